/**
 * Switching the home screen to a layout: in headless Chromium at a phone viewport, the built app
 * served by the real service (virtual backend, paired and connected), from the tap on "Keyboard and
 * Mouse" in the layout dialog to the drawn surface (all 43 item views in the page and a frame painted
 * after them), against the same from the tap on "Default" to the drawn built-in touchpad screen, in
 * alternating rounds of the same run. Each switch runs inside the page (the dialog opened first, then
 * the tap timed), so no DevTools round trip lands in what is measured.
 *
 * Targets: the layout drawn in under 100 ms (median) and at most 2 times the touchpad screen's median.
 * Missing a target prints FAIL but exits 0; only a broken run (a switch that never draws) exits 1.
 */
import { build } from 'vite';
import { launchChromium, PHONE } from '../e2e/helpers/chromium';
import { startService } from '../e2e/helpers/service';

const ROUNDS = 15;
/** Rounds run first and not counted: the chunks loaded, the code warmed up. */
const WARM_UP = 2;
const LAYOUT = 'Keyboard and Mouse';
const LAYOUT_ITEMS = 43;
const TARGET_MS = 100;
const TARGET_RATIO = 2;
const WATCHDOG_MS = 300_000;

/**
 * Runs in the page: opens the menu and the layout dialog, then taps the entry and waits until the
 * screen it chose is drawn. Gives the milliseconds from the tap to the frame after it, or an error text.
 */
function switchInPage([entry, items]: readonly [string, number]): Promise<number | string> {
  const until = (test: () => Element | null | undefined | false, what: string): Promise<Element> =>
    new Promise((resolve, reject) => {
      const started = performance.now();
      const check = () => {
        const found = test();
        if (found) resolve(found);
        else if (performance.now() - started > 5000) reject(new Error(`timed out waiting for ${what}`));
        else requestAnimationFrame(check);
      };
      check();
    });
  const byText = (selector: string, text: string) =>
    [...document.querySelectorAll(selector)].find((element) => element.textContent === text);
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const drawn =
    entry === 'Default'
      ? () =>
          !document.querySelector('[data-testid="layout-grid"]') &&
          document.querySelector('[aria-label="Left button"]')
      : () => {
          const grid = document.querySelector(
            `[role="group"][aria-label="${entry}"] [data-testid="layout-grid"]`,
          );
          if (!grid || grid.childElementCount !== items) return null;
          return grid.querySelector('[aria-label="backspace"] svg');
        };
  return (async () => {
    (document.querySelector('[aria-label="More options"]') as HTMLElement).click();
    (
      (await until(() => byText('[role="menuitem"]', 'Select Default Layout'), 'the menu')) as HTMLElement
    ).click();
    const option = (await until(
      () => byText('[aria-label="Layouts"] [role="button"]', entry),
      'the layout dialog',
    )) as HTMLElement;
    await frame();
    const tapped = performance.now();
    option.click();
    await until(drawn, `${entry} to be drawn`);
    await frame();
    const elapsed = performance.now() - tapped;
    await until(
      () => (document.querySelector('[role="dialog"]') ? null : document.body),
      'the dialog to close',
    );
    return elapsed;
  })().catch((error: unknown) => String(error));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function main(): Promise<void> {
  // The app as it ships, built from the sources of this run.
  await build({ logLevel: 'warn' });
  const service = await startService();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    // The functions handed to the page are compiled keeping their names, through this helper.
    await context.addInitScript('window.__name = (target) => target;');
    const page = await context.newPage();
    await page.goto(service.appUrl);
    await page.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
    await page
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 10000 });
    await page.getByRole('button', { name: 'It Works' }).click();
    const layout: number[] = [];
    const touchpad: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      const there = await page.evaluate(switchInPage, [LAYOUT, LAYOUT_ITEMS] as const);
      const back = await page.evaluate(switchInPage, ['Default', 0] as const);
      if (typeof there === 'string') throw new Error(there);
      if (typeof back === 'string') throw new Error(back);
      if (round < WARM_UP) continue;
      layout.push(there);
      touchpad.push(back);
    }
    const layoutMs = median(layout);
    const touchpadMs = median(touchpad);
    const ratio = layoutMs / touchpadMs;
    const pass = layoutMs < TARGET_MS && ratio <= TARGET_RATIO;
    console.log(
      `Median of ${ROUNDS} alternating rounds (after ${WARM_UP} to warm up), phone viewport 390x844.`,
    );
    console.log(`tap on "${LAYOUT}" to its ${LAYOUT_ITEMS}-item surface drawn   ${layoutMs.toFixed(1)} ms`);
    console.log(`  baseline: tap on "Default" to the touchpad drawn   ${touchpadMs.toFixed(1)} ms`);
    console.log(
      `ratio ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}), layout ${layoutMs.toFixed(1)} ms (target < ${TARGET_MS} ms): ${pass ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    await browser.close();
    await service.stop();
  }
}

const watchdog = setTimeout(() => {
  console.error(`The layout switch benchmark did not finish in ${WATCHDOG_MS / 1000} s.`);
  process.exit(1);
}, WATCHDOG_MS);

main().then(
  () => clearTimeout(watchdog),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
