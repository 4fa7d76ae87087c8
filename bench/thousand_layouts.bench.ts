/**
 * Work over many layouts, in headless Chromium at a phone viewport on an on-disk profile, on the
 * database worker's "varida.db" in the origin-private file system. The page (bench/thousand_page.html,
 * built with the app's settings) runs each timing inside itself:
 * 1. import (the custom layout list's: decode, then each layout stored in a transaction of its own),
 *    export (all layouts as one document) and delete (one layout after another, as the list does) of
 *    100 and then 1,000 layouts of 5 by 5 keys; the 100 are the baseline of the 1,000;
 * 2. the custom layout list (its screen and state, as list_bench_fixture.tsx runs them): a check box
 *    ticked in delete mode in a list of 1,000 layouts against one of 5; an import of a document
 *    through the list (its progress shown) and a delete of all it stored, of 100, 1,000 and 1,281
 *    layouts (a 5.2 MB document), with every main-thread task over 50 ms meanwhile;
 * 3. the layout screen opened on a 25 by 25 layout of 600 keys (read from the store and shown in view
 *    mode), then edit mode entered (625 cells and the 600 items, with the part React takes), then
 *    a redraw as a drop makes; a 20-key layout is the baseline.
 * Figures are medians over the rounds with their ratios to the baselines; targets: import, export and
 * delete of 1,000 at most 12 times those of 100 and under 10 s each; a tick under 16 ms; no task over
 * 50 ms during the list's imports and deletes; the layout screen's open and edit mode within 3 times.
 * bench/home_shortcuts.bench.ts measures the home screen with 1,000 shortcuts. Missing a target prints FAIL but exits 0; a broken run exits 1.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, PHONE } from '../e2e/helpers/chromium';
import { serveBenchPage } from './bench_page';
import { runBench } from './run_bench';

const PAGE = 'bench/thousand_page.html';
const ROUNDS = 3;
const EDITOR_ROUNDS = 5;
const MAX_RATIO_LAYOUTS = 12;
const MAX_MS_LAYOUTS = 10_000;
const MAX_RATIO_EDITOR = 3;

interface BenchGlobals {
  thousandBench: {
    manyLayouts(count: number): Promise<{ importMs: number; exportMs: number; deleteMs: number }>;
    storeLayout(count: number): Promise<number>;
    openEditor(
      layoutId: number,
      items: number,
    ): Promise<{ openMs: number; editMs: number; editRenderMs: number; redrawMs: number }>;
    tick(count: number): Promise<number>;
    listImport(count: number, padding?: number): Promise<ListImport>;
  };
}

interface ListImport {
  bytes: number;
  importMs: number;
  importLongest: number;
  importLong: number;
  deleteMs: number;
  deleteLongest: number;
  deleteLong: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value: number) => (value >= 1000 ? `${(value / 1000).toFixed(2)} s` : `${value.toFixed(1)} ms`);

function row(
  label: string,
  value: number,
  baseline: number,
  maxRatio: number,
  maxMs = Number.POSITIVE_INFINITY,
) {
  const ratio = value / baseline;
  const pass = ratio <= maxRatio && value < maxMs;
  const limits = [
    Number.isFinite(maxRatio) ? `ratio ≤ ${maxRatio}` : '',
    Number.isFinite(maxMs) ? `< ${ms(maxMs)}` : '',
  ]
    .filter(Boolean)
    .join(', ');
  console.log(
    [
      label.padEnd(40),
      ms(value).padStart(9),
      `baseline ${ms(baseline)}`.padEnd(20),
      `ratio ${ratio.toFixed(2)}`.padEnd(12),
      limits.padEnd(22),
      pass ? 'PASS' : 'FAIL',
    ].join('  '),
  );
}

const bench = (page: Page) => ({
  manyLayouts: (count: number) =>
    page.evaluate((count) => (window as unknown as BenchGlobals).thousandBench.manyLayouts(count), count),
  storeLayout: (count: number) =>
    page.evaluate((count) => (window as unknown as BenchGlobals).thousandBench.storeLayout(count), count),
  tick: (count: number) =>
    page.evaluate((count) => (window as unknown as BenchGlobals).thousandBench.tick(count), count),
  listImport: (count: number, padding = 0) =>
    page.evaluate(
      ([count, padding]) => (window as unknown as BenchGlobals).thousandBench.listImport(count, padding),
      [count, padding] as const,
    ),
  openEditor: (id: number, items: number) =>
    page.evaluate(([id, items]) => (window as unknown as BenchGlobals).thousandBench.openEditor(id, items), [
      id,
      items,
    ] as const),
});

/** The median of each time over the rounds, and the long tasks of the round that had the most. */
function typical(rounds: ListImport[]): ListImport {
  const worst = (key: 'importLong' | 'deleteLong', longest: 'importLongest' | 'deleteLongest') =>
    rounds.reduce((a, b) => (b[key] > a[key] || (b[key] === a[key] && b[longest] > a[longest]) ? b : a));
  const importWorst = worst('importLong', 'importLongest');
  const deleteWorst = worst('deleteLong', 'deleteLongest');
  return {
    bytes: rounds[0].bytes,
    importMs: median(rounds.map((round) => round.importMs)),
    deleteMs: median(rounds.map((round) => round.deleteMs)),
    importLong: importWorst.importLong,
    importLongest: importWorst.importLongest,
    deleteLong: deleteWorst.deleteLong,
    deleteLongest: deleteWorst.deleteLongest,
  };
}

