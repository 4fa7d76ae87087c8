import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { SyncAccessHandles } from './database_protocol';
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

/** Why the database is kept in localStorage; the log says it once. */
const LOCAL_STORAGE_REASONS = {
  'no file system': 'There is no origin-private file system here',
  'no sync access handles': 'The origin-private file system here gives no synchronous access handles',
} as const;

type LocalStorageReason = keyof typeof LOCAL_STORAGE_REASONS;

interface DatabaseWorker {
  client: WorkerClient;
  terminate(): void;
}

/**
 * Opens the browser's database: in the worker, in the origin-private file system. Only a browser
 * without that file system, without module workers, or whose workers get no synchronous access
 * handles in it (the worker's probe says so before it opens anything) keeps it in localStorage on
 * this thread, always, so that one installation never has two databases. A worker that fails or does
 * not answer in time is an error for the caller to show; the next `open` tries with a new worker.
 */
export class BrowserDatabase {
  private worker: DatabaseWorker | null = null;
  /** Set once a worker found no sync access handles: the browser will not grow them while it runs. */
  private noSyncAccessHandles = false;
  private loggedLocalStorage = false;

  constructor(
    private readonly logger: () => Logger,
    private readonly deps: BrowserDatabaseDeps = browserDatabaseDeps,
  ) {}

  async open(): Promise<SqlConnection> {
    if (this.worker?.client.broken) this.dropWorker();
    if (!this.worker) {
      const started = await this.startWorker();
      if (typeof started === 'string') return this.openLocalStorage(started);
      this.worker = started;
    }
    try {
      return await this.withinLimit(WorkerConnection.open(this.worker.client));
    } catch (error) {
      this.dropWorker();
      throw openError(error);
    }
  }

  /**
   * A new worker whose probe found sync access handles, or why the database goes to localStorage.
   * The probe comes first so that the file pool never starts on a file system it cannot use.
   */
  private async startWorker(): Promise<DatabaseWorker | LocalStorageReason> {
    if (this.noSyncAccessHandles) return 'no sync access handles';
    const port = (await this.deps.hasPrivateFileSystem()) ? this.deps.createWorker() : null;
    if (!port) return 'no file system';
    const client = new WorkerClient(port);
    let handles: SyncAccessHandles;
    try {
      handles = await this.withinLimit(client.request({ op: 'probe' }));
    } catch (error) {
      port.terminate();
      throw openError(error);
    }
    if (handles === 'available') return { client, terminate: () => port.terminate() };
    port.terminate();
    this.noSyncAccessHandles = true;
    return 'no sync access handles';
  }

  private async openLocalStorage(reason: LocalStorageReason): Promise<SqlConnection> {
    if (!this.loggedLocalStorage) {
      this.loggedLocalStorage = true;
      this.logger().info(`${LOCAL_STORAGE_REASONS[reason]}; layouts and shortcuts are kept in localStorage.`);
    }
    try {
      return await this.deps.openLocalStorage();
    } catch (error) {
      throw new DatabaseOpenError(describe(error));
    }
  }

  private async withinLimit<T>(work: Promise<T>): Promise<T> {
    const { timers, openTimeoutMs } = this.deps;
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = timers.setTimeout(
        () => reject(new Error(`the database worker did not open the file in ${openTimeoutMs} ms`)),
        openTimeoutMs,
      );
    });
    try {
      return await Promise.race([work, timeout]);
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

function openError(error: unknown): DatabaseOpenError {
  return new DatabaseOpenError(isHeldElsewhere(error) ? HELD_ELSEWHERE : describe(error));
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
