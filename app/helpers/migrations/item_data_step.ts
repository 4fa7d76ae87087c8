import { LayoutItem } from '../../models/layout_item';
import type { Logger } from '../../platform/logger';
import type { SqlConnection, SqlRow } from '../sql_connection';
import { Sql } from './schema';

/**
 * The item's row in the settings table of its kind (1 touchpad, 2 mouse buttons, any other code a
 * button), as a map of every column; an empty map when it has none. Only old schemas have these tables.
 */
export async function getLayoutItemDataOld(
  db: SqlConnection,
  item: Pick<LayoutItem, 'id' | 'itemType'>,
): Promise<SqlRow> {
  const sql =
    item.itemType === 1
      ? Sql.selectTouchpadData
      : item.itemType === 2
        ? Sql.selectMouseButtonsData
        : Sql.selectButtonData;
  const rows = await db.select(sql, [item.id]);
  return rows[0] ?? {};
}

/**
 * Moves every item's settings from the per-kind tables into one JSON object in `ItemData`, then drops
 * those tables. Any failure ends the step with a log line and no more: the steps after it still run.
 */
export async function moveItemSettingsToItemData(db: SqlConnection, logger: Logger): Promise<void> {
  try {
    await db.run(Sql.createItemData);
    const items = (await db.select(Sql.selectItems)).map((row) => LayoutItem.fromMap(row));
    for (const item of items) {
      const data = await getLayoutItemDataOld(db, item);
      await db.run(Sql.insertItemData, [item.id, JSON.stringify(data)]);
    }
    await db.run(Sql.dropTouchpadData);
    await db.run(Sql.dropButtonData);
    await db.run(Sql.dropMouseButtonsData);
  } catch (error) {
    logger.info(`Version 4 Error: ${String(error)}`);
  }
}
