import {
  type DatabaseRequest,
  type DatabaseResponse,
  type DatabaseResults,
  type SyncAccessHandles,
  type TransactionMode,
  toDatabaseFailure,
} from './database_protocol';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from './sql_connection';
import { DirectConnection, type loadSqlite } from './sqlite_memory';

type Sqlite = Awaited<ReturnType<typeof loadSqlite>>;
type Db = InstanceType<Sqlite['oo1']['DB']>;
type Stmt = ReturnType<Db['prepare']>;

/** Thrown into a transaction's work to end it with ROLLBACK; never reaches a caller. */
const ROLLBACK = Symbol('rollback');

interface OpenTransaction {
  tx: SqlConnection;
  /** Settles when the transaction has committed or rolled back. */
  ended: Promise<unknown>;
  finish(): void;
  abandon(): void;
}

/**
 * Serves the requests of the database protocol on one connection, in the order they arrive. The
 * worker runs one; so do the tests, over a message channel.
 */
export class DatabaseHost {
  private connection: SqlConnection | null = null;
  private transaction: OpenTransaction | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly open: () => Promise<SqlConnection>,
    private readonly probe: () => Promise<SyncAccessHandles>,
  ) {}

  /** Answers the request once every request received before it has been answered. */
  receive(request: DatabaseRequest): Promise<DatabaseResponse> {
    const answer = this.tail.then(() => this.answer(request));
    this.tail = answer;
    return answer;
  }

  private async answer(request: DatabaseRequest): Promise<DatabaseResponse> {
    try {
      return { id: request.id, ok: true, value: await this.handle(request) };
    } catch (error) {
      return { id: request.id, ok: false, error: toDatabaseFailure(error) };
    }
  }

  private async handle(request: DatabaseRequest): Promise<DatabaseResults[DatabaseRequest['op']]> {
    switch (request.op) {
      case 'probe':
        return this.probe();
      case 'open':
        this.connection ??= await this.open();
        return null;
      case 'run':
        return this.target().run(request.sql, request.params);
      case 'select':
        return this.target().select(request.sql, request.params);
      case 'begin':
        await this.begin(request.mode);
        return null;
      case 'commit':
        await this.end(false);
        return null;
      case 'rollback':
        await this.end(true);
        return null;
      case 'close':
        await this.end(true).catch(() => {});
        await this.connection?.close();
        this.connection = null;
        return null;
    }
  }

  private target(): SqlConnection {
    if (this.transaction) return this.transaction.tx;
    if (!this.connection) throw new Error('The database is not open.');
    return this.connection;
  }

  private begin(mode: TransactionMode): Promise<void> {
    const connection = this.connection;
    if (!connection) return Promise.reject(new Error('The database is not open.'));
    if (this.transaction) return Promise.reject(new Error('transactions do not nest'));
    return new Promise<void>((started, failed) => {
      const open: OpenTransaction = {
        tx: connection,
        ended: Promise.resolve(),
        finish: () => {},
        abandon: () => {},
      };
      open.ended = connection.transaction(
        (tx) =>
          new Promise<void>((finish, abandon) => {
            open.tx = tx;
            open.finish = () => finish();
            open.abandon = () => abandon(ROLLBACK);
            this.transaction = open;
            started();
          }),
        mode,
      );
      // A BEGIN that fails never starts the work, so this is the only news of it.
      open.ended.catch(failed);
    });
  }

  /** Commits or rolls back the open transaction; with none open there is nothing to do. */
  private async end(rollback: boolean): Promise<void> {
    const open = this.transaction;
    if (!open) {
      if (rollback) return;
      throw new Error('no transaction is open');
    }
    this.transaction = null;
    if (rollback) open.abandon();
    else open.finish();
    try {
      await open.ended;
    } catch (error) {
      if (error !== ROLLBACK) throw error;
    }
  }
}

/**
 * How many compiled statements a `PreparedConnection` keeps: the stores run a few dozen fixed texts,
 * and one-off texts (the schema's, for example) drop out, least recently used first.
 */
const KEPT_STATEMENTS = 64;

/**
 * A connection of the library that compiles each statement text once and keeps it for its next run,
 * with the same results and failures as running the text afresh: compiling is most of what a short
 * statement costs. Texts with a semicolon (possibly several statements) and texts that do not compile
 * run afresh each time. Calls run one at a time, in the order made.
 */
export class PreparedConnection extends DirectConnection {
  private readonly kept = new Map<string, Stmt>();

  override close(): Promise<void> {
    return this.enqueue(async () => {
      for (const stmt of this.kept.values()) stmt.finalize();
      this.kept.clear();
      if (this.db.isOpen()) this.db.close();
    });
  }

  protected override runNow(sql: string, params: readonly SqlValue[]): RunResult {
    const stmt = this.statement(sql);
    if (stmt) {
      try {
        if (params.length > 0 && stmt.parameterCount > 0) stmt.bind([...params]);
        stmt.step();
      } finally {
        stmt.resetNoThrow(true);
      }
      return {
        changes: this.db.changes(),
        lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
      };
    }
    return super.runNow(sql, params);
  }

  protected override selectNow(sql: string, params: readonly SqlValue[]): SqlRow[] {
    const stmt = this.statement(sql);
    if (!stmt) return super.selectNow(sql, params);
    const rows: SqlRow[] = [];
    try {
      if (params.length > 0 && stmt.parameterCount > 0) stmt.bind([...params]);
      if (stmt.columnCount === 0) {
        stmt.step();
        return rows;
      }
      let names: string[] | null = null;
      while (stmt.step()) {
        names ??= stmt.getColumnNames([]);
        const values = stmt.get([]) as SqlValue[];
        const row: SqlRow = Object.create(null);
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  /** The kept statement for the text, compiled now if need be; null when the text runs afresh. */
  private statement(sql: string): Stmt | null {
    const kept = this.kept.get(sql);
    if (kept) {
      // Most recently used last.
      this.kept.delete(sql);
      this.kept.set(sql, kept);
      return kept;
    }
    if (sql.includes(';')) return null;
    let stmt: Stmt;
    try {
      stmt = this.db.prepare(sql);
    } catch {
      // Running it afresh gives its own failure, or none for a text without a statement.
      return null;
    }
    this.kept.set(sql, stmt);
    if (this.kept.size > KEPT_STATEMENTS) {
      const [oldest, dropped] = this.kept.entries().next().value as [string, Stmt];
      this.kept.delete(oldest);
      dropped.finalize();
    }
    return stmt;
  }
}
