import type { LayoutItem } from '../models/layout_item';
import type { SqlConnection, SqlRow } from './sql_connection';

/**
 * The settings row of an item in the per-kind tables of version 2 and 3 databases, or an empty map
 * when it has none: TouchpadData for kind code 1, MouseButtonsData for 2, ButtonData for any other.
 * Only the upgrade to version 4 reads these tables, inside its own transaction.
 */
export async function getLayoutItemDataOld(db: SqlConnection, item: LayoutItem): Promise<SqlRow> {
  const rows = await db.select(oldDataQuery(item.itemType), [item.id]);
  return rows.length > 0 ? rows[0] : {};
}

function oldDataQuery(itemType: number): string {
  if (itemType === 1) return 'SELECT * FROM TouchpadData WHERE itemId = ?';
  if (itemType === 2) return 'SELECT * FROM MouseButtonsData WHERE itemId = ?';
  return 'SELECT * FROM ButtonData WHERE itemId = ?';
}
