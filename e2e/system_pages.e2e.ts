import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

/** A phone on the network: LAN mode (HTTPS, pairing) on this computer's loopback address. */
const LAN_ON_LOOPBACK = ['--host', '127.0.0.1', '--lan-mode'];
const SHOTS = 'test-results/screenshots';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let page: Page;
let touch: Touch;
/** Pages the app opened beside its own (the remote device page, say). */
const opened: Page[] = [];

const helpDialog = () => page.getByRole('dialog', { name: 'Bluetooth Settings' });
const permission = (name: string) => page.getByRole('region', { name });
const stateOf = (name: string) => permission(name).getByTestId('permission-state').textContent();

async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await touch.tap(await centreOf(locator));
}

async function openMenuEntry(name: string): Promise<void> {
  await tap(page.getByRole('button', { name: 'More options' }));
  await tap(page.getByRole('menuitem', { name }));
}

async function toggleNightMode(): Promise<void> {
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const before = await background();
  await tap(page.getByRole('button', { name: 'Open navigation menu' }));
  await tap(page.getByRole('navigation', { name: 'Navigation' }).getByRole('button', { name: 'Night Mode' }));
  await expect.poll(background).not.toBe(before);
}

/** Shots of what is shown: upright, turned, and back upright. */
async function shoot(name: string): Promise<void> {
  // Let a dialog or page finish sliding in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  await page.setViewportSize(PHONE_LANDSCAPE.viewport);
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${SHOTS}/${name}-landscape.png` });
  await page.setViewportSize(PHONE.viewport);
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService(LAN_ON_LOOPBACK)]);
  context = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
  context.on('page', (other) => opened.push(other));
  page = await context.newPage();
  touch = await Touch.on(page);
  // The phone scans the QR code: the address it holds pairs it.
  const [, pairingAddress] = /^Pairing address: (\S+)$/m.exec(service.output()) ?? [];
  await page.goto(pairingAddress);
  await page.getByTestId('status-banner').waitFor({ timeout: 15_000 });
  await page.getByTestId('service-link').waitFor({ state: 'detached', timeout: 10_000 });
  opened.length = 0;
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('Bluetooth Settings on a phone', () => {
  it('says where the computer’s Bluetooth settings are, from the menu, instead of opening a page the phone may not see', async () => {
    await openMenuEntry('Bluetooth Settings');
    await helpDialog()
      .getByText(/the radio is the computer's/)
      .waitFor();
    await helpDialog()
      .getByText(/"Bond from phone settings" pairs with this phone without connecting/)
      .waitFor();
    await shoot('bluetooth-help-phone');
    await tap(helpDialog().getByRole('button', { name: 'Close' }));
    await helpDialog().waitFor({ state: 'detached' });
    expect(opened).toEqual([]);
  });

  it('says the same from the Settings screen, in Night Mode too', async () => {
    await toggleNightMode();
    await tap(page.getByRole('button', { name: 'Settings', exact: true }));
    await tap(page.getByRole('button', { name: /^Bluetooth Settings/ }));
    await helpDialog()
      .getByText(/the radio is the computer's/)
      .waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/bluetooth-help-phone-dark.png` });
    await tap(helpDialog().getByRole('button', { name: 'Close' }));
    await tap(page.getByRole('button', { name: 'Back' }));
    await toggleNightMode();
    expect(opened).toEqual([]);
  });
});

describe('App Permissions', () => {
  it('lists the permissions the app uses, each with the state the browser reports and how to change it', async () => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
    await openMenuEntry('App Permissions');
    await page.getByRole('heading', { name: 'App Permissions', level: 1 }).waitFor();
    const names = await page
      .getByRole('region')
      .evaluateAll((regions) => regions.map((region) => region.querySelector('h2')?.textContent));
    expect(names).toEqual(['Camera', 'Clipboard', 'Screen wake lock', 'Vibration', 'Persistent storage']);
    await expect.poll(() => stateOf('Clipboard')).toBe('Allowed');
    expect(await stateOf('Vibration')).toBe('Available');
    // The others as the browser answers a page that asks it.
    const reported = await page.evaluate(async () => {
      const query = (name: string) =>
        navigator.permissions.query({ name: name as PermissionName }).then((status) => status.state);
      return {
        camera: await query('camera'),
        wakeLock: await query('screen-wake-lock'),
        storage: (await navigator.storage.persisted()) ? 'granted' : await query('persistent-storage'),
      };
    });
    const shown = (state: string, prompt: string) =>
      ({ granted: 'Allowed', denied: 'Blocked', prompt })[state] ?? state;
    expect(await stateOf('Camera')).toBe(shown(reported.camera, 'Asks first'));
    expect(await stateOf('Screen wake lock')).toBe(shown(reported.wakeLock, 'Asks first'));
    expect(await stateOf('Persistent storage')).toBe(shown(reported.storage, 'Not granted yet'));
    // Only a question the browser would still ask gets a button.
    expect(await permission('Camera').getByRole('button', { name: 'Allow Camera' }).count()).toBe(
      reported.camera === 'prompt' ? 1 : 0,
    );
    await page.getByText(/tap the icon at the left of the address bar/).waitFor();
    for (const name of ['Camera', 'Clipboard']) {
      await permission(name)
        .getByText(new RegExp(`^How to change it:.*${name} in the site's settings`))
        .waitFor();
    }
    await shoot('app-permissions');
    await permission('Persistent storage').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/app-permissions-end.png` });
  });

  it('follows a change made in the browser while it is open', async () => {
    expect(await stateOf('Camera')).not.toBe('Allowed');
    await context.grantPermissions(['camera'], { origin: service.origin });
    await expect.poll(() => stateOf('Camera')).toBe('Allowed');
    expect(await permission('Camera').getByRole('button').count()).toBe(0);
  });

  it('in Night Mode, and back to the home screen', async () => {
    await tap(page.getByRole('button', { name: 'Back' }));
    await toggleNightMode();
    await openMenuEntry('App Permissions');
    await expect.poll(() => stateOf('Camera')).toBe('Allowed');
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${SHOTS}/app-permissions-dark.png`, fullPage: true });
    await page.goBack();
    await page.getByRole('heading', { name: 'Glidepad' }).waitFor();
    expect(opened).toEqual([]);
  });
});
