import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

let browser: Browser;
let service: RunningService;
let app: Page;
let remote: Page;
let touch: Touch;
/** Every mail link the app opened, in order. */
const mails: string[] = [];

const SHOTS = 'test-results/screenshots';
/** The app is built without a support address or store page unless its builder sets them. */
const NO_ADDRESS = 'No support address is set for this app';
const DATE = /^\d{2}\/\d{2}\/\d{4} \d{1,2}:\d{2}:\d{2}:\d [AP]M$/;
const drawer = () => app.getByRole('navigation', { name: 'Navigation' });
const entry = (name: string | RegExp) => drawer().getByRole('button', { name });
const noMessage = () => app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
const homeShown = () => app.getByRole('heading', { name: 'Glidepad' }).isVisible();
/** The log report's rows as [id, date, event]. */
const rows = async () =>
  (await app.getByRole('rowgroup', { name: 'Log lines' }).getByRole('row').all()).map((row) =>
    row.getByRole('cell').allTextContents(),
  );
const readRows = async () => Promise.all(await rows());
const background = () => app.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await touch.tap(await centreOf(locator));
}

async function openDrawer(): Promise<void> {
  await app.getByRole('button', { name: 'Open navigation menu' }).click();
  await entry('Shortcuts').waitFor();
  // Fully slid in.
  await expect.poll(async () => (await drawer().boundingBox())?.x).toBe(0);
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  const context = await browser.newContext(PHONE);
  await context.addInitScript(RECORD_MESSAGES);
  app = await context.newPage();
  app.on('request', (request) => {
    if (request.url().startsWith('mailto:')) mails.push(request.url());
  });
  touch = await Touch.on(app);
  await app.goto(service.appUrl);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('help and navigation', () => {
  it('pairs, then opens the drawer with a swipe from the left edge', async () => {
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click();
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 20000 });
    await app.getByRole('button', { name: 'It Works' }).click();
    await touch.drag(
      { x: 4, y: 420 },
      Array.from({ length: 8 }, () => ({ x: 30, y: 0 })),
    );
    await entry('Shortcuts').waitFor();
    await app.goBack();
    await drawer().waitFor({ state: 'hidden' });
    expect(await homeShown()).toBe(true);
    expect(await app.getByText('Press BACK again to exit').count()).toBe(0);
  });

  it('lists its entries in order, with the log count, and switches Night Mode', async () => {
    await noMessage();
    await openDrawer();
    const names = await drawer().getByRole('button').allTextContents();
    expect(names).toEqual([
      'Shortcuts',
      'Custom Layouts',
      'Settings',
      expect.stringMatching(/^Log Report \([1-9]\d*\)$/),
      'Troubleshooting Tips',
      'Touchpad Only',
      'Night Mode',
      'Rate This App',
      'Share App',
      'Send Feedback',
    ]);
    await expect.poll(() => app.getByTestId('app-version').textContent()).toMatch(/^\d+\.\d+\.\d+/);
    await app.screenshot({ path: `${SHOTS}/drawer-light.png` });
    const light = await background();
    await tap(entry('Night Mode'));
    await expect.poll(background).not.toBe(light);
    await openDrawer();
    await app.screenshot({ path: `${SHOTS}/drawer-dark.png` });
    await tap(entry('Night Mode'));
    await expect.poll(background).toBe(light);
  });

  it('searches the log report for "connected", with ids and dates, and refreshes it by pulling', async () => {
    await openDrawer();
    await tap(entry(/^Log Report/));
    await app.getByRole('heading', { name: 'Log Report' }).waitFor();
    const all = await readRows();
    await app.getByRole('searchbox', { name: 'Search for keyword' }).fill('connected');
    await expect.poll(async () => (await readRows()).length).toBeLessThan(all.length);
    const found = await readRows();
    expect(found.length).toBeGreaterThan(0);
    for (const [id, date, text] of found) {
      expect(text.toLowerCase()).toContain('connected');
      expect(all[Number(id)]).toEqual([id, date, text]);
      expect(date).toMatch(DATE);
    }
    await app.locator('mark').first().waitFor();
    await app.screenshot({ path: `${SHOTS}/log-report-search.png` });

    await remote.getByRole('button', { name: 'Disconnect' }).click();
    await app
      .getByTestId('status-banner')
      .getByText('Ready to Connect')
      .waitFor({ state: 'attached', timeout: 10000 });
    expect(await readRows()).toEqual(found);
    const list = await centreOf(app.getByRole('rowgroup', { name: 'Log lines' }));
    await touch.drag(
      { x: list.x, y: list.y - list.height / 2 + 10 },
      Array.from({ length: 6 }, () => ({ x: 0, y: 25 })),
    );
    await expect.poll(async () => (await readRows()).length).toBeGreaterThan(found.length);
    expect((await readRows()).at(-1)?.[2]).toMatch(/disconnected/i);
  });

  it('says that no support address is set instead of mailing the log, or feedback from the drawer', async () => {
    await app.getByRole('searchbox', { name: 'Search for keyword' }).fill('Advertising started');
    await noMessage();
    await tap(app.getByRole('button', { name: 'Send to Developer' }));
    await app.getByText(NO_ADDRESS).waitFor();
    // The message slides in.
    await app.waitForTimeout(400);
    await app.screenshot({ path: `${SHOTS}/log-report-no-support-address.png` });
    await app.goBack();
    await noMessage();
    await openDrawer();
    await tap(entry('Send Feedback'));
    await app.getByText(NO_ADDRESS).waitFor();
    await openDrawer();
    await tap(entry('Rate This App'));
    await app.getByText('This app has no store page yet').waitFor();
    expect(mails).toEqual([]);
    await openDrawer();
    await tap(entry(/^Log Report/));
    await app.getByRole('heading', { name: 'Log Report' }).waitFor();
  });

  it('keeps the log report across a reload of the page, so it can still be sent', async () => {
    await app.getByRole('searchbox', { name: 'Search for keyword' }).fill('');
    await expect.poll(async () => (await readRows()).length).toBeGreaterThan(2);
    const before = await readRows();
    await app.reload();
    await openDrawer();
    await tap(entry(/^Log Report/));
    await app.getByRole('heading', { name: 'Log Report' }).waitFor();
    const after = await readRows();
    expect(after.slice(0, before.length)).toEqual(before);
    await app.screenshot({ path: `${SHOTS}/log-report-after-reload.png` });
  });

  it('clears the log and lands back on the home screen, where the drawer counts 0', async () => {
    await tap(app.getByRole('button', { name: 'Clear log history' }));
    await app.getByText('Are you sure you want to clear the log history?').waitFor();
    await app.getByRole('button', { name: 'Yes' }).click();
    await expect.poll(homeShown).toBe(true);
    await openDrawer();
    expect(await entry(/^Log Report/).textContent()).toBe('Log Report (0)');
    await tap(entry('Log Report (0)'));
    await expect.poll(() => app.getByText('There are no logs to view').isVisible()).toBe(true);
  });

  it('reads the guide, which offers no log to send once the log is empty', async () => {
    await openDrawer();
    await tap(entry('Troubleshooting Tips'));
    await app.getByRole('heading', { name: 'Still having trouble?' }).waitFor();
    expect(await app.getByRole('button', { name: 'Send to Developer' }).count()).toBe(0);
    await app.getByRole('button', { name: 'Email The Developer' }).waitFor();
    await app.screenshot({ path: `${SHOTS}/troubleshooting.png` });
  });

  it('starts the guide with the computer side: the service, the network, the certificate, pairing, the backends', async () => {
    await noMessage();
    const headings = await app.getByRole('main').getByRole('heading').allTextContents();
    expect(headings.slice(0, 7)).toEqual([
      'The app cannot reach the service on the computer',
      'The phone cannot open the app',
      'The phone warns about the certificate',
      'The app says this phone is no longer paired',
      "The computer's Bluetooth does not work (bluez backend)",
      "The computer's own pointer and keys do not move (uhid backend)",
      'A remote device cannot detect or discover this device',
    ]);
    const top = app.getByRole('heading', { name: 'The app cannot reach the service on the computer' });
    await top.scrollIntoViewIfNeeded();
    await app.screenshot({ path: `${SHOTS}/troubleshooting-computer-portrait.png` });
    await app.getByText('sudo setfacl -m u:$USER:rw /dev/uhid').scrollIntoViewIfNeeded();
    await app.screenshot({ path: `${SHOTS}/troubleshooting-backends-portrait.png` });
    await app.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width });
    await top.scrollIntoViewIfNeeded();
    await app.screenshot({ path: `${SHOTS}/troubleshooting-computer-landscape.png` });
    await app.setViewportSize(PHONE.viewport);
    await app.goBack();
    await expect.poll(homeShown).toBe(true);
    await openDrawer();
    const light = await background();
    await tap(entry('Night Mode'));
    await expect.poll(background).not.toBe(light);
    await openDrawer();
    await tap(entry('Troubleshooting Tips'));
    await top.waitFor();
    await app.getByText('bluetoothctl power on').scrollIntoViewIfNeeded();
    await app.screenshot({ path: `${SHOTS}/troubleshooting-night.png` });
    await app.goBack();
    await openDrawer();
    await tap(entry('Night Mode'));
    await expect.poll(background).toBe(light);
  });
});

