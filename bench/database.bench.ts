/**
 * The database in headless Chromium, on the worker's connection to "varida.db" in the origin-private
 * file system (the page of e2e/helpers, built with the app's settings: `AppDatabase`, `LayoutHelper`
 * and `startBuiltInContent` as the app bundles them). Each loop runs inside the page, so no DevTools
 * round trip lands in what is measured.
 *
 * Each run starts Chromium on a fresh on-disk profile, opens the database (the schema created), then:
 * 1. stores the built-in content as a first start does (`startBuiltInContent`, until both "saved"
 *    flags are set), then, as its baseline, as many plain inserts as that runs statements, each
 *    awaited on its own outside any transaction;
 * 2. reads the 43-item "Keyboard and Mouse" layout with all item data (`getLayoutItemsByLayoutId`,
 *    then `getLayoutItemData` for each item, one after another), alternating with its baseline:
 *    as many plain selects by key as that runs statements.
 * Figures are medians over the runs (the reads over every read of every run), printed with their
 * ratios to the baselines and PASS/FAIL against the targets: the built-in content stored in under
 * 300 ms, the layout read in under 20 ms. Missing a target prints FAIL but exits 0; only a broken
 * run (content missing, an error logged, a timeout) exits 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Page } from 'playwright-core';
import { type DatabasePageGlobals, openDatabasePage, serveDatabasePage } from '../e2e/helpers/database_page';

const RUNS = 5;
/** Layout reads (and baseline rounds) per run, alternating. */
const READS = 9;
const STORE_TARGET_MS = 300;
const READ_TARGET_MS = 20;
/** "Keyboard and Mouse", the second built-in layout. */
const LAYOUT_ID = 2;
const LAYOUT_ITEMS = 43;
const WATCHDOG_MS = 300_000;
const CHROMIUM = '/usr/bin/chromium';
const ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

interface Stored {
  openMs: number;
  storeMs: number;
  /** Statements storing the built-in content runs: one per row written, one data delete per item. */
  statements: number;
  baselineMs: number;
}

interface Read {
  layoutMs: number;
  /** Statements a layout read runs: the item list, then one per item. */
  statements: number;
  baselineMs: number;
}

/** Opens the shared connection on the empty profile (creating the schema) and gives how long it took. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { AppDatabase } = (window as unknown as DatabasePageGlobals).glidepadDatabase;
    const started = performance.now();
    const db = await AppDatabase.getInstance();
    await db.select('SELECT 1');
    const openMs = performance.now() - started;
    // The message path warmed up (reads only: the file stays as a first start finds it).
    for (let i = 0; i < 20; i++) await db.select('SELECT COUNT(*) FROM Layout');
    return openMs;
  });
}

/** The first start's storing of the built-in content, then its baseline of plain inserts. */
function timeFirstStart(page: Page): Promise<Stored | string> {
  return page.evaluate(async () => {
    const page = (window as unknown as DatabasePageGlobals).glidepadDatabase;
    const db = await page.AppDatabase.getInstance();
    const flags = ['pref_key_saved_default_shortcuts', 'pref_key_saved_default_layouts'];
    for (const flag of flags) if (await page.readFlag(flag)) return `${flag} is set already`;
    let started = performance.now();
    await page.startBuiltInContent();
    const storeMs = performance.now() - started;
    for (const flag of flags) if (!(await page.readFlag(flag))) return `${flag} is not set`;
    if (page.logLines.length > 0) return `logged: ${page.logLines.join('; ')}`;

    const counts: number[] = [];
    for (const table of ['Shortcut', 'ShortcutUsages', 'Layout', 'Item', 'ItemData']) {
      // Table names from this list only, never from input.
      const rows = await db.select(`SELECT COUNT(*) AS n FROM ${table}`);
      counts.push(Number(rows[0].n));
    }
    const [shortcuts, keys, layouts, items, data] = counts;
    const found = counts.join(', ');
    if (found !== '4, 9, 5, 93, 93') return `stored rows ${found}, not 4, 9, 5, 93, 93`;
    const statements = shortcuts + keys + layouts + items + data + items;

    // Rows of no item, removed afterwards: the layout reads scan ItemData as the app finds it.
    const text = '{"buttonType":0,"name":"a","bgColor":4287861651,"fgColor":4294967295,"usageId":4}';
    started = performance.now();
    for (let i = 1; i <= statements; i++)
      await db.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [-i, text]);
    const baselineMs = performance.now() - started;
    await db.run('DELETE FROM ItemData WHERE itemId < 0');
    const result: Stored = { openMs: 0, storeMs, statements, baselineMs };
    return result;
  });
}

