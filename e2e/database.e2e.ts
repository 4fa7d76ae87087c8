import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { findChromium, launchChromium, PHONE } from './helpers/chromium';
import {
  type DatabasePageGlobals,
  type DatabasePageServer,
  localStorageDatabaseKeys,
  type MissingSyncAccessHandles,
  openDatabaseImage,
  openDatabasePage,
  pageDatabase,
  privateFileSystemRoot,
  readStoredDatabase,
  serveDatabasePage,
  WITHOUT_SYNC_ACCESS_HANDLES,
  withoutSyncAccessHandles,
} from './helpers/database_page';
import { type RunningService, startService } from './helpers/service';

const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let databasePage: DatabasePageServer;
let service: RunningService;
const profiles: string[] = [];

beforeAll(async () => {
  [databasePage, service] = await Promise.all([serveDatabasePage(), startService()]);
});

afterAll(async () => {
  await databasePage?.stop();
  await service?.stop();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** A browser profile that outlives the browser, as a phone's does. */
function newProfile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'glidepad-profile-'));
  profiles.push(dir);
  return dir;
}

function launchWithProfile(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: ARGS,
    ...PHONE,
  });
}

/** The stored file, read from a page of the origin that does not hold it open. */
async function storedDatabase(context: BrowserContext, origin: string) {
  const page = await context.newPage();
  await page.goto(`${origin}/no-page-here`);
  let bytes: Uint8Array | null = null;
  // The pool's locks go with the page that held them, shortly after it closes.
  await expect
    .poll(async () => {
      bytes = await readStoredDatabase(page).catch(() => null);
      return bytes !== null;
    })
    .toBe(true);
  await page.close();
  return openDatabaseImage(bytes as unknown as Uint8Array);
}

let open: BrowserContext | null = null;

afterEach(async () => {
  await open?.close();
  open = null;
});

describe("the database module in Chromium's origin-private file system", () => {
  it('keeps what it stores across a reload and a browser restart with the same profile', async () => {
    const profile = newProfile();
    const origin = `http://127.0.0.1:${databasePage.port}`;
    open = await launchWithProfile(profile);
    let page: Page = open.pages()[0] ?? (await open.newPage());
    await openDatabasePage(page, databasePage.url());
    let db = pageDatabase(page);

    expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await db.run('INSERT INTO Layout(name, rows, columns) VALUES(?,?,?)', ['Kept', 2, 3])).toEqual({
      changes: 1,
      lastInsertRowId: 1,
    });
    await db.run(
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
      [1, 0, 0, 1, 1, 0],
    );
    await db.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [1, '{"name":"a"}']);
    await expect(
      db.run('INSERT INTO Layout(name, rows, columns) VALUES(?,?,?)', ['Bad', 0, 1]),
    ).rejects.toThrow(/CHECK constraint failed/);
    expect(await db.logLines()).toEqual([]);
    expect(await localStorageDatabaseKeys(page)).toEqual([]);
    // The pool's directory and nothing else: the probe before it removed its file.
    expect(await privateFileSystemRoot(page)).toEqual(['.glidepad']);

    await db.close();
    expect(await db.select('SELECT COUNT(*) AS n FROM Layout')).toEqual([{ n: 1 }]);

    await page.reload();
    await page.waitForFunction(() => document.title === 'Database ready');
    expect(await db.select('SELECT * FROM Layout')).toEqual([{ id: 1, name: 'Kept', columns: 3, rows: 2 }]);

    await page.close();
    const file = await storedDatabase(open, origin);
    expect(await file.select('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    expect(await file.select('SELECT itemId, data FROM ItemData')).toEqual([
      { itemId: 1, data: '{"name":"a"}' },
    ]);
    await file.close();

    await open.close();
    open = await launchWithProfile(profile);
    page = open.pages()[0] ?? (await open.newPage());
    await openDatabasePage(page, databasePage.url());
    db = pageDatabase(page);
    expect(await db.select('SELECT name, rows, columns FROM Layout')).toEqual([
      { name: 'Kept', rows: 2, columns: 3 },
    ]);
    expect(await db.select('SELECT COUNT(*) AS n FROM Item')).toEqual([{ n: 1 }]);
  });

  it('refuses a second tab while the first holds the file, and opens it there once the first is gone', async () => {
    open = await launchWithProfile(newProfile());
    const first = await open.newPage();
    await openDatabasePage(first, databasePage.url());
    await pageDatabase(first).run('INSERT INTO Shortcut(name) VALUES(?)', ['Copy']);
    const second = await open.newPage();
    await openDatabasePage(second, databasePage.url());
    const db = pageDatabase(second);
    await expect(db.select('SELECT name FROM Shortcut')).rejects.toThrow(
      'The layout database could not be opened: it is open in another tab or window of the app',
    );
    await first.close();
    await expect
      .poll(() => db.select('SELECT name FROM Shortcut').catch(() => []))
      .toEqual([{ name: 'Copy' }]);
    expect(await db.logLines()).toEqual([]);
    expect(await localStorageDatabaseKeys(second)).toEqual([]);
  });

  it('falls back to localStorage on an origin without that file system, and says so once', async () => {
    const browser = await launchChromium(['--host-resolver-rules=MAP glidepad.test 127.0.0.1']);
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      // Not a secure context: no origin-private file system there.
      await openDatabasePage(page, databasePage.url('glidepad.test'));
      const db = pageDatabase(page);
      await db.run('INSERT INTO Shortcut(name) VALUES(?)', ['Copy']);
      const lines = await db.logLines();
      expect(lines).toHaveLength(1);
      expect(lines[0]).toBe(
        'There is no origin-private file system here; layouts and shortcuts are kept in localStorage.',
      );
      expect((await localStorageDatabaseKeys(page)).length).toBeGreaterThan(0);

      await page.reload();
      await page.waitForFunction(() => document.title === 'Database ready');
      expect(await db.select('SELECT name FROM Shortcut')).toEqual([{ name: 'Copy' }]);
      expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
    } finally {
      await browser.close();
    }
  });
});

