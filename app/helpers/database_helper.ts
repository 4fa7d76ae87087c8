import { consoleLogger, type Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { getPreferences } from '../platform/preferences_instance';
import { notifyChange, type PreferenceDef } from '../values/preference_keys';
import { BrowserDatabase } from './database_browser';
import { moveItemSettingsToItemData } from './migrations/item_data_step';
import { ensureIndexes, prepareSchema } from './migrations/open_schema';
import { SCHEMA_VERSION } from './migrations/schema';
import {
  addLayoutAndShortcutButtonTypes,
  addTextButtonType,
  createLayoutTables,
  createShortcutTables,
} from './migrations/steps';
import type { SqlConnection } from './sql_connection';

/** Opens a connection to the database file, schema untouched. */
export type ConnectionFactory = () => Promise<SqlConnection>;

let logger: Logger = consoleLogger;
let preferences: (() => PreferenceStore) | null = null;
const browserDatabase = new BrowserDatabase(() => logger);
const openBrowserConnection: ConnectionFactory = () => browserDatabase.open();
let openConnection: ConnectionFactory = openBrowserConnection;

// | shared | opening | state
// +--------+---------+---------------------------------------------------------
// | null   | null    | closed: the next getInstance opens
// | null   | set     | opening: every getInstance meanwhile gets the same promise
// | set    | null    | open until close
let shared: SqlConnection | null = null;
let opening: Promise<SqlConnection> | null = null;

/**
 * The database of layouts, items and shortcuts: one connection, opened on first use and shared by
 * every store, with the schema created or upgraded as it opens.
 */
export const AppDatabase = {
  /** The database file, in the origin-private file system. */
  fileName: 'varida.db',
  version: SCHEMA_VERSION,

  /** The open connection; the first call opens it, and callers racing it get the same one. */
  getInstance(): Promise<SqlConnection> {
    if (shared) return Promise.resolve(shared);
    if (!opening) {
      const attempt = AppDatabase.getDb().then(
        (db) => {
          if (opening === attempt) {
            shared = db;
            opening = null;
          }
          return db;
        },
        (error: unknown) => {
          if (opening === attempt) opening = null;
          throw error;
        },
      );
      opening = attempt;
    }
    return opening;
  },

  /** Closes the shared connection, if one is open; the next `getInstance` opens the file again. */
  async close(): Promise<void> {
    const db = shared;
    if (!db) return;
    shared = null;
    await db.close();
  },

  /** The change notice: toggles the flag so that its watchers reload. */
  notifyChange(def: PreferenceDef<'bool'>): Promise<void> {
    return notifyChange((preferences ?? getPreferences)(), def);
  },

  /** A newly opened connection with the current schema and its indexes; on a failing step it is closed and the failure thrown. */
  async getDb(): Promise<SqlConnection> {
    const db = await openConnection();
    try {
      await prepareSchema(db, (tx, step) => AppDatabase.performDBUpgrade(tx, step));
      await ensureIndexes(db);
    } catch (error) {
      await db.close().catch(() => {});
      throw error;
    }
    return db;
  },

  /** Runs schema step 1 to 5; any other number does nothing. */
  async performDBUpgrade(db: SqlConnection, step: number): Promise<void> {
    switch (step) {
      case 1:
        return AppDatabase.getVersion1(db);
      case 2:
        return AppDatabase.getVersion2(db);
      case 3:
        return AppDatabase.getVersion3(db);
      case 4:
        return AppDatabase.getVersion4(db);
      case 5:
        return AppDatabase.getVersion5(db);
    }
  },

  /** Step 1: `Shortcut` and `ShortcutUsages`. */
  getVersion1(db: SqlConnection): Promise<void> {
    return createShortcutTables(db);
  },

  /** Step 2: `ButtonType`, `ItemType`, `Layout`, `Item` and the per-kind settings tables. */
  getVersion2(db: SqlConnection): Promise<void> {
    return createLayoutTables(db);
  },

  /** Step 3: the button types 7 and 8. */
  getVersion3(db: SqlConnection): Promise<void> {
    return addLayoutAndShortcutButtonTypes(db);
  },

  /** Step 4: item settings into `ItemData`; an item that cannot be moved is skipped and logged. */
  getVersion4(db: SqlConnection): Promise<void> {
    return moveItemSettingsToItemData(db, logger);
  },

  /** Step 5: the button type 9. */
  getVersion5(db: SqlConnection): Promise<void> {
    return addTextButtonType(db);
  },

  /** Where step 4 and the storage fallback write their lines. */
  setLogger(next: Logger): void {
    logger = next;
  },

  /**
   * Opens connections with `factory` from now on (null: the browser's), forgetting the shared
   * connection without closing it. For tests.
   */
  setConnectionFactory(factory: ConnectionFactory | null): void {
    openConnection = factory ?? openBrowserConnection;
    shared = null;
    opening = null;
  },

  /** The store the change notice writes to (null: the app's). For tests. */
  setPreferences(store: PreferenceStore | null): void {
    preferences = store ? () => store : null;
  },
};
