import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

let browser: Browser;
let service: RunningService;
let remote: Page;

beforeAll(async () => {
  browser = await launchChromium();
  service = await startService();
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const buttonsHeld = () => remote.getByTestId('remote-pointer').getAttribute('data-buttons');

/** A phone page on the home screen, connected to the remote device (pairing it on first use). */
async function connectedPhone(): Promise<Page> {
  const app = await (await browser.newContext(PHONE)).newPage();
  await app.goto(service.appUrl);
  const banner = app.getByTestId('status-banner');
  await expect
    .poll(() => banner.textContent(), { timeout: 10_000 })
    .toMatch(/^(Ready to Connect|Connected \(Virtual Desktop\))$/);
  if ((await banner.textContent()) === 'Ready to Connect') {
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click();
    await app.getByRole('button', { name: 'It Works' }).click({ timeout: 10_000 });
  }
  await expect.poll(() => banner.textContent(), { timeout: 10_000 }).toBe('Connected (Virtual Desktop)');
  return app;
}

describe('a phone page that goes away or is hidden while the left button is held', () => {
  it.each([
    ['is closed', 'close', (app: Page) => app.close()],
    [
      'crashes',
      'crash',
      async (app: Page) => {
        const cdp = await app.context().newCDPSession(app);
        const crashed = new Promise((resolve) => app.once('crash', resolve));
        // The command never answers: the page it would answer from is gone.
        void cdp.send('Page.crash').catch(() => {});
        await crashed;
      },
    ],
    [
      'is hidden',
      'hidden',
      // Headless Chromium keeps every page visible: the page is told it was hidden, as a phone that
      // sleeps or switches apps tells it.
      (app: Page) =>
        app.evaluate(() => {
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        }),
    ],
  ] as const)('%s: the remote device holds no button within a second', async (_name, kind, goAway) => {
    const app = await connectedPhone();
    const touch = await Touch.on(app);
    await touch.hold(await centreOf(app.getByRole('button', { name: 'Left button' })));
    await expect.poll(buttonsHeld).toBe('1');
    await app.screenshot({
      path: `test-results/screenshots/held-left-button-${kind}.png`,
    });
    const gone = Date.now();
    await goAway(app);
    await expect.poll(buttonsHeld, { timeout: 1000, interval: 20 }).toBe('0');
    expect(Date.now() - gone).toBeLessThan(1000);
    await app.context().close();
  });
});
