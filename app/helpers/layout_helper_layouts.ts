import { Layout } from '../models/layout';
import { notifyChange, PREFERENCES } from '../values/preference_keys';
import { layoutStore } from './layout_helper_deps';
import { deleteLayoutItem, getLayoutItemsByLayoutId } from './layout_helper_items';
import type { SqlConnection } from './sql_connection';

/** Every stored layout, in row-id order. */
export async function getLayouts(): Promise<Layout[]> {
  const db = await layoutStore.database();
  const rows = await db.select('SELECT * FROM Layout');
  return rows.map((row) => Layout.fromMap(row));
}

/** The layout with the id, or null when there is none. */
export async function getLayout(id: number): Promise<Layout | null> {
  const db = await layoutStore.database();
  const rows = await db.select('SELECT * FROM Layout WHERE id = ?', [id]);
  return rows.length > 0 ? Layout.fromMap(rows[0]) : null;
}

/** The number of stored layouts, or null when the count cannot be read. */
export async function getLayoutCount(): Promise<number | null> {
  const db = await layoutStore.database();
  const rows = await db.select('SELECT COUNT(*) FROM Layout');
  const count = rows.length > 0 ? Object.values(rows[0])[0] : null;
  return typeof count === 'number' && Number.isInteger(count) ? count : null;
}

/**
 * Stores a new layout from its name, rows and columns (its id is ignored); gives the new id. `tx` is
 * a transaction to run in; without one the statement runs on the shared connection.
 */
export async function insertLayout(layout: Layout, tx?: SqlConnection): Promise<number> {
  const db = tx ?? (await layoutStore.database());
  const result = await db.run('INSERT INTO Layout(name, rows, columns) VALUES(?,?,?)', [
    layout.name,
    layout.rows,
    layout.columns,
  ]);
  await layoutsChanged();
  return result.lastInsertRowId;
}

/** Writes the layout's name, rows and columns; gives the number of rows changed. */
export async function updateLayout(layout: Layout): Promise<number> {
  const db = await layoutStore.database();
  const result = await db.run('UPDATE Layout SET name = ?, rows = ?, columns = ? WHERE id = ?', [
    layout.name,
    layout.rows,
    layout.columns,
    layout.id,
  ]);
  await layoutsChanged();
  return result.changes;
}

/**
 * Deletes the layout's items one by one (each with its data), then the layout, all or nothing in one
 * transaction (nested in `tx` when one is given); gives the number of layout rows deleted.
 */
export async function deleteLayout(id: number, tx?: SqlConnection): Promise<number> {
  const db = tx ?? (await layoutStore.database());
  const changes = await db.transaction(async (inner) => {
    for (const item of await getLayoutItemsByLayoutId(id, inner)) await deleteLayoutItem(item.id, inner);
    const result = await inner.run('DELETE FROM Layout WHERE id = ?', [id]);
    return result.changes;
  });
  await layoutsChanged();
  return changes;
}

function layoutsChanged(): Promise<void> {
  return notifyChange(layoutStore.preferences(), PREFERENCES.layoutsChanged);
}
