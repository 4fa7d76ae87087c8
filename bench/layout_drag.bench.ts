/**
 * Dragging an item across the layout editor's grid: 25 by 25 cells holding 100 keys, in headless
 * Chromium at a phone viewport with real touch input (DevTools touch events, one every 8 ms as on a
 * 120 Hz screen). The page (bench/edit_grid_page.html, built with the app's settings) shows the
 * editor's grid under a bare pad whose pointer handler only moves a square: the baseline, measured
 * on the same page in the same run, rounds alternating.
 *
 * Figures, per pointer move: the time of the page's pointer handlers (window capture to window
 * bubble, so React's dispatch and the drag's own work are inside it), and per frame: the handlers
 * of that frame plus the style and layout they caused (forced at the frame's start and timed; paint
 * is not in it, and the drag moves its rectangles by transforms only). Each is printed at p50 and p95 with its ratio to the baseline, and the React
 * commits a drag caused (the drop's one is expected; none per move). Target: p95 of the frame work
 * under 16 ms. Missing it prints FAIL but exits 0; a broken run (no samples, a timeout) exits 1.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launchChromium, PHONE } from '../e2e/helpers/chromium';
import { COUNT_REACT_COMMITS } from '../e2e/helpers/touch';
import { serveBenchPage } from './bench_page';

const ROUNDS = 6;
const MOVES = 120;
const MOVE_GAP_MS = 8;
const TARGET_MS = 16;
const WATCHDOG_MS = 240_000;
const PAGE = 'bench/edit_grid_page.html';

const MEASURE = `
  window.__bench = { group: null, moves: [], frames: [] };
  let started = 0;
  let frame = null;
  addEventListener('pointermove', () => { started = performance.now(); }, true);
  addEventListener('pointermove', () => {
    const bench = window.__bench;
    if (!bench.group) return;
    const spent = performance.now() - started;
    bench.moves.push([bench.group, spent]);
    if (!frame) {
      frame = { group: bench.group, handlers: 0 };
      requestAnimationFrame(() => {
        const open = frame;
        frame = null;
        // The frame's style and layout, run now rather than timed from a queue other tasks share.
        const start = performance.now();
        document.body.getBoundingClientRect();
        bench.frames.push([open.group, open.handlers + performance.now() - start]);
      });
    }
    frame.handlers += spent;
  }, false);
`;

type Group = 'grid' | 'bare';
interface Samples {
  moves: [Group, number][];
  frames: [Group, number][];
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  beforeEnd: () => Promise<void> = async () => {},
) {
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] });
  await send('touchStart', from);
  for (let step = 1; step <= MOVES; step++) {
    await pause(MOVE_GAP_MS);
    const t = step / MOVES;
    await send('touchMove', { x: from.x + (to.x - from.x) * t, y: from.y + (to.y - from.y) * t });
  }
  await pause(MOVE_GAP_MS);
  await beforeEnd();
  await send('touchEnd');
  await pause(50);
}

async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (!found) throw new Error(`${selector} is not on screen`);
  return found;
}

const setGroup = (page: Page, group: Group | null) =>
  page.evaluate((group) => {
    (window as unknown as { __bench: { group: Group | null } }).__bench.group = group;
  }, group);

const commits = (page: Page) =>
  page.evaluate(() => (window as unknown as { __reactCommits: number }).__reactCommits);

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

async function main(): Promise<void> {
  const served = await serveBenchPage(PAGE);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(COUNT_REACT_COMMITS);
    await context.addInitScript(MEASURE);
    const page = await context.newPage();
    await page.goto(served.url);
    await page.waitForFunction(() => document.title === 'Drag bench ready');
    const cdp = await context.newCDPSession(page);
    const commitsPerDrag: number[] = [];
    const commitsPerMoves: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const pad = await box(page, '[data-testid="bare-pad"]');
      await setGroup(page, 'bare');
      await touchDrag(
        cdp,
        { x: pad.x + 10, y: pad.y + 10 },
        { x: pad.x + pad.width - 10, y: pad.y + pad.height - 10 },
      );
      const grid = await box(page, '[data-testid="layout-grid"]');
      // Alternate directions so the item crosses the whole grid each round.
      const item = await box(page, round % 2 === 0 ? '[data-item="0,0"]' : '[data-item]:last-of-type');
      // Held at its lower left, away from the delete badge at its top right.
      const from = { x: item.x + item.width * 0.25, y: item.y + item.height * 0.75 };
      const to =
        round % 2 === 0
          ? { x: grid.x + grid.width - 4, y: grid.y + grid.height - 4 }
          : { x: grid.x + 4, y: grid.y + 4 };
      await setGroup(page, 'grid');
      const before = await commits(page);
      await touchDrag(cdp, from, to, async () => {
        commitsPerMoves.push((await commits(page)) - before);
      });
      commitsPerDrag.push((await commits(page)) - before);
      await setGroup(page, null);
    }
    await pause(100);
    const samples = await page.evaluate(() => (window as unknown as { __bench: Samples }).__bench);
    const pick = (list: [Group, number][], group: Group) =>
      list.filter(([g]) => g === group).map(([, ms]) => ms);
    const figures = (['moves', 'frames'] as const).map((kind) => {
      const grid = pick(samples[kind], 'grid');
      const bare = pick(samples[kind], 'bare');
      if (grid.length === 0 || bare.length === 0) throw new Error(`no ${kind} were measured`);
      return { kind, grid, bare };
    });
    for (const { kind, grid, bare } of figures) {
      for (const q of [0.5, 0.95]) {
        const g = quantile(grid, q);
        const b = quantile(bare, q);
        console.log(
          `${kind === 'moves' ? 'pointer handler' : 'frame work     '} p${q * 100}: grid ${g.toFixed(3)} ms, bare ${b.toFixed(3)} ms, ratio ${(g / b).toFixed(2)} (${grid.length} and ${bare.length} samples)`,
        );
      }
    }
    console.log(
      `React commits during the ${MOVES} moves of each drag: ${commitsPerMoves.join(', ')}; with the drop: ${commitsPerDrag.join(', ')}`,
    );
    const p95 = quantile(figures[1].grid, 0.95);
    console.log(
      `${p95 < TARGET_MS ? 'PASS' : 'FAIL'}: frame work p95 ${p95.toFixed(2)} ms, target under ${TARGET_MS} ms`,
    );
  } finally {
    await browser.close();
    await served.stop();
  }
}

const watchdog = setTimeout(() => {
  console.error('the benchmark timed out');
  process.exit(1);
}, WATCHDOG_MS);
main().then(
  () => {
    clearTimeout(watchdog);
    process.exit(0);
  },
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
