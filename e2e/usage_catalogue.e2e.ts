import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { RECORD_MESSAGES } from './helpers/touch';

let browser: Browser;
let service: RunningService;
let app: Page;
let remote: Page;

const PORTRAIT = PHONE.viewport;
const LANDSCAPE = { width: PHONE.viewport.height, height: PHONE.viewport.width };

const lastControl = () => remote.getByTestId('remote-last-control').textContent();
const entry = (name: string) => app.getByRole('main').getByRole('button', { name, exact: true });
const shot = (name: string) => app.screenshot({ path: `test-results/screenshots/${name}.png` });

/** Opens a list from the on-screen keyboard's apps page (the portrait keyboard has it). */
async function openFromAppsPage(title: string): Promise<void> {
  await app.getByRole('tab', { name: 'All' }).tap();
  await app.getByRole('button', { name: title, exact: true }).tap();
  await app.getByRole('heading', { name: title }).waitFor();
}

async function search(text: string): Promise<void> {
  await app.getByRole('button', { name: 'Search', exact: true }).tap();
  const field = app.getByRole('textbox', { name: 'Search for keyword' });
  await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
  await field.fill(text);
}

/** The names of the entries in the page (the list only holds those near the screen). */
const entryNames = () =>
  app
    .getByRole('main')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((button) => button.textContent));

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  const context = await browser.newContext(PHONE);
  await context.addInitScript(RECORD_MESSAGES);
  app = await context.newPage();
  await app.goto(service.appUrl);
  await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
  await app.getByTestId('status-banner').getByText('Connected (Virtual Desktop)').waitFor({ timeout: 20000 });
  await app.getByRole('button', { name: 'It Works' }).click();
  await app.getByRole('button', { name: 'Keyboard' }).click();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the usage catalogue from the keyboard', () => {
  it('finds "Menu Up" among the consumer controls and sends it', async () => {
    await openFromAppsPage('Consumer Controls');
    await app.getByText('All controls are application-specific.', { exact: false }).waitFor();
    await shot('catalogue-consumer');
    await search('menu');
    await expect
      .poll(entryNames)
      .toEqual([
        'Menu',
        'Menu Pick',
        'Menu Up',
        'Menu Down',
        'Menu Left',
        'Menu Right',
        'Menu Escape',
        'Menu Value Increase',
        'Menu Value Decrease',
        'Red Menu Button',
        'Green Menu Button',
        'Blue Menu Button',
        'Yellow Menu Button',
      ]);
    expect(await entry('Menu Up').locator('mark').allTextContents()).toEqual(['Menu']);
    // Typing in the search field types nothing on the remote device.
    expect(await remote.getByTestId('remote-text').textContent()).not.toContain('menu');
    await shot('catalogue-search-menu');
    await entry('Menu Up').tap();
    await expect.poll(lastControl).toBe('Menu Up');
    // The name shows for a moment and goes; the list stays open.
    await expect
      .poll(() => app.evaluate(() => (window as unknown as { __messages: { text: string }[] }).__messages))
      .toContainEqual({ text: 'Menu Up', action: '' });
    await expect.poll(() => app.locator('.MuiSnackbarContent-root').count(), { timeout: 3000 }).toBe(0);
    await entry('Menu Up').waitFor();
  });

  it('goes back to the keyboard with the back action', async () => {
    await app.goBack();
    await app.getByRole('button', { name: 'Consumer Controls', exact: true }).waitFor();
    await expect.poll(() => app.getByRole('heading', { name: 'Consumer Controls' }).count()).toBe(0);
  });

  it('keeps working when the phone is turned, down to the last entry of a long list', async () => {
    await openFromAppsPage('Application Controls');
    await app.setViewportSize(LANDSCAPE);
    const list = app.getByRole('main');
    await expect
      .poll(async () => {
        await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
        return entry('AC Idle Keep Alive').isVisible();
      })
      .toBe(true);
    await shot('catalogue-application-controls-end-landscape');
    await entry('AC Idle Keep Alive').tap();
    await expect.poll(lastControl).toBe('AC Idle Keep Alive');
    await app.getByRole('button', { name: 'Back' }).tap();

    await app.setViewportSize(PORTRAIT);
    await openFromAppsPage('Consumer Controls');
    await app.setViewportSize(LANDSCAPE);
    await search('menu');
    await shot('catalogue-search-menu-landscape');
    await entry('Menu Up').tap();
    await expect.poll(lastControl).toBe('Menu Up');
    await app.getByRole('button', { name: 'Back' }).tap();
    await app.setViewportSize(PORTRAIT);
  });

  it('shows the keyboard keys without a section text, and a search that finds nothing leaves an empty list', async () => {
    await openFromAppsPage('Keyboard Keys');
    await expect.poll(entryNames).toContain('Keyboard a and A');
    // Only the rows near the screen are in the page, not all 111.
    expect((await entryNames()).length).toBeLessThan(40);
    expect(await app.getByTestId('usage-section-text').count()).toBe(0);
    await search('[ and');
    await expect.poll(entryNames).toEqual(['Keyboard [ and {']);
    await app.getByRole('button', { name: 'Clear search' }).tap();
    await expect.poll(async () => (await entryNames()).length).toBeGreaterThan(5);
    await app.getByRole('textbox', { name: 'Search for keyword' }).fill('no such key');
    await expect.poll(entryNames).toEqual([]);
    await app.getByRole('button', { name: 'Back' }).tap();
  });
});
