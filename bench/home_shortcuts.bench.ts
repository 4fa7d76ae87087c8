/**
 * The home screen with many shortcuts: in headless Chromium at a phone viewport, the built app served
 * by the real service, once with the four built-in shortcuts and once with 1,000 (the built-in ones
 * and 996 more, stored before the app first opens, by the app's own stores on the database page).
 * Opening the navigation drawer renders the whole home screen again; timed inside the page from the
 * tap to the frame after it (style and layout forced and counted), the drawer closed again between
 * openings. The four shortcuts are the baseline.
 *
 * Then the first key typed into the empty text field, timed inside the page from its keydown to the
 * frame after its input (the field shows its clear button and the home screen renders again), the
 * field emptied between keys.
 *
 * Target: each median with 1,000 shortcuts within 1.5 times the baseline's. Missing it prints FAIL but
 * exits 0; a broken run (the bar not whole, no render) exits 1.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { launchChromium, PHONE } from '../e2e/helpers/chromium';
import { DATABASE_PAGE_PATH, openDatabasePage, serveDatabasePage } from '../e2e/helpers/database_page';
import { startService } from '../e2e/helpers/service';
import { COUNT_REACT_COMMITS } from '../e2e/helpers/touch';
import { runBench } from './run_bench';

const SHORTCUTS = 1000;
const BUILT_IN_SHORTCUTS = 4;
const OPENINGS = 10;
const ROUNDS = 5;
const TARGET_RATIO = 1.5;
const KEYS = 4;

interface StoreGlobals {
  glidepadDatabase: {
    AppDatabase: {
      getInstance(): Promise<{ run(sql: string, params?: unknown[]): Promise<unknown> }>;
      close(): Promise<void>;
    };
    startBuiltInContent(): Promise<void>;
  };
}

/** Stores the built-in content and `extra` more shortcuts on the app's origin before the app opens there. */
async function storeShortcuts(context: BrowserContext, origin: string, databasePort: number, extra: number) {
  const matcher = (url: URL) => url.origin === origin;
  await context.route(matcher, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const response = await fetch(`http://127.0.0.1:${databasePort}${path}`);
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  });
  const page = await context.newPage();
  try {
    await openDatabasePage(page, `${origin}${DATABASE_PAGE_PATH}`);
    await page.evaluate(async (extra) => {
      const { glidepadDatabase } = window as unknown as StoreGlobals;
      await glidepadDatabase.startBuiltInContent();
      const db = await glidepadDatabase.AppDatabase.getInstance();
      for (let n = 1; n <= extra; n++)
        await db.run('INSERT INTO Shortcut(name) VALUES(?)', [`Shortcut ${n}`]);
      // Lets the app's worker take the file over.
      await glidepadDatabase.AppDatabase.close();
    }, extra);
  } finally {
    await page.close();
    await context.unroute(matcher);
  }
}

/**
 * Runs in the page: opens the navigation drawer and closes it again (each a render of the whole home
 * screen), `times` times, timing each from the tap to the frame after it (style and layout forced).
 */
function toggleDrawerInPage(times: number): Promise<number[] | string> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const commits = () => (window as unknown as { __reactCommits: number }).__reactCommits;
  const until = async (test: () => boolean) => {
    for (let i = 0; i < 300 && !test(); i++) await frame();
    if (!test()) throw new Error('the drawer did not open or close');
  };
  // The drawer stays in the page while closed, hidden.
  const drawerOpen = () =>
    document.querySelector('.MuiDrawer-root:not(.MuiModal-hidden) .MuiDrawer-paper') !== null;
  return (async () => {
    const timings: number[] = [];
    for (let n = 0; n < times; n++) {
      const opener = document.querySelector('[aria-label="Open navigation menu"]') as HTMLElement | null;
      if (!opener) return 'no drawer button';
      await frame();
      const before = commits();
      const started = performance.now();
      opener.click();
      await frame();
      document.body.getBoundingClientRect();
      timings.push(performance.now() - started);
      if (commits() === before) return 'opening the drawer rendered nothing';
      await until(drawerOpen);
      (document.querySelector('.MuiDrawer-root .MuiBackdrop-root') as HTMLElement | null)?.click();
      await until(() => !drawerOpen());
    }
    return timings;
  })().catch((error: unknown) => String(error));
}

/** Runs in the page: times the next key typed in the text field, from its keydown to the frame after its input. */
function armKeyTiming(): string | null {
  const field = document.querySelector<HTMLElement>('[aria-label="Text to send"]');
  if (!field) return 'no text field';
  const timing = window as unknown as { __keyMs: number | null };
  timing.__keyMs = null;
  window.addEventListener(
    'keydown',
    () => {
      const started = performance.now();
      field.addEventListener(
        'input',
        () =>
          requestAnimationFrame(() => {
            document.body.getBoundingClientRect();
            timing.__keyMs = performance.now() - started;
          }),
        { once: true },
      );
    },
    { capture: true, once: true },
  );
  return null;
}

