import { Shortcut } from '../models/shortcut';
import type { PreferenceStore } from '../platform/preferences';
import { notifyChange, PREFERENCES } from '../values/preference_keys';
import type { SqlConnection } from './sql_connection';
import { createStoreDeps } from './store_deps';

const store = createStoreDeps();

/** Wakes the screens that show shortcuts; the flag's value means nothing. */
function shortcutsChanged(): Promise<void> {
  return notifyChange(store.preferences(), PREFERENCES.shortcutsChanged);
}

async function replaceUsages(tx: SqlConnection, id: number, usages: readonly number[]): Promise<void> {
  await tx.run('DELETE FROM ShortcutUsages WHERE shortcutId = ?', [id]);
  for (const usage of usages) {
    await tx.run('INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?, ?)', [id, usage]);
  }
}

/**
 * The shortcut store: shortcuts and their keys (keyboard-page usage ids) in the app database.
 * It keeps no state; database failures reach the caller.
 */
export const ShortcutHelper = {
  /** Sets where the connection comes from (the app database unless replaced). */
  setDatabase(getter: () => Promise<SqlConnection>): void {
    store.database = getter;
  },

  /** Sets the preference store that carries the change notices. */
  setPreferences(getter: () => PreferenceStore): void {
    store.preferences = getter;
  },

  /** The shared database connection. */
  getInstance(): Promise<SqlConnection> {
    return store.database();
  },

  /** Every shortcut, by ascending id. */
  async getShortcuts(): Promise<Shortcut[]> {
    const db = await store.database();
    const rows = await db.select('SELECT * FROM Shortcut');
    return rows.map((row) => Shortcut.fromMap(row));
  },

  /** The shortcut with the id, or null when there is none. */
  async getShortcut(id: number): Promise<Shortcut | null> {
    const db = await store.database();
    const rows = await db.select('SELECT * FROM Shortcut WHERE id = ?', [id]);
    return rows.length > 0 ? Shortcut.fromMap(rows[0]) : null;
  },

  /** The shortcut's name, or null when there is no such shortcut or its name is not text. */
  async getShortcutName(id: number): Promise<string | null> {
    const db = await store.database();
    const rows = await db.select('SELECT name FROM Shortcut WHERE id = ? LIMIT 1', [id]);
    const name = rows.length > 0 ? rows[0].name : null;
    return typeof name === 'string' ? name : null;
  },

  /**
   * The shortcut's keys in the order they were picked; empty when it has none. They are written in
   * that order, and their row ids keep it (VACUUM too).
   */
  async getShortcutUsages(id: number): Promise<number[]> {
    const db = await store.database();
    const rows = await db.select('SELECT usageId FROM ShortcutUsages WHERE shortcutId = ? ORDER BY rowid', [
      id,
    ]);
    return rows
      .map((row) => row.usageId)
      .filter((usage): usage is number => typeof usage === 'number' && Number.isInteger(usage));
  },

  /**
   * Stores a shortcut and its keys in one transaction, so a failing key (one given twice) leaves no
   * shortcut behind; gives the new id (below 1 means failure). The change notice follows the commit.
   */
  async insertShortcutAndUsages(name: string, usages: readonly number[]): Promise<number> {
    const db = await store.database();
    const id = await db.transaction(async (tx) => {
      const { lastInsertRowId } = await tx.run('INSERT INTO Shortcut(name) VALUES(?)', [name]);
      if (lastInsertRowId > 0) {
        for (const usage of usages) {
          await tx.run('INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?,?)', [
            lastInsertRowId,
            usage,
          ]);
        }
      }
      return lastInsertRowId;
    });
    await shortcutsChanged();
    return id;
  },

  /**
   * Renames the shortcut and replaces its keys in one transaction; gives the number of rows the
   * rename changed. When it changed none (the shortcut is gone) no keys are written, so none are
   * left over for a later shortcut that gets the same id.
   */
  async updateShortcut(id: number, name: string, usages: readonly number[]): Promise<number> {
    const db = await store.database();
    const changes = await db.transaction(async (tx) => {
      const renamed = await tx.run('UPDATE Shortcut SET name = ? WHERE id = ?', [name, id]);
      if (renamed.changes < 1) return renamed.changes;
      await replaceUsages(tx, id, usages);
      return renamed.changes;
    });
    await shortcutsChanged();
    return changes;
  },

  /** Renames the shortcut; gives the number of rows changed (1 even when the name is the same). */
  async updateShortcutName(id: number, name: string): Promise<number> {
    const db = await store.database();
    const { changes } = await db.run('UPDATE Shortcut SET name = ? WHERE id = ?', [name, id]);
    await shortcutsChanged();
    return changes;
  },

  /** Replaces all of the shortcut's keys, or none of them, in one transaction; sends no change notice. */
  async updateShortcutUsages(id: number, usages: readonly number[]): Promise<void> {
    const db = await store.database();
    await db.transaction((tx) => replaceUsages(tx, id, usages));
  },

  /** Deletes the shortcut's keys, then the shortcut; gives the number of shortcut rows removed (0 or 1). */
  async deleteShortcut(id: number): Promise<number> {
    const db = await store.database();
    await db.run('DELETE FROM ShortcutUsages WHERE shortcutId = ?', [id]);
    const { changes } = await db.run('DELETE FROM Shortcut WHERE id = ?', [id]);
    await shortcutsChanged();
    return changes;
  },
};
