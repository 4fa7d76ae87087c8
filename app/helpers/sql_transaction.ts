import type { RunResult, SqlConnection, SqlRow, SqlValue } from './sql_connection';

/** Runs statements inside an open transaction, on the connection that opened it. */
export interface TransactionStatements {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
}

/**
 * The connection handed to a transaction's work: statements run one at a time in the order made;
 * a nested `transaction` runs under a savepoint (released when its work succeeds, rolled back to
 * when it fails) while this level's other statements wait for it. Once the work has ended, every
 * call is refused.
 */
export class TransactionScope implements SqlConnection {
  private queue: Promise<unknown> = Promise.resolve();
  private active = true;

  constructor(
    private readonly statements: TransactionStatements,
    private readonly depth = 1,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.enqueue(() => this.statements.run(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.enqueue(() => this.statements.select(sql, params));
  }

  /** Savepoints have no lock modes: the outer transaction's mode holds. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      // Names are ours, never input: one per nesting depth, reused once released.
      const savepoint = `nested_${this.depth}`;
      await this.statements.run(`SAVEPOINT ${savepoint}`, []);
      const inner = new TransactionScope(this.statements, this.depth + 1);
      try {
        const result = await work(inner);
        await inner.end();
        await this.statements.run(`RELEASE ${savepoint}`, []);
        return result;
      } catch (error) {
        await inner.end();
        await this.statements.run(`ROLLBACK TO ${savepoint}`, []).catch(() => {});
        await this.statements.run(`RELEASE ${savepoint}`, []).catch(() => {});
        throw error;
      }
    });
  }

  close(): Promise<void> {
    return Promise.reject(new Error('close the connection, not the transaction'));
  }

  /** Refuses new calls and waits for those already made. */
  async end(): Promise<void> {
    this.active = false;
    await this.queue;
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    if (!this.active) return Promise.reject(new Error('the transaction has ended'));
    const next = this.queue.then(task, task);
    this.queue = next.catch(() => {});
    return next;
  }
}

/**
 * Runs `work` between `begin` and `commit`, on a scope that `statements` serve; on failure rolls
 * back (a failure to roll back, as after SQLite has already undone the transaction, is not news)
 * and passes the work's failure on.
 */
export async function runTransaction<T>(
  statements: TransactionStatements,
  control: { begin(): Promise<void>; commit(): Promise<void>; rollback(): Promise<void> },
  work: (tx: SqlConnection) => Promise<T>,
): Promise<T> {
  await control.begin();
  const scope = new TransactionScope(statements);
  let result: T;
  try {
    result = await work(scope);
    await scope.end();
  } catch (error) {
    await scope.end();
    await control.rollback().catch(() => {});
    throw error;
  }
  try {
    await control.commit();
  } catch (error) {
    await control.rollback().catch(() => {});
    throw error;
  }
  return result;
}
