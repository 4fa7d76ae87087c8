/**
 * Work over many layouts, in headless Chromium at a phone viewport on an on-disk profile, on the
 * database worker's "varida.db" in the origin-private file system. The page (bench/thousand_page.html,
 * built with the app's settings) runs each timing inside itself:
 * 1. import (the custom layout list's: decode, then each layout stored in a transaction of its own),
 *    export (all layouts as one document) and delete (one layout after another, as the list does) of
 *    100 and then 1,000 layouts of 5 by 5 keys; the 100 are the baseline of the 1,000;
 * 2. the layout screen opened on a 25 by 25 layout of 600 keys (read from the store and shown in view
 *    mode), then edit mode entered (625 cells and the 600 items, with the part React takes), then
 *    a redraw as a drop makes; a 20-key layout is the baseline.
 * Figures are medians over the rounds with their ratios to the baselines; targets: import, export and
 * delete of 1,000 at most 12 times those of 100 and under 10 s each; the layout screen's open and
 * edit mode within 3 times. bench/home_shortcuts.bench.ts measures the home screen with 1,000
 * shortcuts. Missing a target prints FAIL but exits 0; a broken run exits 1.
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
  };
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
  const limits = `ratio ≤ ${maxRatio}${Number.isFinite(maxMs) ? `, < ${ms(maxMs)}` : ''}`;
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
  openEditor: (id: number, items: number) =>
    page.evaluate(([id, items]) => (window as unknown as BenchGlobals).thousandBench.openEditor(id, items), [
      id,
      items,
    ] as const),
});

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
