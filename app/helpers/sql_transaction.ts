import type { RunResult, SqlConnection, SqlRow, SqlValue } from './sql_connection';

/** Runs statements inside an open transaction, on the connection that opened it. */
export interface TransactionStatements {
  run(sql: string, params: readonly SqlValue[]): Promise<RunResult>;
  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
}

const ignore = () => {};

/**
 * The order of a connection's calls. Statements go out as soon as they are made, without waiting
 * for the answers to those before them (the database still runs them in the order made, so
 * statements made together cost one wait instead of one each); an exclusive task (a transaction,
 * closing) starts once every call made before it has ended, and the calls made after it wait for
 * it to end.
 */
export class CallOrder {
  /** Settles once every call made so far has ended. */
  private all: Promise<unknown> = Promise.resolve();
  /** Settles once the last exclusive task (and everything before it) has ended. */
  private barrier: Promise<unknown> = Promise.resolve();

  statement<T>(task: () => Promise<T>): Promise<T> {
    const next = this.barrier.then(task, task);
    const before = this.all;
    this.all = next.then(
      () => before,
      () => before,
    );
    return next;
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const next = this.all.then(task, task);
    this.all = next.catch(ignore);
    this.barrier = this.all;
    return next;
  }

  /** Settles once every call made so far has ended. */
  settled(): Promise<unknown> {
    return this.all;
  }
}

/**
 * The connection handed to a transaction's work: statements run in the order made (sent without
 * waiting for each other's answers); a nested `transaction` runs under a savepoint (released when its work succeeds, rolled back to
 * when it fails) while this level's other statements wait for it. Once the work has ended, every
 * call is refused.
 */
export class TransactionScope implements SqlConnection {
  private readonly order = new CallOrder();
  private active = true;

  constructor(
    private readonly statements: TransactionStatements,
    private readonly depth = 1,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    if (!this.active) return ended();
    return this.order.statement(() => this.statements.run(sql, params));
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    if (!this.active) return ended();
    return this.order.statement(() => this.statements.select(sql, params));
  }

  /** Savepoints have no lock modes: the outer transaction's mode holds. */
  transaction<T>(work: (tx: SqlConnection) => Promise<T>): Promise<T> {
    if (!this.active) return ended();
    return this.order.exclusive(async () => {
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
    await this.order.settled();
  }
}

function ended(): Promise<never> {
  return Promise.reject(new Error('the transaction has ended'));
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
