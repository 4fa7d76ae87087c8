import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { COUNT_REACT_COMMITS, centreOf, Touch } from './helpers/touch';

let browser: Browser;
let service: RunningService;

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

const bodyColour = (page: import('playwright-core').Page) =>
  page.evaluate(() => getComputedStyle(document.body).backgroundColor);

describe('the app shell', () => {
  it('shows the splash for three seconds, then gives way to home', async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(service.appUrl);
    const started = Date.now();
    await page.getByTestId('splash').waitFor();
    expect(await page.getByText('Quill™').isVisible()).toBe(true);
    await page.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 6000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(2800);
    expect(await page.getByTestId('splash').count()).toBe(0);
    await page.screenshot({ path: 'test-results/screenshots/home-after-splash.png' });
    await page.context().close();
  });

  it('renders home hidden under the splash, and starts it only when the splash ends', async () => {
    const context = await browser.newContext(PHONE);
    // When the app first calls the service, on the page's own clock.
    await context.addInitScript(`
      window.__firstCallAt = null;
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        if (window.__firstCallAt === null && String(data).includes('"type":"call"')) window.__firstCallAt = performance.now();
        return send.call(this, data);
      };
    `);
    const page = await context.newPage();
    const firstCallAt = () =>
      page.evaluate(() => (window as unknown as { __firstCallAt: number | null }).__firstCallAt);
    await page.goto(service.appUrl);
    await page.getByTestId('splash').waitFor();
    const heading = page.getByTestId('home-under-splash').locator('h1', { hasText: 'Glidepad' });
    await heading.waitFor({ state: 'attached' });
    expect(await heading.isVisible()).toBe(false);
    expect(await page.getByRole('heading', { name: 'Glidepad' }).count()).toBe(0);
    await page.waitForTimeout(1500);
    expect(await firstCallAt()).toBeNull();
    await page.getByRole('heading', { name: 'Glidepad' }).waitFor({ timeout: 6000 });
    await expect.poll(firstCallAt, { timeout: 5000 }).not.toBeNull();
    const splashEnd = await page.evaluate(
      () => performance.getEntriesByName('glidepad-splash-end')[0]?.startTime,
    );
    expect(splashEnd).toBeGreaterThan(2800);
    expect(await firstCallAt()).toBeGreaterThanOrEqual(splashEnd);
    await context.close();
  });

  it('keeps settings across a reload and follows the theme setting', async () => {
    const context = await browser.newContext({ ...PHONE, colorScheme: 'dark' });
    const page = await context.newPage();
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    const control = (name: string) =>
      page.getByRole('switch', { name }).or(page.getByRole('checkbox', { name }));
    await page.goto(service.appUrl);
    await page.getByRole('button', { name: 'Settings' }).click({ timeout: 8000 });
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    expect(await theme()).toBe('light');
    const lightBody = await bodyColour(page);

    await control('Vibrate').click();
    expect(await control('Vibrate').isChecked()).toBe(false);
    await control('Use System Night Mode').click();
    await expect.poll(theme).toBe('dark');
    expect(await bodyColour(page)).not.toBe(lightBody);
    await page.screenshot({ path: 'test-results/screenshots/settings-dark.png' });
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(theme).toBe('light');
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(theme).toBe('dark');

    await page.reload();
    await page.getByRole('button', { name: 'Settings' }).click({ timeout: 8000 });
    expect(await control('Vibrate').isChecked()).toBe(false);
    expect(await control('Use System Night Mode').isChecked()).toBe(true);
    expect(await theme()).toBe('dark');

    // Leaving "follow the system" keeps the theme the system has now, as a fixed choice.
    await control('Use System Night Mode').click();
    await page.emulateMedia({ colorScheme: 'light' });
    await page.waitForTimeout(200);
    expect(await theme()).toBe('dark');
    await context.close();
  });

  it('goes back from settings to home with the browser’s back action', async () => {
    const page = await (await browser.newContext(PHONE)).newPage();
    await page.goto(service.appUrl);
    await page.getByRole('button', { name: 'Settings' }).click({ timeout: 8000 });
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'More options' }).waitFor();
    expect(await page.getByRole('heading', { name: 'Settings' }).count()).toBe(0);
    await page.goBack();
    await page.getByText('Press BACK again to exit', { exact: true }).waitFor();
    await page.context().close();
  });

  // A drag that starts a moment after a tap or a message must not render the page: what they show
  // is drawn at once, and nothing of theirs renders later.
  it.each<[string, (page: Page) => Promise<void>]>([
    [
      'a tap on a button',
      async (page) => {
        await (await Touch.on(page)).tap(await centreOf(page.getByRole('button', { name: 'Keyboard' })));
        await page.getByRole('group', { name: 'Keyboard' }).waitFor();
      },
    ],
    [
      'a message',
      async (page) => {
        await page.goBack();
        await page.getByText('Press BACK again to exit', { exact: true }).waitFor();
      },
    ],
  ])('leaves no render behind %s', async (_what, act) => {
    const context = await browser.newContext(PHONE);
    await context.addInitScript(COUNT_REACT_COMMITS);
    const page = await context.newPage();
    const commits = () =>
      page.evaluate(() => (window as unknown as { __reactCommits: number }).__reactCommits);
    await page.goto(service.appUrl);
    await page.getByRole('button', { name: 'Keyboard' }).waitFor({ timeout: 8000 });
    await act(page);
    await page.waitForTimeout(150);
    const shown = await commits();
    await page.waitForTimeout(1000);
    expect(await commits()).toBe(shown);
    await context.close();
  });
});