/** The built-in content: four shortcuts and five layouts with their item counts. */
const BUILT_IN_LAYOUT_ITEMS = [
  { layoutId: 1, n: 18 },
  { layoutId: 2, n: 43 },
  { layoutId: 3, n: 17 },
  { layoutId: 4, n: 5 },
  { layoutId: 5, n: 10 },
];

async function expectBuiltInContent(context: BrowserContext): Promise<void> {
  const file = await storedDatabase(context, service.origin);
  expect(await file.select('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
  expect(await file.select('SELECT id FROM Shortcut ORDER BY id')).toEqual(
    [1, 2, 3, 4].map((id) => ({ id })),
  );
  expect(
    await file.select('SELECT layoutId, COUNT(*) AS n FROM Item GROUP BY layoutId ORDER BY layoutId'),
  ).toEqual(BUILT_IN_LAYOUT_ITEMS);
  expect(
    await file.select('SELECT COUNT(*) AS n FROM Item WHERE id NOT IN (SELECT itemId FROM ItemData)'),
  ).toEqual([{ n: 0 }]);
  await file.close();
}

/** Opens the app and waits until it has stored its built-in content (both flags set). */
async function startApp(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto(service.appUrl);
  await page
    .waitForFunction(
      () =>
        ['pref_key_saved_default_layouts', 'pref_key_saved_default_shortcuts'].every(
          (key) => JSON.parse(localStorage.getItem(`glidepad.pref.${key}`) ?? 'null')?.v === true,
        ),
      undefined,
      { timeout: 15000 },
    )
    .catch(() => {
      throw new Error('The app did not store its built-in shortcuts and layouts within 15 s of starting.');
    });
  await page.close();
}

describe("the app's database", () => {
  it('holds the built-in content after the first start, a reload and a browser restart', async () => {
    const profile = newProfile();
    open = await launchWithProfile(profile);
    await startApp(open);
    await expectBuiltInContent(open);

    await startApp(open);
    await expectBuiltInContent(open);

    await open.close();
    open = await launchWithProfile(profile);
    await startApp(open);
    await expectBuiltInContent(open);
  });
});

describe('in a browser whose database worker gets no sync access handles', () => {
  const LOCAL_STORAGE_LINE =
    'The origin-private file system here gives no synchronous access handles; layouts and shortcuts are kept in localStorage.';

  it.each(Object.keys(WITHOUT_SYNC_ACCESS_HANDLES) as MissingSyncAccessHandles[])(
    'keeps layouts and shortcuts in localStorage across a reload when %s, leaving no file behind',
    async (how) => {
      open = await launchWithProfile(newProfile());
      await withoutSyncAccessHandles(open, how);
      const page = open.pages()[0] ?? (await open.newPage());
      await openDatabasePage(page, databasePage.url());
      await page.evaluate(() =>
        (window as unknown as DatabasePageGlobals).glidepadDatabase.startBuiltInContent(),
      );
      const db = pageDatabase(page);
      expect(await db.logLines()).toEqual([LOCAL_STORAGE_LINE]);

      await page.reload();
      await page.waitForFunction(() => document.title === 'Database ready');
      expect(await db.select('SELECT id, name FROM Shortcut ORDER BY id')).toEqual(
        ['Undo', 'Redo', 'Copy', 'Paste'].map((name, index) => ({ id: index + 1, name })),
      );
      expect(
        await db.select('SELECT layoutId, COUNT(*) AS n FROM Item GROUP BY layoutId ORDER BY layoutId'),
      ).toEqual(BUILT_IN_LAYOUT_ITEMS);
      expect(await db.select('PRAGMA user_version')).toEqual([{ user_version: 5 }]);
      expect(await db.logLines()).toEqual([LOCAL_STORAGE_LINE]);
      expect((await localStorageDatabaseKeys(page)).length).toBeGreaterThan(0);
      expect(await privateFileSystemRoot(page)).toEqual([]);
    },
  );

  it('shows the built-in shortcuts in the app, again after a reload', async () => {
    open = await launchWithProfile(newProfile());
    await withoutSyncAccessHandles(open, 'opening one is not supported');
    await startApp(open);
    const page = await open.newPage();
    await page.goto(service.appUrl);
    for (let visit = 1; visit <= 2; visit++) {
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Shortcuts' }).click();
      const list = page.getByRole('list', { name: 'Shortcuts' });
      await expect
        .poll(() => list.getByRole('button').allTextContents())
        .toEqual(['Undo', 'Redo', 'Copy', 'Paste']);
      if (visit === 1) await page.reload();
    }
    expect(await privateFileSystemRoot(page)).toEqual([]);
  });
});
