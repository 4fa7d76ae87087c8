/**
 * The database in headless Chromium, on the worker's connection to "varida.db" in the origin-private
 * file system, driven from the page through `AppDatabase.getInstance()` (the page of e2e/helpers,
 * built with the app's settings). Each loop runs inside the page, so no DevTools round trip lands in
 * what is measured; statements are awaited one by one, outside any transaction, as the stores send them.
 *
 * Measured: opening (worker start, SQLite load, schema creation on an empty profile), then in rounds
 * N plain inserts and M plain selects (and the N inserts again in one transaction, for comparison).
 * These are the baselines for the store-level figures (the built-in content stored in under 300 ms,
 * the 43-item layout read with all its item data in under 20 ms), to be reported as ratios to them.
 * Only a broken run exits 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../e2e/helpers/chromium';
import { type DatabasePageGlobals, openDatabasePage, serveDatabasePage } from '../e2e/helpers/database_page';

/** About as many statements as storing the built-in content runs. */
const INSERTS = 300;
/** The 43-item layout: its items, then each item's data. */
const SELECTS = 44;
const ROUNDS = 5;
const WATCHDOG_MS = 120_000;

interface Round {
  insertMs: number;
  selectMs: number;
  /** The same inserts in one transaction, for comparison. */
  transactionMs: number;
}

/** Opens the shared connection (creating the schema) and gives how long it took. */
function timeOpen(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const { AppDatabase } = (window as unknown as DatabasePageGlobals).glidepadDatabase;
    const started = performance.now();
    const db = await AppDatabase.getInstance();
    await db.select('SELECT 1');
    return performance.now() - started;
  });
}

/** One round: `inserts` single-row inserts, `selects` single-row selects by key, the inserts again in one transaction. */
function timeRound(page: Page, inserts: number, selects: number): Promise<Round> {
  return page.evaluate(
    async ([inserts, selects]) => {
      const { AppDatabase } = (window as unknown as DatabasePageGlobals).glidepadDatabase;
      const db = await AppDatabase.getInstance();
      await db.run('DELETE FROM ItemData');
      const data = '{"buttonType":0,"usageId":4,"name":"a","bgColor":4287861651,"fgColor":4294967295}';
      let started = performance.now();
      for (let i = 1; i <= inserts; i++)
        await db.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [i, data]);
      const insertMs = performance.now() - started;
      started = performance.now();
      for (let i = 1; i <= selects; i++) {
        const rows = await db.select('SELECT * FROM ItemData WHERE itemId = ?', [i]);
        if (rows.length !== 1) throw new Error(`item ${i} has ${rows.length} data rows`);
      }
      const selectMs = performance.now() - started;
      await db.run('DELETE FROM ItemData');
      started = performance.now();
      await db.transaction(async (tx) => {
        for (let i = 1; i <= inserts; i++)
          await tx.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [i, data]);
      });
      return { insertMs, selectMs, transactionMs: performance.now() - started };
    },
    [inserts, selects] as const,
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  const server = await serveDatabasePage();
  // A profile on disk, as a phone's is: a context without one keeps its files in memory, and slowly.
  const profile = mkdtempSync(join(tmpdir(), 'glidepad-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  try {
    const page = await context.newPage();
    await openDatabasePage(page, server.url());
    const openMs = await timeOpen(page);
    await timeRound(page, 20, 5);
    const rounds: Round[] = [];
    for (let round = 0; round < ROUNDS; round++) rounds.push(await timeRound(page, INSERTS, SELECTS));
    const inserts = median(rounds.map((round) => round.insertMs));
    const selects = median(rounds.map((round) => round.selectMs));
    const batched = median(rounds.map((round) => round.transactionMs));
    console.log(`open, with the schema created:        ${ms(openMs)}`);
    console.log(
      `${INSERTS} plain inserts (baseline):       ${ms(inserts)}  (${ms(inserts / INSERTS)} each, median of ${ROUNDS})`,
    );
    console.log(`${INSERTS} inserts in one transaction:      ${ms(batched)}  (for comparison)`);
    console.log(
      `${SELECTS} plain selects (baseline):        ${ms(selects)}  (${ms(selects / SELECTS)} each, median of ${ROUNDS})`,
    );
  } finally {
    await context.close();
    await server.stop();
    rmSync(profile, { recursive: true, force: true });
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
