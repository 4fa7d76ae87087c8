import {
  type DatabaseCall,
  DatabaseError,
  type DatabaseOp,
  type DatabaseRequest,
  type DatabaseResponse,
  type DatabaseResults,
  type TransactionMode,
} from './database_protocol';
import type { RunResult, SqlConnection, SqlRow, SqlValue } from './sql_connection';
import { CallOrder, runTransaction } from './sql_transaction';

/** The main thread's side of the database worker: a `Worker`, or a `MessagePort` in tests. */
export interface DatabasePort {
  postMessage(message: DatabaseRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DatabaseResponse>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
}

interface Pending {
  resolve(value: DatabaseResults[DatabaseOp]): void;
  reject(error: Error): void;
}

/** Sends requests to the database worker and matches its responses to them by id. */
export class WorkerClient {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | null = null;

  constructor(private readonly port: DatabasePort) {
    port.addEventListener('message', (event) => this.settle(event.data));
    port.addEventListener('error', (event) => this.fail(describeWorkerError(event)));
    port.addEventListener('messageerror', () =>
      this.fail(new Error('a database response could not be read')),
    );
  }

  /** Set once the worker has failed; every request after that fails at once. */
  get broken(): Error | null {
    return this.failure;
  }

  request<C extends DatabaseCall>(call: C): Promise<DatabaseResults[C['op']]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<DatabaseResults[C['op']]>((resolve, reject) => {
      // The worker answers a request of each op with the value DatabaseResults gives that op.
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      try {
        this.port.postMessage({ ...call, id } as DatabaseRequest);
      } catch (error) {
        // A parameter that cannot be copied to the worker (DataCloneError).
        this.pending.delete(id);
        throw error;
      }
    });
  }

  private settle(response: DatabaseResponse): void {
    const pending = this.pending.get(response.id);
    if (!pending) return;
    this.pending.delete(response.id);
    if (response.ok) pending.resolve(response.value);
    else pending.reject(new DatabaseError(response.error));
  }

  private fail(error: Error): void {
    this.failure ??= error;
    for (const pending of this.pending.values()) pending.reject(error);
    this.pending.clear();
  }
}

function describeWorkerError(event: Event): Error {
  const message = (event as ErrorEvent).message;
  return new Error(
    message ? `the database worker failed: ${message}` : 'the database worker failed to start',
  );
}

/**
 * One open database in the worker. Calls run in the order made; statements made together go to the
 * worker together, without waiting for each other's answers; while a transaction runs, other
 * callers' statements wait until it ends (as on a `DirectConnection`).
 */
export class WorkerConnection implements SqlConnection {
  private readonly order = new CallOrder();
  private closed = false;

  constructor(private readonly client: WorkerClient) {}

  /** Opens the database in the worker; fails when the worker or its storage is unavailable. */
  static async open(client: WorkerClient): Promise<WorkerConnection> {
    await client.request({ op: 'open' });
    return new WorkerConnection(client);
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.order.statement(() =>
      this.whileOpen(() => this.client.request({ op: 'run', sql, params: [...params] })),
    );
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.order.statement(() =>
      this.whileOpen(() => this.client.request({ op: 'select', sql, params: [...params] })),
    );
  }

  transaction<T>(work: (tx: SqlConnection) => Promise<T>, mode: TransactionMode = 'deferred'): Promise<T> {
    const statements = {
      run: (sql: string, params: readonly SqlValue[]) =>
        this.client.request({ op: 'run', sql, params: [...params] }),
      select: (sql: string, params: readonly SqlValue[]) =>
        this.client.request({ op: 'select', sql, params: [...params] }),
    };
    return this.order.exclusive(() =>
      this.whileOpen(() =>
        runTransaction(
          statements,
          {
            begin: async () => void (await this.client.request({ op: 'begin', mode })),
            commit: async () => void (await this.client.request({ op: 'commit' })),
            rollback: async () => void (await this.client.request({ op: 'rollback' })),
          },
          work,
        ),
      ),
    );
  }

  close(): Promise<void> {
    return this.order.exclusive(async () => {
      if (this.closed) return;
      this.closed = true;
      await this.client.request({ op: 'close' });
    });
  }

  private whileOpen<T>(task: () => Promise<T>): Promise<T> {
    return this.closed ? Promise.reject(new Error('the database is closed')) : task();
  }
}