/**
 * Main-thread tasks over 50 ms as a row (a PerformanceObserver of 'longtask' reports no shorter
 * ones): their number and the longest, against the baseline's.
 */
function taskRow(
  label: string,
  run: { longest: number; count: number },
  baseline: { longest: number; count: number },
) {
  const figure = (of: typeof run) => (of.count === 0 ? 'none' : `${of.count}, ≤ ${ms(of.longest)}`);
  console.log(
    [
      label.padEnd(40),
      figure(run).padStart(9),
      `baseline ${figure(baseline)}`.padEnd(20),
      ''.padEnd(12),
      'none over 50 ms'.padEnd(22),
      run.count === 0 ? 'PASS' : 'FAIL',
    ].join('  '),
  );
}

/**
 * The custom layout list: a tick in a list of 1,000 against one of the five built-in layouts, and
 * the longest main-thread tasks of an import and delete through the list, of 1,000 layouts and of a
 * 5 MB document of 1,281, against 100 layouts.
 */
async function listFigures(run: ReturnType<typeof bench>): Promise<void> {
  await run.tick(5);
  const ticks = { few: [] as number[], many: [] as number[] };
  for (let round = 0; round < ROUNDS; round++) {
    ticks.few.push(await run.tick(5));
    ticks.many.push(await run.tick(1000));
  }
  console.log(`\nThe custom layout list; median of ${ROUNDS} rounds, 5 rows or 100 layouts the baseline.`);
  row('check box tick, 1,000 rows', median(ticks.many), median(ticks.few), Number.POSITIVE_INFINITY, 16);
  const smalls: ListImport[] = [];
  const larges: ListImport[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    smalls.push(await run.listImport(100));
    larges.push(await run.listImport(1000));
  }
  // Times are the rounds' medians, long tasks those of the worst round.
  const small = typical(smalls);
  const large = typical(larges);
  const document = await run.listImport(1281, 20);
  row('import of 1,000 through the list', large.importMs, small.importMs, MAX_RATIO_LAYOUTS, MAX_MS_LAYOUTS);
  row('delete of 1,000 through the list', large.deleteMs, small.deleteMs, MAX_RATIO_LAYOUTS, MAX_MS_LAYOUTS);
  const mb = (document.bytes / 1e6).toFixed(1);
  row(`import of ${mb} MB, 1,281 layouts`, document.importMs, small.importMs, Number.POSITIVE_INFINITY);
  const tasks = (of: ListImport, work: 'import' | 'delete') =>
    work === 'import'
      ? { longest: of.importLongest, count: of.importLong }
      : { longest: of.deleteLongest, count: of.deleteLong };
  taskRow('long tasks, import of 1,000', tasks(large, 'import'), tasks(small, 'import'));
  taskRow('long tasks, delete of 1,000', tasks(large, 'delete'), tasks(small, 'delete'));
  taskRow(`long tasks, import of ${mb} MB`, tasks(document, 'import'), tasks(small, 'import'));
  taskRow('long tasks, delete of 1,281', tasks(document, 'delete'), tasks(small, 'delete'));
}

async function main(): Promise<void> {
  const served = await serveBenchPage(PAGE);
  const profile = await mkdtemp(join(tmpdir(), 'glidepad-thousand-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
    ...PHONE,
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'Thousand bench ready');
    const run = bench(page);

    // A small warm-up round: the worker, the compiled statements, the page's code.
    await run.manyLayouts(10);
    const small: Awaited<ReturnType<typeof run.manyLayouts>>[] = [];
    const large: typeof small = [];
    for (let round = 0; round < ROUNDS; round++) {
      small.push(await run.manyLayouts(100));
      large.push(await run.manyLayouts(1000));
    }
    console.log(`Layouts of 5 by 5 keys; median of ${ROUNDS} rounds, the 100 layouts the baseline.`);
    for (const [label, key] of [
      ['import of 1,000 layouts', 'importMs'],
      ['export of 1,000 layouts', 'exportMs'],
      ['delete of 1,000 layouts', 'deleteMs'],
    ] as const) {
      row(
        label,
        median(large.map((entry) => entry[key])),
        median(small.map((entry) => entry[key])),
        MAX_RATIO_LAYOUTS,
        MAX_MS_LAYOUTS,
      );
    }

    await listFigures(run);

    const few = await run.storeLayout(20);
    const many = await run.storeLayout(600);
    await run.openEditor(few, 20);
    const editorSmall: Awaited<ReturnType<typeof run.openEditor>>[] = [];
    const editorLarge: typeof editorSmall = [];
    for (let round = 0; round < EDITOR_ROUNDS; round++) {
      editorSmall.push(await run.openEditor(few, 20));
      editorLarge.push(await run.openEditor(many, 600));
    }
    console.log(
      `\nThe layout screen on 25 by 25 cells; median of ${EDITOR_ROUNDS} rounds, a 20-key layout the baseline.`,
    );
    for (const [label, key] of [
      ['open of a 600-key layout', 'openMs'],
      ['edit mode of a 600-key layout', 'editMs'],
      ['  of which React (the rest is layout)', 'editRenderMs'],
      ['redraw in edit mode (as after a drop)', 'redrawMs'],
    ] as const) {
      row(
        label,
        median(editorLarge.map((entry) => entry[key])),
        median(editorSmall.map((entry) => entry[key])),
        MAX_RATIO_EDITOR,
      );
    }
  } finally {
    await context.close();
    await rm(profile, { recursive: true, force: true });
    await served.stop();
  }
}

runBench(main, 600_000);
