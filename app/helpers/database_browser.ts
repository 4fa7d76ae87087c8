import type { Logger } from '../platform/logger';
import type { SqlConnection } from './sql_connection';
import { type DatabasePort, WorkerClient, WorkerConnection } from './worker_connection';

/** The database could be opened neither in the worker nor in localStorage. */
export class DatabaseOpenError extends Error {
  readonly code = 'database-unavailable';

  constructor(reason: string) {
    super(`The layout database could not be opened: ${reason}`);
    this.name = 'DatabaseOpenError';
  }
}

export interface BrowserDatabaseDeps {
  /** A new database worker, or null where the browser has no module workers. */
  createWorker(): (DatabasePort & { terminate(): void }) | null;
  /** The database kept in localStorage, opened on this thread. */
  openLocalStorage(): Promise<SqlConnection>;
  /** How long the worker may take to open the file before it counts as unavailable. */
  openTimeoutMs: number;
}

export const browserDatabaseDeps: BrowserDatabaseDeps = {
  createWorker: () =>
    typeof Worker === 'undefined'
      ? null
      : new Worker(new URL('./database_worker.ts', import.meta.url), { type: 'module' }),
  openLocalStorage: async () => {
    const { DirectConnection, loadSqlite } = await import('./sqlite_memory');
    const sqlite3 = await loadSqlite();
    const JsStorageDb = sqlite3.oo1.JsStorageDb;
    if (!JsStorageDb) throw new Error('localStorage databases are not available here');
    return new DirectConnection(sqlite3, new JsStorageDb('local'));
  },
  openTimeoutMs: 10_000,
};

/**
 * Opens the browser's database: in the worker, in the origin-private file system; where that is
 * unavailable, in localStorage on this thread, from then on for the rest of the session.
 */
export class BrowserDatabase {
  private worker: { client: WorkerClient; terminate(): void } | null = null;
  private useLocalStorage = false;

  constructor(
    private readonly logger: () => Logger,
    private readonly deps: BrowserDatabaseDeps = browserDatabaseDeps,
  ) {}

  async open(): Promise<SqlConnection> {
    if (!this.useLocalStorage) {
      try {
        return await this.openInWorker();
      } catch (error) {
        // Another tab's database is the real one: a second, empty one here would hide it.
        if (isHeldElsewhere(error)) throw new DatabaseOpenError(HELD_ELSEWHERE);
        this.useLocalStorage = true;
        this.logger().info(
          `The origin-private file system is unavailable (${describe(error)}); layouts and shortcuts are kept in localStorage.`,
        );
      }
    }
    try {
      return await this.deps.openLocalStorage();
    } catch (error) {
      throw new DatabaseOpenError(describe(error));
    }
  }

  private async openInWorker(): Promise<SqlConnection> {
    if (this.worker?.client.broken) this.dropWorker();
    if (!this.worker) {
      const port = this.deps.createWorker();
      if (!port) throw new Error('this browser has no module workers');
      this.worker = { client: new WorkerClient(port), terminate: () => port.terminate() };
    }
    const client = this.worker.client;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the database worker did not open the file in ${this.deps.openTimeoutMs} ms`)),
        this.deps.openTimeoutMs,
      );
    });
    try {
      return await Promise.race([WorkerConnection.open(client), timeout]);
    } catch (error) {
      this.dropWorker();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private dropWorker(): void {
    this.worker?.terminate();
    this.worker = null;
  }
}

const HELD_ELSEWHERE = 'it is open in another tab or window of the app; close that one and try again.';

/** The file system refused the pool's files because another worker of the origin holds them. */
function isHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
