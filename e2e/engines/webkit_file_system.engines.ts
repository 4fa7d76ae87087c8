import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { DATABASE_PAGE_PATH, type DatabasePageServer, serveDatabasePage } from '../helpers/database_page';
import { describeInEngine, engine, findMiniBrowser } from './engines';
import { type ReportServer, serveWithReports } from './report_server';
import { stopGroup } from './webkit_phone';

/**
 * Runs in the window: the app's database module in a frame, driven as the app's start drives it
 * (`store` stores the built-in content, `read` only reads), every finding sent to /report.
 */
const CHECK_PAGE = `<!doctype html>
<title>Database check</title>
<iframe id="database" src="${DATABASE_PAGE_PATH}"></iframe>
<script type="module">
  const report = (tag, value) =>
    fetch('/report', { method: 'POST', body: JSON.stringify({ tag, value: value === undefined ? null : value }) });
  const rootNames = async () => {
    try {
      const root = await navigator.storage.getDirectory();
      const names = [];
      for await (const name of root.keys()) names.push(name);
      return names.sort();
    } catch (error) {
      return null;
    }
  };
  const step = new URLSearchParams(location.search).get('step');
  try {
    const frame = document.getElementById('database');
    for (let waited = 0; frame.contentDocument?.title !== 'Database ready'; waited += 50) {
      if (waited > 20000) throw new Error('the database page did not load');
      await new Promise((done) => setTimeout(done, 50));
    }
    const page = frame.contentWindow.glidepadDatabase;
    await report('root before', await rootNames());
    if (step === 'store') await page.startBuiltInContent();
    const db = await page.AppDatabase.getInstance();
    await report('shortcuts', (await db.select('SELECT name FROM Shortcut ORDER BY id')).map((row) => row.name));
    await report('layouts', (await db.select('SELECT name FROM Layout ORDER BY id')).map((row) => row.name));
    await report('log', page.logLines);
    await report('localStorage keys', Object.keys(localStorage).filter((key) => key.startsWith('kvvfs-')).length);
    await page.AppDatabase.close();
    await report('root after', await rootNames());
  } catch (error) {
    await report('error', String(error));
  }
  await report('done', step);
  // Closing the window lets the browser write localStorage to disk before it quits.
  window.close();
</script>`;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const CHECK_PATH = '/engines/database_check.html';
const NO_HANDLES = /gives no synchronous access handles; layouts and shortcuts are kept in localStorage/;

/** A normal MiniBrowser window (not a WebDriver session) of a profile kept in `home`. */
function openWindow(miniBrowser: string, home: string, url: string): ChildProcess {
  return spawn(
    'xvfb-run',
    [
      '-a',
      '-s',
      '-screen 0 1280x900x24',
      miniBrowser,
      // The file-system features a Safari has, which MiniBrowser leaves off unless asked.
      '--features=+FileSystem,+StorageAPI,+AccessHandle',
      url,
    ],
    {
      stdio: 'ignore',
      detached: true,
      env: {
        ...process.env,
        HOME: home,
        XDG_DATA_HOME: join(home, 'data'),
        XDG_CACHE_HOME: join(home, 'cache'),
        XDG_CONFIG_HOME: join(home, 'config'),
      },
    },
  );
}

describeInEngine('the database in a normal WebKit window, as a phone keeps it', engine('WebKit'), () => {
  let databasePage: DatabasePageServer;
  let server: ReportServer;
  const home = mkdtempSync(join(tmpdir(), 'glidepad-webkit-profile-'));
  const windows: ChildProcess[] = [];

  beforeAll(async () => {
    databasePage = await serveDatabasePage();
    server = await serveWithReports({ [CHECK_PATH]: CHECK_PAGE }, databasePage.port);
  });

  afterAll(async () => {
    for (const window of windows) stopGroup(window);
    await server?.stop();
    await databasePage?.stop();
    rmSync(home, { recursive: true, force: true });
  });

  /** Opens the check page at `step` in a window of the kept profile, and gives its reports. */
  async function runStep(step: 'store' | 'read'): Promise<Map<string, unknown>> {
    const since = server.reports.length;
    const window = openWindow(
      findMiniBrowser() ?? 'MiniBrowser',
      home,
      server.url(`${CHECK_PATH}?step=${step}`),
    );
    windows.push(window);
    const exited = new Promise<void>((resolve) =>
      window.exitCode !== null ? resolve() : window.once('exit', () => resolve()),
    );
    try {
      await server.waitFor('done', since, 45000);
      // A window killed before it quits may lose its last localStorage writes.
      const closed = await Promise.race([exited.then(() => true), pause(10000).then(() => false)]);
      if (!closed) throw new Error('the window did not close itself after its check');
    } finally {
      stopGroup(window);
      await exited;
    }
    const found = new Map(server.reports.slice(since).map((report) => [report.tag, report.value]));
    expect(found.get('error')).toBeUndefined();
    return found;
  }

  it('stores the built-in content and finds it again in a second window of the same profile', async (context) => {
    const stored = await runStep('store');
    expect(stored.get('shortcuts')).toEqual(['Undo', 'Redo', 'Copy', 'Paste']);
    expect(stored.get('layouts')).toEqual([
      'Smart TV',
      'Keyboard and Mouse',
      'Keypad',
      'Arrows',
      'Music Player',
    ]);

    const read = await runStep('read');
    expect(read.get('shortcuts')).toEqual(stored.get('shortcuts'));
    expect(read.get('layouts')).toEqual(stored.get('layouts'));

    // The window has an origin-private file system, which WebDriver sessions lack; the database
    // lives there when the workers get sync access handles to it, else in localStorage.
    const root = read.get('root after') as string[] | null;
    expect(root).not.toBeNull();
    const log = [...(stored.get('log') as string[]), ...(read.get('log') as string[])];
    const inLocalStorage = log.some((line) => NO_HANDLES.test(line));
    const place = inLocalStorage ? 'localStorage' : 'origin-private file system';
    const line = `WebKit window: the database is in ${place} (origin-private file system: ${JSON.stringify(
      root,
    )}; localStorage database keys: ${read.get('localStorage keys')})`;
    console.log(line);
    context.annotate(line);
    if (inLocalStorage) {
      expect(read.get('localStorage keys')).toBeGreaterThan(0);
      // The probes of the sync access handles leave nothing behind.
      expect(root).toEqual([]);
    } else {
      expect(root).toEqual(['.glidepad']);
      expect(read.get('localStorage keys')).toBe(0);
    }
  });
});