describe('the guide from the connection card', () => {
  let other: RunningService;
  let page: Page;

  beforeAll(async () => {
    other = await startService(['--no-auto-pair']);
    page = await (await browser.newContext(PHONE)).newPage();
    page.on('request', (request) => {
      if (request.url().startsWith('mailto:')) mails.push(request.url());
    });
    await page.goto(other.appUrl);
  });

  afterAll(async () => {
    await other?.stop();
  });

  it('opens when advertising a second time finds nobody, and says that no support address is set', async () => {
    await page.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
    await page.getByRole('button', { name: 'Stop Advertising' }).click();
    await page.getByRole('button', { name: 'Turn on Discoverability' }).click();
    await page.getByRole('button', { name: 'Having Trouble Connecting?' }).click();
    await page.getByRole('heading', { name: 'Troubleshooting Tips' }).waitFor();
    await page.getByRole('button', { name: 'Send to Developer' }).waitFor();
    mails.length = 0;
    await page.getByRole('button', { name: 'Email The Developer' }).click();
    await page.getByText(NO_ADDRESS).waitFor();
    expect(mails).toEqual([]);
  });

  it('empties the log with a long press on its drawer entry, keeping the drawer open', async () => {
    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    const logEntry = page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('button', { name: /^Log Report/ });
    await expect.poll(() => logEntry.textContent()).toMatch(/^Log Report \([1-9]\d*\)$/);
    const lift = await (await Touch.on(page)).hold(await centreOf(logEntry));
    await page.waitForTimeout(700);
    await lift();
    await expect.poll(() => logEntry.textContent()).toBe('Log Report (0)');
    expect(await logEntry.isVisible()).toBe(true);
  });
});
