import {
  type DatabaseRequest,
  type DatabaseResponse,
  type DatabaseResults,
  type TransactionMode,
  toDatabaseFailure,
} from './database_protocol';
import type { SqlConnection } from './sql_connection';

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

  constructor(private readonly open: () => Promise<SqlConnection>) {}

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
