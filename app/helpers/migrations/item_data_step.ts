import { LayoutItem } from '../../models/layout_item';
import { ModelFieldError } from '../../models/model_fields';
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
 * those tables. An item that cannot be moved (its row does not read as an item, or its settings
 * cannot be read) is skipped with a log line while the others move. Any other failure fails the
 * step, so that the upgrade is rolled back and tried again at the next start.
 */
export async function moveItemSettingsToItemData(db: SqlConnection, logger: Logger): Promise<void> {
  try {
    await db.run(Sql.createItemData);
    for (const row of await db.select(Sql.selectItems)) {
      try {
        const item = LayoutItem.fromMap(row);
        const data = await getLayoutItemDataOld(db, item);
        await db.run(Sql.insertItemData, [item.id, JSON.stringify(data)]);
      } catch (error) {
        if (!isRowFault(error)) throw error;
        logger.info(`Version 4 Error: item ${String(row.id)} skipped: ${String(error)}`);
      }
    }
    await db.run(Sql.dropTouchpadData);
    await db.run(Sql.dropButtonData);
    await db.run(Sql.dropMouseButtonsData);
  } catch (error) {
    logger.info(`Version 4 Error: ${String(error)}`);
    throw new Error(`The item settings could not be moved to the new layout format: ${describe(error)}`, {
      cause: error,
    });
  }
}

/** SQLite's primary result codes for faults of one statement that leave the transaction open. */
const STATEMENT_FAULTS = new Set([1 /* ERROR */, 19 /* CONSTRAINT */, 20 /* MISMATCH */, 25 /* RANGE */]);

/**
 * A fault of this row alone: it does not read as an item, or a statement about it failed without
 * ending the transaction (a missing table, a constraint). A full disk or a lost file is not one.
 */
function isRowFault(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  if (typeof code !== 'number') return error instanceof ModelFieldError;
  return STATEMENT_FAULTS.has(code & 0xff);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
