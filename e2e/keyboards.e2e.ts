import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

let browser: Browser;
let service: RunningService;
let app: Page;
let remote: Page;

const key = (name: string) =>
  app.getByRole('group', { name: 'Keyboard' }).getByRole('button', { name, exact: true });
const remoteText = () => remote.getByTestId('remote-text').textContent();

/** Opens the app, lets the virtual remote pair and confirms the working check. */
async function connect(page: Page): Promise<void> {
  await page.goto(service.appUrl);
  await page.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
  await page
    .getByTestId('status-banner')
    .getByText('Connected (Virtual Desktop)')
    .waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'It Works' }).click();
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  app = await (await browser.newContext(PHONE)).newPage();
  await connect(app);
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('the on-screen keyboards', () => {
  it('types letters, and Shift latched once changes the labels and the next letter', async () => {
    await app.getByRole('button', { name: 'Keyboard' }).click();
    await key('h').tap();
    await key('i').tap();
    await expect.poll(remoteText).toBe('hi');
    await key('Shift').tap();
    await key('Q').tap();
    await expect.poll(remoteText).toBe('hiQ');
    await key('q').waitFor();
    await app.screenshot({ path: 'test-results/screenshots/keyboard-letters.png' });
  });

  it('turns Caps Lock on at the remote device and shows upper-case letters from its LED', async () => {
    await app.getByRole('tab', { name: 'Extra keys' }).tap();
    await key('caps lock').tap();
    await expect.poll(() => remote.getByTestId('remote-leds').getAttribute('data-caps')).toBe('true');
    await app.getByRole('tab', { name: 'ABC' }).tap();
    await key('A').waitFor();
    await key('A').tap();
    await expect.poll(remoteText).toBe('hiQA');
    await app.screenshot({ path: 'test-results/screenshots/keyboard-caps-lock.png' });
    await app.getByRole('tab', { name: 'Extra keys' }).tap();
    await key('caps lock').tap();
    await expect.poll(() => remote.getByTestId('remote-leds').getAttribute('data-caps')).toBe('false');
    await app.getByRole('tab', { name: 'ABC' }).tap();
    await key('a').waitFor();
  });

  it('opens every page from the tab row', async () => {
    for (const [tab, sample] of [
      ['?123', '1'],
      ['Fn', 'F1'],
      ['Arrows', 'Up arrow'],
      ['Music', 'Volume up'],
      ['Extra keys', 'Power'],
      ['ABC', 'q'],
    ]) {
      await app.getByRole('tab', { name: tab }).tap();
      await key(sample).waitFor();
    }
    await app.getByRole('tab', { name: 'All' }).tap();
    await app.screenshot({ path: 'test-results/screenshots/keyboard-apps.png' });
  });

  it('sends volume up, named on the remote device', async () => {
    await app.getByRole('tab', { name: 'Music' }).tap();
    await key('Volume up').tap();
    await expect.poll(() => remote.getByTestId('remote-last-control').textContent()).toBe('Volume Up');
  });

  it('asks before sending power down', async () => {
    await app.getByRole('tab', { name: 'Extra keys' }).tap();
    await key('Power').tap();
    await app.getByText('Are you sure you want to shut down?').waitFor();
    await app.screenshot({ path: 'test-results/screenshots/keyboard-power.png' });
    await app
      .getByRole('button', { name: 'Yes' })
      .or(app.getByRole('button', { name: 'OK' }))
      .first()
      .click();
    await expect
      .poll(() => remote.getByTestId('remote-last-control').textContent())
      .toBe('System Power Down');
  });

  it('covers the body with the landscape keyboard when the phone is turned', async () => {
    const landscape = await (await browser.newContext(PHONE_LANDSCAPE)).newPage();
    await landscape.goto(service.appUrl);
    await landscape.getByRole('button', { name: 'Keyboard' }).click({ timeout: 10000 });
    const keyboard = landscape.getByRole('group', { name: 'Keyboard' });
    await keyboard.getByRole('button', { name: 'z', exact: true }).tap();
    await expect.poll(remoteText).toBe('hiQAz');
    await landscape.screenshot({ path: 'test-results/screenshots/keyboard-landscape.png' });
  });
});
