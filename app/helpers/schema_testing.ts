import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from './sql_connection';
import { type DirectConnection, openMemoryConnection } from './sqlite_memory';

/** The tables of a version-5 database, created the way a fresh installation has them. */
export const SCHEMA_V5: readonly string[] = [
  'CREATE TABLE Shortcut(id INTEGER PRIMARY KEY, name TEXT)',
  'CREATE TABLE ShortcutUsages(shortcutId INTEGER NOT NULL, usageId INTEGER, ' +
    'PRIMARY KEY(shortcutId, usageId), FOREIGN KEY(shortcutId) REFERENCES Shortcut(id))',
  'CREATE TABLE ButtonType(buttonType INTEGER PRIMARY KEY, description TEXT)',
  "INSERT INTO ButtonType(buttonType,description) VALUES(0,'Keyboard key button')," +
    "(1,'Consumer control button'),(2,'Application launch button'),(3,'Gui Application control button')," +
    "(7,'Launch Layout'),(8,'Use Shortcut'),(9,'Send Text')",
  'CREATE TABLE ItemType(itemType INTEGER PRIMARY KEY, description TEXT)',
  "INSERT INTO ItemType(itemType,description) VALUES(0,'Button type'),(1,'Touchpad type')," +
    "(2,'Mouse buttons type')",
  'CREATE TABLE Layout(id INTEGER PRIMARY KEY, name TEXT, ' +
    'columns INTEGER DEFAULT 1 CHECK(columns > 0), rows INTEGER DEFAULT 1 CHECK(rows > 0))',
  'CREATE TABLE Item(id INTEGER PRIMARY KEY, layoutId INTEGER, itemType INTEGER, ' +
    'x INTEGER CHECK(x >= 0), y INTEGER CHECK(y >= 0), width INTEGER CHECK(width > 0), ' +
    'height INTEGER CHECK(height > 0), FOREIGN KEY(itemType) REFERENCES ItemType(itemType), ' +
    'FOREIGN KEY(layoutId) REFERENCES Layout(id))',
  'CREATE TABLE ItemData(id INTEGER PRIMARY KEY, itemId INTEGER, data TEXT, ' +
    'FOREIGN KEY(itemId) REFERENCES Item(id))',
  'PRAGMA user_version = 5',
];

/** A statement a store ran, with its parameters. */
export interface Statement {
  sql: string;
  params: readonly SqlValue[];
  /** Whether it ran inside a transaction. */
  inTransaction: boolean;
}

/** Runs statements on another connection and records each one, for tests of statement text and order. */
export class RecordingConnection implements SqlConnection {
  readonly statements: Statement[] = [];

  constructor(
    readonly inner: SqlConnection,
    private readonly inTransaction = false,
    statements?: Statement[],
  ) {
    if (statements) this.statements = statements;
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.statements.push({ sql, params, inTransaction: this.inTransaction });
    return this.inner.run(sql, params);
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    this.statements.push({ sql, params, inTransaction: this.inTransaction });
    return this.inner.select(sql, params);
  }

  transaction<T>(
    work: (tx: SqlConnection) => Promise<T>,
    mode?: 'deferred' | 'immediate' | 'exclusive',
  ): Promise<T> {
    return this.inner.transaction((tx) => work(new RecordingConnection(tx, true, this.statements)), mode);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  /** The statement texts run so far, in order. */
  sqls(): string[] {
    return this.statements.map((statement) => statement.sql);
  }

  /** Forgets what was recorded so far. */
  clear(): void {
    this.statements.length = 0;
  }
}

/** A fresh in-memory database with the version-5 tables. */
export async function openSchemaDatabase(): Promise<DirectConnection> {
  const db = await openMemoryConnection();
  for (const sql of SCHEMA_V5) await db.run(sql);
  return db;
}

export interface StoreTestbed {
  /** The database itself, unrecorded. */
  db: DirectConnection;
  /** The connection the stores are given: every statement they run is recorded. */
  recorder: RecordingConnection;
  preferences: MemoryPreferences;
  logger: MemoryLogger;
  /** Every value written under the preference key, in order. */
  writes(key: string): boolean[];
}

/** A fresh version-5 database with memory preferences and log, and a record of the writes to each key. */
export async function openStoreTestbed(): Promise<StoreTestbed> {
  const db = await openSchemaDatabase();
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferences(logger);
  const written: { key: string; value: boolean }[] = [];
  const write = preferences.write.bind(preferences);
  preferences.write = async (key, kind, value) => {
    await write(key, kind, value);
    if (typeof value === 'boolean') written.push({ key, value });
  };
  return {
    db,
    recorder: new RecordingConnection(db),
    preferences,
    logger,
    writes: (key) => written.filter((entry) => entry.key === key).map((entry) => entry.value),
  };
}
