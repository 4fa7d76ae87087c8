import type { ItemData } from '../models/item_data';
import type { PositionableItem } from '../models/positionable_item';
import { notifyChange, PREFERENCES } from '../values/preference_keys';
import { layoutStore } from './layout_helper_deps';
import type { SqlConnection, SqlValue } from './sql_connection';

/** An item to store with its data. */
export interface ItemWithData {
  readonly item: PositionableItem;
  readonly data: ItemData;
}

/**
 * Rows per multi-row insert: far below SQLite's limit of bound parameters (32,766) at seven a row,
 * and more than a 25 by 25 layout has items.
 */
const ROWS_PER_INSERT = 1000;

/**
 * Stores items with their data in the layout, all or none (the items' own ids and layout ids are
 * ignored), in a few statements whatever their number: the items in one multi-row insert and their
 * data in another. Gives the new ids in the order given, the same ids one insert per item would give
 * (the next after the largest). `tx` is a transaction to run in, nested in it; without one a
 * transaction of its own on the shared connection.
 */
export async function insertLayoutItems(
  layoutId: number,
  entries: readonly ItemWithData[],
  tx?: SqlConnection,
): Promise<number[]> {
  if (entries.length === 0) return [];
  const db = tx ?? (await layoutStore.database());
  return db.transaction(async (inner) => {
    // Inside the transaction, once it writes, no other connection can take these ids.
    const [row] = await inner.select('SELECT IFNULL(MAX(id), 0) AS lastId FROM Item');
    const first = Number(row.lastId) + 1;
    const ids = entries.map((_, index) => first + index);
    const writes: Promise<unknown>[] = [];
    for (let start = 0; start < entries.length; start += ROWS_PER_INSERT) {
      const slice = entries.slice(start, start + ROWS_PER_INSERT);
      const itemParams: SqlValue[] = [];
      const dataParams: SqlValue[] = [];
      slice.forEach(({ item, data }, offset) => {
        const id = ids[start + offset];
        itemParams.push(id, layoutId, item.x, item.y, item.width, item.height, item.itemType);
        dataParams.push(id, JSON.stringify(data));
      });
      writes.push(
        inner.run(
          `INSERT INTO Item(id, layoutId, x, y, width, height, itemType) VALUES${rows(slice.length, 7)}`,
          itemParams,
        ),
        inner.run(`INSERT INTO ItemData(itemId, data) VALUES${rows(slice.length, 2)}`, dataParams),
      );
    }
    // Made together, they still run in this order; a failing one fails the transaction, which undoes the rest.
    await Promise.all(writes);
    return ids;
  });
}

/**
 * Deletes the layout with all its items and their data, all or nothing in one transaction (nested
 * in `tx` when one is given), in three statements whatever the number of items; gives the number
 * of layout rows deleted and sends one change notice.
 */
export async function deleteLayoutWithItems(id: number, tx?: SqlConnection): Promise<number> {
  const db = tx ?? (await layoutStore.database());
  const changes = await db.transaction(async (inner) => {
    const [, , layout] = await Promise.all([
      inner.run('DELETE FROM ItemData WHERE itemId IN (SELECT id FROM Item WHERE layoutId = ?)', [id]),
      inner.run('DELETE FROM Item WHERE layoutId = ?', [id]),
      inner.run('DELETE FROM Layout WHERE id = ?', [id]),
    ]);
    return layout.changes;
  });
  await notifyChange(layoutStore.preferences(), PREFERENCES.layoutsChanged);
  return changes;
}

/** The placeholders of a multi-row VALUES clause: `count` rows of `width`, as "(?,?),(?,?)". */
function rows(count: number, width: number): string {
  const row = `(${Array.from({ length: width }, () => '?').join(',')})`;
  return Array.from({ length: count }, () => row).join(',');
}
