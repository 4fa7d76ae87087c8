import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/memory_preferences';
import { AppDatabase } from './database_helper';
import { DatabaseHost } from './database_host';
import type { DatabaseRequest, SyncAccessHandles } from './database_protocol';
import type { SqlConnection } from './sql_connection';
import { DirectConnection, loadSqlite, openMemoryConnection } from './sqlite_memory';
import type { DatabasePort } from './worker_connection';

export interface MemoryDatabase {
  /** What the database logged (step 4, the storage fallback). */
  logger: MemoryLogger;
  /** The store the change notices toggle. */
  preferences: MemoryPreferences;
  /** How many connections were opened so far. */
  opened(): number;
}

/**
 * Points `AppDatabase` at a fresh in-memory database (opened on the next `getInstance`, schema
 * and all), a memory logger and memory preferences. Call it in `beforeEach`; `factory` replaces the
 * in-memory opening, for example to open a fixture.
 */
export function setUpMemoryDatabase(
  factory: () => Promise<SqlConnection> = openMemoryConnection,
): MemoryDatabase {
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferences(logger);
  let opened = 0;
  AppDatabase.setLogger(logger);
  AppDatabase.setPreferences(preferences);
  AppDatabase.setConnectionFactory(() => {
    opened++;
    return factory();
  });
  return { logger, preferences, opened: () => opened };
}

/** A database connection on `path` in the library's in-memory file system: it outlives `close`. */
export async function openFileConnection(path: string): Promise<DirectConnection> {
  const sqlite3 = await loadSqlite();
  return new DirectConnection(sqlite3, new sqlite3.oo1.DB(path, 'c'));
}

/** Runs a script of statements (a fixture) on the connection's database as it stands. */
export function runScript(connection: DirectConnection, script: string): void {
  if (script.trim()) connection.db.exec(script);
}

/** Every table's name, sorted. */
export async function tableNames(db: SqlConnection): Promise<string[]> {
  const rows = await db.select("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return rows.map((row) => String(row.name));
}

/** Every row of a table, as arrays of values in column order, by row id. */
export async function tableRows(db: SqlConnection, table: string): Promise<unknown[][]> {
  // Table names come from the tests' own constants, never from input.
  const rows = await db.select(`SELECT * FROM ${table} ORDER BY rowid`);
  return rows.map((row) => Object.values(row));
}

/**
 * A database worker on a message channel: the host serves the connection `open` gives and answers
 * the probe with `probe` (sync access handles available, unless told otherwise), and the port is
 * what the main thread would hold. `close` shuts the channel.
 */
export function hostOnChannel(
  open: () => Promise<SqlConnection>,
  probe: () => Promise<SyncAccessHandles> = async () => 'available',
): {
  port: DatabasePort & { terminate(): void };
  terminated(): boolean;
  /** Fires an error at the port, as a worker that fails does. */
  crash(): void;
  close(): void;
} {
  const channel = new MessageChannel();
  const host = new DatabaseHost(open, probe);
  let terminated = false;
  channel.port2.addEventListener('message', (event: MessageEvent<DatabaseRequest>) => {
    host.receive(event.data).then((response) => {
      if (!terminated) channel.port2.postMessage(response);
    });
  });
  channel.port2.start();
  channel.port1.start();
  const close = () => {
    terminated = true;
    channel.port1.close();
    channel.port2.close();
  };
  const port = channel.port1 as unknown as DatabasePort & { terminate(): void };
  port.terminate = close;
  const crash = () => channel.port1.dispatchEvent(new Event('error'));
  return { port, terminated: () => terminated, crash, close };
}
