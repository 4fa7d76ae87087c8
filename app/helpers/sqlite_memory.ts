/*
 * Runs SQLite in the calling thread behind the promise-based connection interface. Public calls
 * become tasks on one promise queue, and each task executes its SQL synchronously through runNow
 * or selectNow. A transaction takes a single place in that queue for its whole length, so its own
 * statements skip the queue and reach the database directly. The library itself is loaded once and
 * shared by the connections opened here.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from './sql_connection';
import { runTransaction } from './sql_transaction';

type Sqlite = Awaited<ReturnType<typeof sqlite3InitModule>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;

let sqlitePromise: Promise<Sqlite> | null = null;

/** The SQLite library, loaded once; its per-statement warnings are silenced. */
export function loadSqlite(): Promise<Sqlite> {
  sqlitePromise ??= sqlite3InitModule().then((sqlite3) => {
    (sqlite3.config as { warn: (...args: unknown[]) => void }).warn = () => {};
    return sqlite3;
  });
  return sqlitePromise;
}

/** Runs statements directly on an open connection of the library (in a worker, or in tests). */
export class DirectConnection implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    protected readonly sqlite3: Sqlite,
    readonly db: Db,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(async () => this.runNow(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(async () => this.selectNow(sql, params));
  }

  transaction<T>(
    work: (tx: SqlConnection) => Promise<T>,
    mode: 'deferred' | 'immediate' | 'exclusive' = 'deferred',
  ): Promise<T> {
    // These must not go through run and select: the transaction already holds the queue, so a
    // queued statement would wait for the very transaction that waits for it.
    const statements = {
      run: async (sql: string, params: readonly SqlValue[]) => this.runNow(sql, params),
      select: async (sql: string, params: readonly SqlValue[]) => this.selectNow(sql, params),
    };
    return this.enqueue(() =>
      runTransaction(
        statements,
        {
          begin: async () => void this.runNow(`BEGIN ${mode.toUpperCase()}`, []),
          commit: async () => void this.runNow('COMMIT', []),
          rollback: async () => {
            if (this.db.isOpen()) this.runNow('ROLLBACK', []);
          },
        },
        work,
      ),
    );
  }

  close(): Promise<void> {
    // Queued like a statement, so calls made earlier finish first; a second close finds the
    // database no longer open and does nothing.
    return this.enqueue(async () => {
      if (this.db.isOpen()) this.db.close();
    });
  }

  protected runNow(sql: string, params: readonly SqlValue[]): RunResult {
    this.db.exec({ sql, bind: params.length ? [...params] : undefined });
    // Both values are read in the same synchronous step as the statement, before another can
    // change them. SQLite leaves them as they were for statements such as CREATE TABLE, so they
    // only mean something after a data change.
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }

  protected selectNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    return this.db.exec({
      sql,
      bind: params.length ? [...params] : undefined,
      rowMode: 'object',
      returnValue: 'resultRows',
    }) as SqlRow[];
  }

  protected enqueue<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task);
    // The stored link swallows the failure so that the queue goes on, while the caller still sees
    // it through `next`.
    this.queue = next.catch(() => {});
    return next;
  }
}

/** A fresh in-memory database, for tests and as a last resort. */
export async function openMemoryConnection(): Promise<DirectConnection> {
  const sqlite3 = await loadSqlite();
  return new DirectConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
}