/** Reads the layout with all item data, and runs its baseline of plain selects, `reads` times each. */
function timeReads(page: Page, layoutId: number, reads: number): Promise<Read[] | string> {
  return page.evaluate(
    async ([layoutId, reads, expected]) => {
      const page = (window as unknown as DatabasePageGlobals).glidepadDatabase;
      const db = await page.AppDatabase.getInstance();
      const ids = (await db.select('SELECT id FROM Item WHERE layoutId = ?', [layoutId])).map((row) =>
        Number(row.id),
      );
      if (ids.length !== expected) return `layout ${layoutId} has ${ids.length} items, not ${expected}`;
      const results: Read[] = [];
      for (let round = 0; round < reads; round++) {
        let started = performance.now();
        const items = await page.LayoutHelper.getLayoutItemsByLayoutId(layoutId);
        const data = [];
        for (const item of items) data.push(await page.LayoutHelper.getLayoutItemData(item));
        const layoutMs = performance.now() - started;
        if (data.length !== expected || data.some((entry) => Object.keys(entry).length === 0))
          return `read ${data.length} items with data, not ${expected}`;
        const statements = 1 + items.length;

        started = performance.now();
        await db.select('SELECT * FROM Item WHERE layoutId = ?', [layoutId]);
        for (let i = 1; i < statements; i++) {
          const rows = await db.select('SELECT * FROM ItemData WHERE itemId = ?', [ids[i - 1]]);
          if (rows.length !== 1) return `item ${ids[i - 1]} has ${rows.length} data rows`;
        }
        results.push({ layoutMs, statements, baselineMs: performance.now() - started });
      }
      return results;
    },
    [layoutId, reads, LAYOUT_ITEMS] as const,
  );
}

/** One run on a fresh profile: Chromium started, the page opened, the first start and the reads timed. */
async function run(url: string): Promise<{ stored: Stored; reads: Read[] }> {
  // A profile on disk, as a phone's is: a context without one keeps its files in memory, and slowly.
  const profile = mkdtempSync(join(tmpdir(), 'glidepad-bench-profile-'));
  let context: BrowserContext | null = null;
  try {
    context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM,
      headless: true,
      args: ARGS,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    await openDatabasePage(page, url);
    const openMs = await timeOpen(page);
    const first = await timeFirstStart(page);
    if (typeof first === 'string') throw new Error(`The first start went wrong: ${first}`);
    const reads = await timeReads(page, LAYOUT_ID, READS);
    if (typeof reads === 'string') throw new Error(`The layout read went wrong: ${reads}`);
    return { stored: { ...first, openMs }, reads };
  } finally {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (value: number, target: number) => (value < target ? 'PASS' : 'FAIL');

async function main(): Promise<void> {
  const server = await serveDatabasePage();
  try {
    const stored: Stored[] = [];
    const reads: Read[] = [];
    for (let i = 0; i < RUNS; i++) {
      const result = await run(server.url());
      stored.push(result.stored);
      reads.push(...result.reads);
    }
    const open = median(stored.map((entry) => entry.openMs));
    const store = median(stored.map((entry) => entry.storeMs));
    const inserts = median(stored.map((entry) => entry.baselineMs));
    const layout = median(reads.map((entry) => entry.layoutMs));
    const selects = median(reads.map((entry) => entry.baselineMs));
    const statements = stored[0].statements;
    const readStatements = reads[0].statements;
    const row = (label: string, value: number, ...rest: string[]) =>
      console.log(
        [label.padEnd(44), ms(value).padStart(10), ...rest.map((part) => part.padEnd(18))]
          .join('  ')
          .trimEnd(),
      );
    console.log(
      `Median of ${RUNS} runs, each on a fresh profile; the read: median of all ${reads.length} (${READS} a run).`,
    );
    row('open, with the schema created', open);
    row(
      'built-in content stored at first start',
      store,
      `target < ${STORE_TARGET_MS} ms`,
      verdict(store, STORE_TARGET_MS),
    );
    row(
      `  baseline: ${statements} plain inserts`,
      inserts,
      `${ms(inserts / statements)} each`,
      `ratio ${(store / inserts).toFixed(2)}`,
    );
    row(
      `${LAYOUT_ITEMS}-item layout read with all item data`,
      layout,
      `target < ${READ_TARGET_MS} ms`,
      verdict(layout, READ_TARGET_MS),
    );
    row(
      `  baseline: ${readStatements} plain selects`,
      selects,
      `${ms(selects / readStatements)} each`,
      `ratio ${(layout / selects).toFixed(2)}`,
    );
  } finally {
    await server.stop();
  }
}

const watchdog = setTimeout(() => {
  console.error(`The database benchmark did not finish in ${WATCHDOG_MS / 1000} s.`);
  process.exit(1);
}, WATCHDOG_MS);

main().then(
  () => clearTimeout(watchdog),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