/**
 * The first key typed into the empty text field (the field shows its clear button, the home screen
 * renders again), `times` times, the field emptied with its clear button between.
 */
async function firstKeys(page: Page, times: number): Promise<number[]> {
  const field = page.getByRole('textbox', { name: 'Text to send' });
  const timings: number[] = [];
  for (let n = 0; n < times; n++) {
    await field.focus();
    const problem = await page.evaluate(armKeyTiming);
    if (problem) throw new Error(problem);
    await page.keyboard.press('a');
    const handle = await page.waitForFunction(
      () => (window as unknown as { __keyMs: number | null }).__keyMs,
    );
    timings.push(Number(await handle.jsonValue()));
    await page.getByRole('button', { name: 'Clear text' }).click();
    await page.waitForFunction(
      () => (document.querySelector('[aria-label="Text to send"]') as HTMLInputElement | null)?.value === '',
    );
  }
  return timings;
}

async function openHome(context: BrowserContext, url: string, shortcuts: number): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  const bar = page.getByRole('toolbar', { name: 'Shortcuts' });
  await bar.waitFor({ timeout: 20000 });
  const count = await bar.getByRole('button').count();
  if (count !== shortcuts) throw new Error(`the bar holds ${count} shortcuts, not ${shortcuts}`);
  return page;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  await build({ logLevel: 'warn' });
  const databasePage = await serveDatabasePage();
  const few = await startService();
  const many = await startService();
  const browser = await launchChromium();
  try {
    const pages: Page[] = [];
    for (const [service, extra] of [
      [few, 0],
      [many, SHORTCUTS - BUILT_IN_SHORTCUTS],
    ] as const) {
      const context = await browser.newContext(PHONE);
      await context.addInitScript(COUNT_REACT_COMMITS);
      // The functions handed to the page are compiled keeping their names, through this helper.
      await context.addInitScript('window.__name = (target) => target;');
      await storeShortcuts(context, service.origin, databasePage.port, extra);
      pages.push(await openHome(context, service.appUrl, BUILT_IN_SHORTCUTS + extra));
    }
    const [fourPage, thousandPage] = pages;
    const four: number[] = [];
    const thousand: number[] = [];
    // One round of each to warm up, not counted.
    for (let round = 0; round <= ROUNDS; round++) {
      const a = await fourPage.evaluate(toggleDrawerInPage, OPENINGS);
      const b = await thousandPage.evaluate(toggleDrawerInPage, OPENINGS);
      if (typeof a === 'string') throw new Error(a);
      if (typeof b === 'string') throw new Error(b);
      if (round === 0) continue;
      four.push(...a);
      thousand.push(...b);
    }
    const baseline = median(four);
    const value = median(thousand);
    const ratio = value / baseline;
    console.log(`Median of ${thousand.length} drawer openings (${ROUNDS} rounds), phone viewport.`);
    console.log(`home render (drawer opened), ${SHORTCUTS} shortcuts   ${value.toFixed(1)} ms`);
    console.log(`  baseline: the ${BUILT_IN_SHORTCUTS} built-in shortcuts       ${baseline.toFixed(1)} ms`);
    console.log(
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}): ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
    );

    const keysFour: number[] = [];
    const keysThousand: number[] = [];
    await firstKeys(fourPage, 2);
    await firstKeys(thousandPage, 2);
    for (let round = 0; round < ROUNDS; round++) {
      keysFour.push(...(await firstKeys(fourPage, KEYS)));
      keysThousand.push(...(await firstKeys(thousandPage, KEYS)));
    }
    const keyBaseline = median(keysFour);
    const keyValue = median(keysThousand);
    const keyRatio = keyValue / keyBaseline;
    console.log(`\nMedian of ${keysThousand.length} first keys typed into the empty text field.`);
    console.log(`first key typed, ${SHORTCUTS} shortcuts            ${keyValue.toFixed(1)} ms`);
    console.log(
      `  baseline: the ${BUILT_IN_SHORTCUTS} built-in shortcuts       ${keyBaseline.toFixed(1)} ms`,
    );
    console.log(
      `ratio ${keyRatio.toFixed(2)} (target <= ${TARGET_RATIO}): ${keyRatio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    await browser.close();
    await few.stop();
    await many.stop();
    await databasePage.stop();
  }
}

runBench(main, 300_000);
