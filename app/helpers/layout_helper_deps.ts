import type { SqlConnection } from './sql_connection';
import { createStoreDeps } from './store_deps';

type AppDatabaseModule = typeof import('./database_helper');

let appDatabaseModule: AppDatabaseModule | null = null;

/**
 * The app's shared connection. Its module is loaded on first use and then kept: importing it again,
 * even once loaded, costs tens of microseconds on every statement of the store.
 */
export async function sharedConnection(): Promise<SqlConnection> {
  appDatabaseModule ??= await import('./database_helper');
  return appDatabaseModule.AppDatabase.getInstance();
}

/** The database, preferences and log every layout store operation uses. */
export const layoutStore = { ...createStoreDeps(), database: sharedConnection };
