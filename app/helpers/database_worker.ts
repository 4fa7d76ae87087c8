// The database worker: one connection to "varida.db" in the origin-private file system, through the
// SQLite library's pool of synchronous access handles (no COOP/COEP headers needed). Before the
// first open the page asks it whether this browser gives such handles at all.
import { DatabaseHost, PreparedConnection } from './database_host';
import { probeSyncAccessHandles, workerProbeEnvironment } from './database_probe';
import type { DatabaseRequest, DatabaseResponse } from './database_protocol';
import { loadSqlite } from './sqlite_memory';

/** The pool's name; its directory in the origin-private file system is ".glidepad". */
const POOL_NAME = 'glidepad';
const DATABASE_PATH = '/varida.db';

/**
 * The pool lets one worker of the origin at a time own its files, so the connection may keep its
 * lock between transactions (no re-reading of the file before each statement) and truncate its
 * journal instead of deleting it: about three times fewer milliseconds per single-statement write,
 * with every commit still synced. Neither setting is stored in the file.
 */
const STORAGE_SETTINGS = 'PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE';

async function openPoolDatabase(): Promise<PreparedConnection> {
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
  const db = new pool.OpfsSAHPoolDb(DATABASE_PATH);
  db.exec(STORAGE_SETTINGS);
  return new PreparedConnection(sqlite3, db);
}

const scope = self as unknown as {
  postMessage(message: DatabaseResponse): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<DatabaseRequest>) => void): void;
};
const host = new DatabaseHost(openPoolDatabase, () => probeSyncAccessHandles(workerProbeEnvironment()));

scope.addEventListener('message', (event) => {
  host.receive(event.data).then((response) => scope.postMessage(response));
});
