/*
 * Opens a stored layout from the Custom Layouts list in Chromium and checks that a held key and a
 * held mouse-bar button stay down until the finger lifts. One browser and one database page serve
 * both orientations, while each orientation starts its own service, remote page and app page.
 * Setup stores the preferences and the layout before the app first loads, connects, and leaves the
 * layout open for both tests. Touches go into the app page, and their effect is read from the
 * remote page's DOM.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type DatabasePageServer, serveDatabasePage } from './helpers/database_page';
import { type RunningService, startService } from './helpers/service';
import { storeLayoutsBeforeStart } from './helpers/stored_layouts';
import { centreOf, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots';
const KEYBOARD = 0;
const TOUCHPAD = 1;
const MOUSE_BUTTONS = 2;
const LAYOUT = 'Held keys';

let browser: Browser;
let databasePage: DatabasePageServer;

beforeAll(async () => {
  [browser, databasePage] = await Promise.all([launchChromium(), serveDatabasePage()]);
});

afterAll(async () => {
  // The optional calls let teardown finish when setup failed before these variables were assigned.
  await browser?.close();
  await databasePage?.stop();
});

/** Stores the settings before the app's first start, as the settings screen would have. */
function storedSettings(settings: Record<string, [kind: 'bool' | 'int', value: boolean | number]>): string {
  // The pair ['int', 1] for pref_key_night_mode becomes an entry named
  // glidepad.pref.pref_key_night_mode with k 'int' and v 1.
  const entries = Object.entries(settings).map(([key, [k, v]]) => [`glidepad.pref.${key}`, { k, v }]);
  // An init script runs on each page load, so a name that already has a value is skipped;
  // otherwise a reload would undo what the app stored since.
  return `for (const [name, entry] of ${JSON.stringify(entries)}) {
    if (localStorage.getItem(name) === null) localStorage.setItem(name, JSON.stringify(entry));
  }`;
}

describe.each([
  { orientation: 'portrait', device: PHONE, night: false, pressed: 'rgb(27, 94, 32)' },
  { orientation: 'landscape', device: PHONE_LANDSCAPE, night: true, pressed: 'rgb(46, 125, 50)' },
])('the layout screen, in $orientation (night mode $night)', ({ orientation, device, night, pressed }) => {
  let service: RunningService;
  let app: Page;
  let remote: Page;
  const shot = (name: string) =>
    app.screenshot({ path: `${SHOTS}/layout-screen-${name}-${orientation}.png` });
  const button = (name: string) => app.getByRole('button', { name, exact: true });
  const surface = () => app.getByRole('group', { name: LAYOUT, exact: true });
  /** The newest keyboard report's summary on the remote device's page, or null before the first. */
  const latestKeyboardReport = () =>
    remote
      .getByTestId('remote-reports')
      .evaluate(
        (list) =>
          [...list.querySelectorAll('li')]
            .find((row) => row.querySelector('.report-kind')?.textContent === 'keyboard')
            ?.querySelector('.report-summary')?.textContent ?? null,
      );
  const remoteButtons = () => remote.getByTestId('remote-pointer').getAttribute('data-buttons');

  async function tap(locator: Locator): Promise<void> {
    // The trial run does Playwright's checks (visible, stable, not covered) and scrolls without
    // tapping. The centre is measured after it, because the touch knows only coordinates.
    await locator.tap({ trial: true });
    await (await Touch.on(app)).tap(await centreOf(locator));
  }

  async function openLayout(): Promise<void> {
    await tap(button('More options'));
    await tap(app.getByRole('menuitem', { name: 'Custom Layouts' }));
    await tap(app.getByRole('list', { name: 'Layouts' }).getByRole('button', { name: LAYOUT, exact: true }));
    await app.getByRole('heading', { name: LAYOUT }).waitFor();
  }

  beforeAll(async () => {
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    const context = await browser.newContext(device);
    await context.addInitScript(
      storedSettings({
        pref_key_enable_long_press: ['bool', true],
        pref_key_highlight_button_on_press: ['bool', true],
        pref_key_night_mode: ['int', night ? 1 : 0],
      }),
    );
    // Items read as x, y, width, height, kind and data. The two keys fill row 0, the touchpad
    // spans both columns over rows 1 to 3 and the mouse bar takes row 4, which uses up the five
    // rows.
    await storeLayoutsBeforeStart(context, service.origin, databasePage, () => [
      {
        name: LAYOUT,
        rows: 5,
        columns: 2,
        items: [
          [0, 0, 1, 1, KEYBOARD, { buttonType: KEYBOARD, usageId: 0x04, name: 'a' }],
          [1, 0, 1, 1, KEYBOARD, { buttonType: KEYBOARD, usageId: 0x05, name: 'b' }],
          [0, 1, 2, 3, TOUCHPAD, {}],
          [0, 4, 2, 1, MOUSE_BUTTONS, {}],
        ],
      },
    ]);
    app = await context.newPage();
    await app.goto(service.appUrl);
    await button('Turn on Discoverability').click({ timeout: 10000 });
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 20000 });
    await button('It Works').click();
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
    await openLayout();
  });

  afterAll(async () => {
    await service?.stop();
  });

  it('holds a key down while the finger rests on it, with long press on', async () => {
    const key = surface().getByRole('button', { name: 'a', exact: true });
    const lift = await (await Touch.on(app)).hold(await centreOf(key));
    // The finger is lifted even when an expectation fails, so the next test does not start with a
    // touch still down.
    try {
      await expect.poll(latestKeyboardReport, { timeout: 3000 }).toBe('modifiers=0x00 keys=[0x04]');
      // After time for a long press to fire, the report is read once instead of polled, because it
      // must still be the same one.
      await app.waitForTimeout(1500);
      expect(await latestKeyboardReport()).toBe('modifiers=0x00 keys=[0x04]');
      // A long press plays the key: the page stays in view mode.
      expect(await button('Edit layout').count()).toBe(1);
    } finally {
      await lift();
    }
    await expect.poll(latestKeyboardReport).toBe('modifiers=0x00 keys=[]');
  });

  it('highlights a held mouse-bar button until it is lifted', async () => {
    const left = surface().getByRole('button', { name: 'Left button', exact: true });
    const colour = () => left.evaluate((element) => getComputedStyle(element).backgroundColor);
    // Reading the resting colour before the touch gives the last check its value in either night
    // mode setting.
    const idle = await colour();
    const lift = await (await Touch.on(app)).hold(await centreOf(left));
    try {
      await expect.poll(remoteButtons).toBe('1');
      await expect.poll(colour).toBe(pressed);
      await shot('held-button');
    } finally {
      await lift();
    }
    await expect.poll(remoteButtons).toBe('0');
    await expect.poll(colour).toBe(idle);
  });
});
