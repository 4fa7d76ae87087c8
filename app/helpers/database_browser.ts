import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { SqlConnection } from './sql_connection';
import { type DatabasePort, WorkerClient, WorkerConnection } from './worker_connection';

/** The database could not be opened; the next attempt tries again. */
export class DatabaseOpenError extends Error {
  readonly code = 'database-unavailable';

  constructor(reason: string) {
    super(`The layout database could not be opened: ${reason}`);
    this.name = 'DatabaseOpenError';
  }
}

export interface BrowserDatabaseDeps {
  /** Whether the page has an origin-private file system at all (private windows of some browsers lack one). */
  hasPrivateFileSystem(): Promise<boolean>;
  /** A new database worker, or null where the browser has no module workers. */
  createWorker(): (DatabasePort & { terminate(): void }) | null;
  /** The database kept in localStorage, opened on this thread. */
  openLocalStorage(): Promise<SqlConnection>;
  /** How long the worker may take to open the file before it counts as unavailable. */
  openTimeoutMs: number;
  /** The timer of that limit. */
  timers: Timers;
}

export const browserDatabaseDeps: BrowserDatabaseDeps = {
  hasPrivateFileSystem: async () => {
    if (typeof navigator === 'undefined' || typeof navigator.storage?.getDirectory !== 'function')
      return false;
    try {
      await navigator.storage.getDirectory();
      return true;
    } catch {
      return false;
    }
  },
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
  timers: systemTimers,
};

/**
 * Opens the browser's database: in the worker, in the origin-private file system. Only a browser
 * without that file system (or without module workers) keeps it in localStorage on this thread,
 * always, so that one installation never has two databases. A worker that fails or does not answer
 * in time is an error for the caller to show; the next `open` tries with a new worker.
 */
export class BrowserDatabase {
  private worker: { client: WorkerClient; terminate(): void } | null = null;
  private loggedLocalStorage = false;

  constructor(
    private readonly logger: () => Logger,
    private readonly deps: BrowserDatabaseDeps = browserDatabaseDeps,
  ) {}

  async open(): Promise<SqlConnection> {
    if (this.worker?.client.broken) this.dropWorker();
    if (!this.worker) {
      const port = (await this.deps.hasPrivateFileSystem()) ? this.deps.createWorker() : null;
      if (!port) return this.openLocalStorage();
      this.worker = { client: new WorkerClient(port), terminate: () => port.terminate() };
    }
    try {
      return await this.openInWorker(this.worker.client);
    } catch (error) {
      throw new DatabaseOpenError(isHeldElsewhere(error) ? HELD_ELSEWHERE : describe(error));
    }
  }

  private async openLocalStorage(): Promise<SqlConnection> {
    if (!this.loggedLocalStorage) {
      this.loggedLocalStorage = true;
      this.logger().info(
        'There is no origin-private file system here; layouts and shortcuts are kept in localStorage.',
      );
    }
    try {
      return await this.deps.openLocalStorage();
    } catch (error) {
      throw new DatabaseOpenError(describe(error));
    }
  }

  private async openInWorker(client: WorkerClient): Promise<SqlConnection> {
    const { timers } = this.deps;
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(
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
      timers.clearTimeout(timer);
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
