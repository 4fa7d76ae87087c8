import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots';
const NIGHT_MODE = `localStorage.setItem('glidepad.pref.pref_key_night_mode', '{"k":"int","v":1}');`;
const BARS = ['Left button', 'Right button'];

/**
 * Records, from the moment the splash is gone, every banner text and connection card text seen
 * together, so a test can tell what the user saw in the first second of the home screen.
 */
const RECORD_HOME_START = `
  window.__homeStart = [];
  new MutationObserver(() => {
    if (document.querySelector('[data-testid="splash"]')) return;
    const banner = document.querySelector('[data-testid="status-banner"]')?.textContent ?? '';
    const card = document.querySelector('[data-testid="connection-card"]')?.textContent ?? '';
    const last = window.__homeStart[window.__homeStart.length - 1];
    if (!last || last.banner !== banner || last.card !== card) window.__homeStart.push({ banner, card });
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

let browser: Browser;
let service: RunningService;
let remote: Page;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the first second of the home screen', () => {
  it('shows the card only once the set-up has ended, under the name the computer gives', async () => {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(RECORD_HOME_START);
    const app = await context.newPage();
    await app.goto(service.appUrl);
    await app.getByText('Ready to Connect', { exact: true }).waitFor({ timeout: 10000 });
    await app.getByTestId('connection-card').waitFor();
    const seen = await app.evaluate(
      () => (window as unknown as { __homeStart: { banner: string; card: string }[] }).__homeStart,
    );
    const cards = seen.filter((moment) => moment.card !== '');
    expect(cards.length).toBeGreaterThan(0);
    expect(cards.filter((moment) => moment.banner === 'Setting Up')).toEqual([]);
    // Every card seen names the phone as it is now called: no placeholder name first.
    const name = /as "([^"]*)"/.exec(cards.at(-1)?.card ?? '')?.[1];
    expect(name).toBeTruthy();
    for (const moment of cards) expect(moment.card).toContain(`as "${name}"`);
    await context.close();
  });
});

describe('the home screen turned to landscape', () => {
  let context: BrowserContext;
  let app: Page;
  const pointer = (name: string) => remote.getByTestId('remote-pointer').getAttribute(name);

  async function tap(locator: Locator): Promise<void> {
    await locator.tap({ trial: true });
    await (await Touch.on(app)).tap(await centreOf(locator));
  }

  /** Turns the phone; the screen lays itself out again for the new shape. */
  async function turnTo(viewport: { width: number; height: number }): Promise<void> {
    await app.setViewportSize(viewport);
    await app.waitForTimeout(500);
  }

  async function expectWholeInWindow(locator: Locator): Promise<void> {
    const box = await centreOf(locator).then(() => locator.boundingBox());
    const { width, height } = app.viewportSize() ?? PHONE_LANDSCAPE.viewport;
    if (!box) throw new Error('not on screen');
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }

  beforeAll(async () => {
    context = await browser.newContext(PHONE_LANDSCAPE);
    app = await context.newPage();
    await app.goto(service.appUrl);
    await app.getByRole('button', { name: 'Turn on Discoverability' }).waitFor({ timeout: 10000 });
    await tap(app.getByRole('button', { name: 'Turn on Discoverability' }));
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 15000 });
    await app.waitForTimeout(1500);
    if (await app.getByRole('button', { name: 'It Works' }).count())
      await tap(app.getByRole('button', { name: 'It Works' }));
    await app.getByTestId('connection-card').waitFor({ state: 'detached' });
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
  });

  it('shows the whole touchpad and its mouse buttons, using the width', async () => {
    const pad = app.getByRole('application', { name: 'Touchpad' });
    await expectWholeInWindow(pad);
    for (const name of BARS) await expectWholeInWindow(app.getByRole('button', { name }));
    const padBox = await pad.boundingBox();
    const side = await app.getByTestId('landscape-side').boundingBox();
    if (!padBox || !side) throw new Error('not on screen');
    // The pad is wider than half the screen, and the buttons, shortcuts and text field fill the rest.
    expect(padBox.width).toBeGreaterThan(PHONE_LANDSCAPE.viewport.width / 2);
    expect(side.x + side.width).toBeGreaterThan(PHONE_LANDSCAPE.viewport.width - 12);
    const left = await app.getByRole('button', { name: 'Left button' }).boundingBox();
    if (!left) throw new Error('not on screen');
    expect(left.x).toBeGreaterThanOrEqual(padBox.x + padBox.width);
    await app.screenshot({ path: `${SHOTS}/home-landscape.png` });
  });

  it('holds the left button under a real finger, and the pad still moves the pointer', async () => {
    const touch = await Touch.on(app);
    const release = await touch.hold(await centreOf(app.getByRole('button', { name: 'Left button' })));
    await expect.poll(() => pointer('data-buttons')).toBe('1');
    await release();
    await expect.poll(() => pointer('data-buttons')).toBe('0');
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const before = Number(await pointer('data-dx-total'));
    await touch.drag(
      { x: pad.x - 60, y: pad.y },
      Array.from({ length: 6 }, () => ({ x: 12, y: 0 })),
    );
    await expect.poll(async () => Number(await pointer('data-dx-total'))).toBeGreaterThan(before);
  });

  it('looks right in portrait and in Night Mode, both ways round', async () => {
    await turnTo(PHONE.viewport);
    for (const name of BARS) await expectWholeInWindow(app.getByRole('button', { name }));
    await app.screenshot({ path: `${SHOTS}/home-portrait.png` });
    await context.addInitScript(NIGHT_MODE);
    await app.reload();
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 15000 });
    await app.waitForTimeout(1500);
    if (await app.getByRole('button', { name: 'It Works' }).count())
      await tap(app.getByRole('button', { name: 'It Works' }));
    await expect.poll(() => app.getByTestId('connection-card').count()).toBe(0);
    await app.screenshot({ path: `${SHOTS}/home-night-portrait.png` });
    await turnTo(PHONE_LANDSCAPE.viewport);
    for (const name of BARS) await expectWholeInWindow(app.getByRole('button', { name }));
    await app.screenshot({ path: `${SHOTS}/home-night-landscape.png` });
    await tap(app.getByRole('button', { name: 'Settings' }));
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    await app.locator('main').evaluate((element) => element.scrollBy({ top: 700 }));
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/settings-night-landscape.png` });
    await turnTo(PHONE.viewport);
    await app.screenshot({ path: `${SHOTS}/settings-night-portrait.png` });
  });
});
