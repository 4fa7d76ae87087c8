import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { build, loadConfigFromFile } from 'vite';
import type { SqlConnection, SqlRow, SqlValue } from '../../app/helpers/sql_connection';
import { type DirectConnection, loadSqlite } from '../../app/helpers/sqlite_memory';
import { serveStatic } from '../../peripheral/server_static';

/** The page's address on its server: the app's database module and nothing else. */
export const DATABASE_PAGE_PATH = '/e2e/helpers/database_page.html';

/** What the database page puts on `window`. */
export interface DatabasePageGlobals {
  glidepadDatabase: {
    AppDatabase: { getInstance(): Promise<SqlConnection>; close(): Promise<void> };
    /** The layout store, on the page's shared connection. */
    LayoutHelper: {
      getLayoutItemsByLayoutId(layoutId: number): Promise<{ readonly id: number }[]>;
      getLayoutItemData(item: { readonly id: number }): Promise<Record<string, unknown>>;
    };
    /** What the database and the stores logged. */
    logLines: string[];
    /** Stores the built-in shortcuts and layouts as the app's start does, with the page's preferences. */
    startBuiltInContent(): Promise<void>;
    /** A boolean preference of the page (false when absent). */
    readFlag(key: string): Promise<boolean>;
  };
}

export interface DatabasePageServer {
  /** The server's port on 127.0.0.1. */
  port: number;
  url(host?: string): string;
  stop(): Promise<void>;
}

/** Builds the database page with the app's own build settings (worker, SQLite's .wasm) and serves it. */
export async function serveDatabasePage(): Promise<DatabasePageServer> {
  const outDir = await mkdtemp(join(tmpdir(), 'glidepad-database-page-'));
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts');
  const config = loaded?.config ?? {};
  // The app's settings with this page as the only input (a merged config would build the app too).
  await build({
    ...config,
    configFile: false,
    logLevel: 'warn',
    build: {
      ...config.build,
      outDir,
      emptyOutDir: true,
      rolldownOptions: {
        ...config.build?.rolldownOptions,
        input: { database: 'e2e/helpers/database_page.html' },
      },
    },
  });
  const server = createServer((req, res) => {
    serveStatic(outDir, req, res).catch(() => res.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: (host = '127.0.0.1') => `http://${host}:${port}${DATABASE_PAGE_PATH}`,
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}

/** Opens the database page and waits until its module has loaded. */
export async function openDatabasePage(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => document.title === 'Database ready');
}

/** A connection driver: every statement runs on the page's shared database connection. */
export function pageDatabase(page: Page) {
  return {
    run: (sql: string, params: SqlValue[] = []) =>
      page.evaluate(
        async ([sql, params]) =>
          (await (window as unknown as DatabasePageGlobals).glidepadDatabase.AppDatabase.getInstance()).run(
            sql,
            params,
          ),
        [sql, params] as const,
      ),
    select: (sql: string, params: SqlValue[] = []): Promise<SqlRow[]> =>
      page.evaluate(
        async ([sql, params]) =>
          (
            await (window as unknown as DatabasePageGlobals).glidepadDatabase.AppDatabase.getInstance()
          ).select(sql, params),
        [sql, params] as const,
      ),
    /** Closes the shared connection; the next statement opens it again. */
    close: () =>
      page.evaluate(() => (window as unknown as DatabasePageGlobals).glidepadDatabase.AppDatabase.close()),
    logLines: () => page.evaluate(() => (window as unknown as DatabasePageGlobals).glidepadDatabase.logLines),
  };
}

/** The origin's localStorage keys that SQLite's localStorage database uses. */
export function localStorageDatabaseKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kvvfs-')));
}

/**
 * The bytes of "varida.db" in the origin-private file system, as the worker's pool keeps it (a 4 KiB
 * header naming the file, then the database), or null when there is none. Call it from a page of the
 * origin that does not hold the database open: the pool keeps its files locked while it runs.
 */
export async function readStoredDatabase(page: Page, pool = '.glidepad'): Promise<Uint8Array | null> {
  const base64 = await page.evaluate(async (pool) => {
    const HEADER_BYTES = 4096;
    let opaque: FileSystemDirectoryHandle;
    try {
      const root = await navigator.storage.getDirectory();
      opaque = await (await root.getDirectoryHandle(pool)).getDirectoryHandle('.opaque');
    } catch {
      return null;
    }
    for await (const handle of (
      opaque as unknown as { values(): AsyncIterable<FileSystemHandle> }
    ).values()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      const end = bytes.indexOf(0);
      const name = new TextDecoder().decode(bytes.subarray(0, end < 0 ? 0 : Math.min(end, 512)));
      if (name !== '/varida.db' || bytes.length <= HEADER_BYTES) continue;
      let text = '';
      for (const byte of bytes.subarray(HEADER_BYTES)) text += String.fromCharCode(byte);
      return btoa(text);
    }
    return null;
  }, pool);
  return base64 === null ? null : new Uint8Array(Buffer.from(base64, 'base64'));
}

let imageCount = 0;

/** Opens a copy of database bytes with the same SQLite library, under Node. */
export async function openDatabaseImage(bytes: Uint8Array): Promise<DirectConnection> {
  const sqlite3 = await loadSqlite();
  const { DirectConnection } = await import('../../app/helpers/sqlite_memory');
  const name = `/image-${++imageCount}.db`;
  sqlite3.capi.sqlite3_js_posix_create_file(name, bytes);
  return new DirectConnection(sqlite3, new sqlite3.oo1.DB(name, 'r'));
}

/** How a browser's workers lack the sync access handles that the database's file pool needs. */
export const WITHOUT_SYNC_ACCESS_HANDLES = {
  // Older browsers.
  'file handles have no such method': 'delete FileSystemFileHandle.prototype.createSyncAccessHandle;',
  // WebKitGTK's file system backend.
  'opening one is not supported':
    "FileSystemFileHandle.prototype.createSyncAccessHandle = () => Promise.reject(new DOMException('Backend does not support this operation', 'NotSupportedError'));",
} as const;

export type MissingSyncAccessHandles = keyof typeof WITHOUT_SYNC_ACCESS_HANDLES;

/**
 * Makes the context's database workers lack sync access handles, as `how` says: the worker's script
 * is served with that change in front of it, so it holds before the worker's first statement.
 */
export async function withoutSyncAccessHandles(
  context: BrowserContext,
  how: MissingSyncAccessHandles,
): Promise<void> {
  await context.route('**/assets/database_worker-*.js', async (route) => {
    const response = await route.fetch();
    const headers = { ...response.headers() };
    // The body is sent as text, whatever encoding the server chose.
    delete headers['content-encoding'];
    delete headers['content-length'];
    await route.fulfill({
      response,
      headers,
      body: `${WITHOUT_SYNC_ACCESS_HANDLES[how]}\n${await response.text()}`,
    });
  });
}

/** The names in the root of the page's origin-private file system, sorted. */
export function privateFileSystemRoot(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const names: string[] = [];
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
    return names.sort();
  });
}
