import { type ItemData, isItemData } from '../models/item_data';
import { LayoutItem } from '../models/layout_item';
import type { PositionableItem } from '../models/positionable_item';
import { layoutStore } from './layout_helper_deps';
import type { SqlConnection } from './sql_connection';

/**
 * The items of a layout, by row and then by column; empty for a layout that does not exist. `tx` is
 * a transaction to read in; without one the shared connection.
 */
export async function getLayoutItemsByLayoutId(layoutId: number, tx?: SqlConnection): Promise<LayoutItem[]> {
  const db = tx ?? (await layoutStore.database());
  const rows = await db.select('SELECT * FROM Item WHERE layoutId = ? ORDER BY y ASC, x ASC', [layoutId]);
  return rows.map((row) => LayoutItem.fromMap(row));
}

/**
 * The item's data. An item without data gives an empty map; so does data that is not a JSON object,
 * after a line in the log that says what is wrong with it.
 */
export async function getLayoutItemData(item: { readonly id: number }): Promise<ItemData> {
  const db = await layoutStore.database();
  const rows = await db.select('SELECT * FROM ItemData WHERE itemId = ?', [item.id]);
  if (rows.length > 0 && 'data' in rows[0]) {
    try {
      return decodeItemData(rows[0].data);
    } catch (error) {
      layoutStore.logger.info(String(error));
    }
  }
  return {};
}

/**
 * The data of every item of a layout in one read, by item id: for each item what `getLayoutItemData`
 * gives (its first data row, an empty map when it has none or its data is not a JSON object, after
 * a line in the log). A surface showing a whole layout takes this instead of one read per item.
 */
export async function getLayoutItemDataByLayoutId(layoutId: number): Promise<Map<number, ItemData>> {
  const db = await layoutStore.database();
  const rows = await db.select(
    'SELECT ItemData.* FROM ItemData JOIN Item ON Item.id = ItemData.itemId WHERE Item.layoutId = ? ' +
      'ORDER BY ItemData.itemId, ItemData.id',
    [layoutId],
  );
  const data = new Map<number, ItemData>();
  for (const row of rows) {
    const itemId = Number(row.itemId);
    if (data.has(itemId)) continue;
    try {
      data.set(itemId, decodeItemData(row.data));
    } catch (error) {
      layoutStore.logger.info(String(error));
      data.set(itemId, {});
    }
  }
  return data;
}

/**
 * Stores a new item in the layout with its data, both or neither (the item's own id and layout id are
 * ignored); gives the new id. `tx` is a transaction to run in, nested in it; without one the
 * statements run in a transaction of their own on the shared connection.
 */
export async function insertLayoutItem(
  layoutId: number,
  item: PositionableItem,
  data: ItemData,
  tx?: SqlConnection,
): Promise<number> {
  const db = tx ?? (await layoutStore.database());
  return db.transaction(async (inner) => {
    const result = await inner.run(
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
      [layoutId, item.x, item.y, item.width, item.height, item.itemType],
    );
    const id = result.lastInsertRowId;
    if (id > 0) await insertLayoutItemData(data, id, inner);
    return id;
  });
}

/** Writes the item's place, size and kind, then replaces its data; gives the number of item rows changed. */
export async function updateLayoutItem(item: PositionableItem, data: ItemData): Promise<number> {
  const db = await layoutStore.database();
  const result = await db.run(
    'UPDATE Item SET x = ?, y = ?, width = ?, height = ?, itemType = ? WHERE id = ?',
    [item.x, item.y, item.width, item.height, item.itemType, item.id],
  );
  await insertLayoutItemData(data, item.id);
  return result.changes;
}

/**
 * Deletes the item's data, then the item, both or neither; gives the number of item rows deleted.
 * `tx` is a transaction to run in, nested in it; without one a transaction of their own.
 */
export async function deleteLayoutItem(itemId: number, tx?: SqlConnection): Promise<number> {
  const db = tx ?? (await layoutStore.database());
  return db.transaction(async (inner) => {
    await deleteLayoutItemData(itemId, inner);
    const result = await inner.run('DELETE FROM Item WHERE id = ?', [itemId]);
    return result.changes;
  });
}

const INSERT_ITEM_DATA = 'INSERT INTO ItemData(itemId, data) VALUES(?, ?)';

/**
 * Replaces the item's data (every older row goes first, so the latest data wins); gives the new row id.
 * `tx` is a transaction to run in; without one the statements run on the shared connection.
 */
export async function insertLayoutItemData(
  data: ItemData,
  itemId: number,
  tx?: SqlConnection,
): Promise<number> {
  if (tx) {
    // Both sent at once, saving a round trip to the database: they still run in this order, and a
    // failing delete fails the transaction, which undoes the insert.
    const text = JSON.stringify(data);
    const [, inserted] = await Promise.all([
      deleteLayoutItemData(itemId, tx),
      tx.run(INSERT_ITEM_DATA, [itemId, text]),
    ]);
    return inserted.lastInsertRowId;
  }
  await deleteLayoutItemData(itemId);
  const db = await layoutStore.database();
  const result = await db.run(INSERT_ITEM_DATA, [itemId, JSON.stringify(data)]);
  return result.lastInsertRowId;
}

/** Deletes every data row of the item; `tx` is a transaction to run in (the shared connection when absent). */
export async function deleteLayoutItemData(itemId: number, tx?: SqlConnection): Promise<void> {
  const db = tx ?? (await layoutStore.database());
  await db.run('DELETE FROM ItemData WHERE itemId = ?', [itemId]);
}

function decodeItemData(text: unknown): ItemData {
  if (typeof text !== 'string') throw new TypeError(`Item data is not text: ${String(text)}`);
  const value: unknown = JSON.parse(text);
  if (!isItemData(value)) throw new TypeError(`Item data is not a JSON object: ${text}`);
  return value;
}
