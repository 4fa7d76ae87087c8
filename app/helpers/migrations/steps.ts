import type { SqlConnection, SqlValue } from '../sql_connection';
import { BUTTON_TYPE_ROWS, ITEM_TYPE_ROWS, Sql } from './schema';

/** The rows as one flat list of parameters, for a multi-row VALUES clause. */
function flat(rows: readonly (readonly SqlValue[])[]): SqlValue[] {
  return rows.flat();
}

/** Step 1: the shortcut tables. */
export async function createShortcutTables(db: SqlConnection): Promise<void> {
  await db.run(Sql.createShortcut);
  await db.run(Sql.createShortcutUsages);
}

/** Step 2: the reference tables, layouts, items and the per-kind item settings. */
export async function createLayoutTables(db: SqlConnection): Promise<void> {
  await db.run(Sql.createButtonType);
  await db.run(Sql.insertButtonTypes4, flat(BUTTON_TYPE_ROWS.step2));
  await db.run(Sql.createItemType);
  await db.run(Sql.insertItemTypes, flat(ITEM_TYPE_ROWS));
  await db.run(Sql.createLayout);
  await db.run(Sql.createItem);
  await db.run(Sql.createButtonData);
  await db.run(Sql.createMouseButtonsData);
  await db.run(Sql.createTouchpadData);
}

/** Step 3: the layout and shortcut button types. */
export async function addLayoutAndShortcutButtonTypes(db: SqlConnection): Promise<void> {
  await db.run(Sql.insertButtonTypes2, flat(BUTTON_TYPE_ROWS.step3));
}

/** Step 5: the text button type. */
export async function addTextButtonType(db: SqlConnection): Promise<void> {
  await db.run(Sql.insertButtonType, flat(BUTTON_TYPE_ROWS.step5));
}
