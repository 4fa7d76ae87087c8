import { consoleLogger, type Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { getPreferences } from '../platform/preferences_instance';
import type { SqlConnection } from './sql_connection';

/** What a store works on: the shared database connection, the preference store for change notices, the log. */
export interface StoreDeps {
  database: () => Promise<SqlConnection>;
  preferences: () => PreferenceStore;
  logger: Logger;
}

/** The app's shared database connection, opened (created or upgraded) on first use. */
export async function appDatabase(): Promise<SqlConnection> {
  const { AppDatabase } = await import('./database_helper');
  return AppDatabase.getInstance();
}

/** Closes the app's shared connection if one is open; the next use opens it again. */
export async function closeAppDatabase(): Promise<void> {
  const { AppDatabase } = await import('./database_helper');
  await AppDatabase.close();
}

/** The app's own database, preferences and log; tests replace them through the store's setters. */
export function createStoreDeps(): StoreDeps {
  return { database: appDatabase, preferences: getPreferences, logger: consoleLogger };
}
