import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type AxeException,
  DEFAULT_LOOK_COLOURS,
  describeViolations,
  expectNoSeriousViolations,
  seriousViolations,
} from './helpers/axe';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots/accessibility';

interface Look {
  name: string;
  nightMode: number;
  highContrast: number;
  exceptions: readonly AxeException[];
}

const LOOKS: readonly Look[] = [
  { name: 'light', nightMode: 0, highContrast: 0, exceptions: [DEFAULT_LOOK_COLOURS] },
  { name: 'night', nightMode: 1, highContrast: 0, exceptions: [] },
  { name: 'high-contrast', nightMode: 0, highContrast: 1, exceptions: [] },
  { name: 'high-contrast-night', nightMode: 1, highContrast: 1, exceptions: [] },
];

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let app: Page;

const button = (name: string | RegExp) => app.getByRole('button', { name, exact: typeof name === 'string' });
const dialog = () => app.getByRole('dialog').last();
const drawer = () => app.getByRole('navigation', { name: 'Navigation' });

async function tap(locator: Locator): Promise<void> {
  await locator.scrollIntoViewIfNeeded();
  await locator.tap({ trial: true });
  await (await Touch.on(app)).tap(await centreOf(locator));
}

/** Switches the look as the settings would, through the stored preferences the app watches. */
async function showLook(look: Look): Promise<void> {
  await app.evaluate(({ nightMode, highContrast }) => {
    const entries: [string, number][] = [
      ['pref_key_night_mode', nightMode],
      ['pref_key_high_contrast', highContrast],
    ];
    for (const [key, value] of entries) {
      const name = `glidepad.pref.${key}`;
      localStorage.setItem(name, JSON.stringify({ k: 'int', v: value }));
      window.dispatchEvent(new StorageEvent('storage', { key: name, storageArea: localStorage }));
    }
  }, look);
  await expect
    .poll(() =>
      app.evaluate(
        () => `${document.documentElement.dataset.theme}/${document.documentElement.dataset.contrast}`,
      ),
    )
    .toBe(`${look.nightMode === 1 ? 'dark' : 'light'}/${look.highContrast === 1 ? 'more' : 'normal'}`);
  // Colours that fade settle.
  await app.waitForTimeout(350);
}

/** Checks the page as it is in every look, failing with every serious problem found in any. */
async function checkEveryLook(where: string): Promise<void> {
  const found: string[] = [];
  for (const look of LOOKS) {
    await showLook(look);
    const violations = await seriousViolations(app, look.exceptions);
    if (violations.length > 0) {
      await app.screenshot({ path: `${SHOTS}/${where}-${look.name}-failing.png` });
      found.push(`${where} in the ${look.name} look:\n${describeViolations(violations)}`);
    }
  }
  await showLook(LOOKS[0]);
  expect.soft(found.join('\n\n'), `serious problems found by axe on ${where}`).toBe('');
}

async function openMenu(entry: string | RegExp): Promise<void> {
  await tap(button('More options'));
  await tap(app.getByRole('menuitem', { name: entry }));
}

async function openDrawer(): Promise<void> {
  await tap(button('Open navigation menu'));
  await drawer().getByRole('button', { name: 'Settings' }).waitFor();
  await expect.poll(async () => (await drawer().boundingBox())?.x).toBe(0);
}

async function closeDialogs(): Promise<void> {
  while ((await app.getByRole('dialog').count()) > 0) {
    await app.keyboard.press('Escape');
    await app.waitForTimeout(300);
  }
}

async function backHome(): Promise<void> {
  await closeDialogs();
  for (let attempt = 0; attempt < 5; attempt++) {
    if (await app.getByRole('heading', { name: 'Glidepad' }).isVisible()) return;
    await app.goBack();
    await app.waitForTimeout(400);
  }
  await app.getByRole('heading', { name: 'Glidepad' }).waitFor();
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  context = await browser.newContext(PHONE);
  app = await context.newPage();
  await app.goto(service.appUrl);
  await app.getByText('Ready to Connect', { exact: true }).waitFor({ timeout: 15000 });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('every screen and dialog, checked by axe in light, Night Mode and high contrast', () => {
  // Each check starts from the home screen, whatever the one before left open.
  beforeEach(backHome);
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') {
      await app.screenshot({ path: `${SHOTS}/failed-${task.name.slice(0, 40).replace(/\W+/g, '-')}.png` });
    }
  });

  it('home, before connecting', async () => {
    await checkEveryLook('home-ready');
  });

  it('the connection screen, its paired device and scan dialogs', async () => {
    await tap(button('Connect to Remote Device'));
    await app.getByRole('heading', { name: 'Setup Device' }).waitFor();
    await checkEveryLook('connection-screen');
    await tap(button('Select a Device'));
    await dialog().waitFor();
    await checkEveryLook('paired-devices-dialog');
    await closeDialogs();
    await tap(button('Scan for Devices'));
    await dialog()
      .getByRole('list', { name: 'Discovered devices' })
      .getByRole('button')
      .first()
      .waitFor({ timeout: 10000 });
    await checkEveryLook('scan-dialog');
    await backHome();
  });

  it('home, connected, with the connected devices dialog', async () => {
    await tap(button('Turn on Discoverability'));
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 20000 });
    await checkEveryLook('it-works-question');
    await tap(button('It Works'));
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
    await checkEveryLook('home-connected');
    await tap(app.getByRole('button', { name: /^Connection status:/ }));
    await dialog().getByRole('heading', { name: 'Connected Devices' }).waitFor();
    await checkEveryLook('connected-devices-dialog');
    await closeDialogs();
  });

  it('the menu, the on-screen keyboard and the default layout dialog', async () => {
    await tap(button('More options'));
    await app.getByRole('menuitem', { name: 'Custom Layouts' }).waitFor();
    await checkEveryLook('menu');
    await app.keyboard.press('Escape');
    await tap(button('Keyboard'));
    await app.getByRole('tab', { name: 'All' }).waitFor();
    await checkEveryLook('home-keyboard');
    await app.getByRole('tab', { name: 'Extra keys' }).tap();
    await app.getByRole('button', { name: 'Power' }).waitFor();
    await checkEveryLook('home-keyboard-extra-keys');
    await app.getByRole('tab', { name: 'ABC' }).tap();
    await tap(button('Keyboard'));
    await openMenu('Select Default Layout');
    await dialog().getByRole('button', { name: 'Smart TV', exact: true }).waitFor();
    await checkEveryLook('default-layout-dialog');
    await closeDialogs();
  });

  // "Bluetooth Settings" opens the system's own page on a computer's browser: not the app's.
  it('the App Permissions screen', async () => {
    await openMenu('App Permissions');
    await app.getByRole('heading', { name: 'App Permissions', level: 1 }).waitFor();
    await checkEveryLook('app-permissions');
  });

  it('the blocked devices dialog', async () => {
    await openMenu(/^Blocked Devices/);
    await dialog().getByRole('textbox', { name: 'Enter MAC Address To Block' }).waitFor();
    await checkEveryLook('blocked-devices-dialog');
    await closeDialogs();
  });

  it('the drawer, the settings, the troubleshooting tips and the log report', async () => {
    await openDrawer();
    await checkEveryLook('drawer');
    await tap(drawer().getByRole('button', { name: 'Settings' }));
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    await checkEveryLook('settings');
    await backHome();
    await openDrawer();
    await tap(drawer().getByRole('button', { name: 'Troubleshooting Tips' }));
    await app.getByRole('heading', { name: 'Troubleshooting Tips' }).waitFor();
    await checkEveryLook('troubleshooting');
    await backHome();
    await openDrawer();
    await tap(drawer().getByRole('button', { name: /^Log Report/ }));
    await app.getByRole('heading', { name: 'Log Report' }).waitFor();
    await checkEveryLook('log-report');
    await backHome();
  });

  it('the custom layout list, a layout in view and edit mode, the item editor and colour picker', async () => {
    await openMenu('Custom Layouts');
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await checkEveryLook('custom-layouts');
    await tap(
      app.getByRole('list', { name: 'Layouts' }).getByRole('button', { name: 'Smart TV', exact: true }),
    );
    await app.getByRole('heading', { name: 'Smart TV' }).waitFor();
    await checkEveryLook('layout-view');
    await tap(button('Edit layout'));
    await app.locator('[data-item]').first().waitFor();
    await checkEveryLook('layout-edit');
    await tap(app.locator('[data-item="0,0"]'));
    await dialog().getByRole('button', { name: 'Set', exact: true }).waitFor();
    await checkEveryLook('item-editor');
    await tap(dialog().getByRole('button', { name: 'Change the background color' }));
    await app.getByRole('dialog', { name: 'Color Picker' }).waitFor();
    await checkEveryLook('colour-picker');
    await tap(dialog().getByRole('button', { name: 'Hex', exact: true }));
    await app.getByRole('dialog', { name: 'Hex Color' }).waitFor();
    await checkEveryLook('hex-colour');
    await tap(dialog().getByRole('button', { name: 'Cancel', exact: true }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(1);
    await tap(dialog().getByRole('button', { name: /^Icon .*, change it$/ }));
    await app.getByRole('textbox', { name: 'Search icons' }).waitFor();
    await checkEveryLook('icon-picker');
    await backHome();
  });

  it('the shortcut list and editor', async () => {
    await openMenu('Shortcuts');
    await app.getByRole('heading', { name: 'Manage Shortcuts' }).waitFor();
    await checkEveryLook('shortcuts');
    await tap(button('Create Shortcut'));
    await app.getByRole('heading', { name: 'Create Shortcut' }).waitFor();
    await checkEveryLook('shortcut-editor');
    await backHome();
  });

  it('a new layout', async () => {
    await openMenu('Custom Layouts');
    await tap(button('New layout'));
    await app.getByRole('heading', { name: 'Create Layout' }).waitFor();
    await checkEveryLook('create-layout');
  });

  it('the usage catalogue', async () => {
    await tap(button('Keyboard'));
    await app.getByRole('tab', { name: 'All' }).tap();
    await tap(button('Consumer Controls'));
    await app.getByRole('heading', { name: 'Consumer Controls' }).waitFor();
    await checkEveryLook('usage-catalogue');
    await backHome();
  });

  it('the template dialog, touchpad only and the link quality with its history', async () => {
    await openMenu('Custom Layouts');
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await tap(button('More options'));
    await tap(app.getByRole('menuitem', { name: 'New from template' }));
    await dialog().getByRole('button', { name: 'Presenter', exact: true }).waitFor();
    await checkEveryLook('template-dialog');
    await backHome();

    await openDrawer();
    await tap(drawer().getByRole('button', { name: 'Touchpad Only' }));
    const mark = button('Hold for 2 seconds to leave touchpad only');
    await mark.waitFor();
    await checkEveryLook('touchpad-only');
    const lift = await (await Touch.on(app)).hold(await centreOf(mark));
    await expect.poll(() => mark.getAttribute('data-armed'), { timeout: 4000 }).toBe('true');
    await lift();
    await button('Open navigation menu').waitFor();

    await tap(button('Settings'));
    await tap(app.getByRole('switch', { name: 'Show Link Quality' }));
    await backHome();
    const reading = button(/^Link: \d+ ms\. Show recent round trips$/);
    await reading.waitFor({ timeout: 15000 });
    await checkEveryLook('link-quality');
    await tap(reading);
    await app.getByRole('dialog', { name: 'Link to the computer' }).waitFor();
    await checkEveryLook('link-quality-history');
    await closeDialogs();
  });
});

describe('turned to landscape, checked by axe in light, Night Mode and high contrast', () => {
  beforeAll(async () => {
    await backHome();
    await app.setViewportSize({ width: PHONE.viewport.height, height: PHONE.viewport.width });
  });
  afterAll(async () => {
    await app.setViewportSize(PHONE.viewport);
  });

  it('home, the settings and a layout in edit mode', async () => {
    await checkEveryLook('home-landscape');
    await tap(button('Settings'));
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    await checkEveryLook('settings-landscape');
    await backHome();
    await openMenu('Custom Layouts');
    await tap(
      app.getByRole('list', { name: 'Layouts' }).getByRole('button', { name: 'Smart TV', exact: true }),
    );
    await app.getByRole('heading', { name: 'Smart TV' }).waitFor();
    await tap(button('Edit layout'));
    await app.locator('[data-item]').first().waitFor();
    await checkEveryLook('layout-edit-landscape');
    await backHome();
  });
});

describe('the pairing screen of a phone not paired yet, and the computer’s pairing page', () => {
  let lan: RunningService;

  beforeAll(async () => {
    lan = await startService(['--host', '127.0.0.1', '--lan-mode']);
  });

  afterAll(async () => {
    await lan?.stop();
  });

  it('the pairing screen', async () => {
    const phone = await browser.newContext({ ...PHONE, ignoreHTTPSErrors: true });
    app = await phone.newPage();
    await app.goto(`${lan.origin}/`);
    await app
      .getByRole('heading', { name: 'Pair this phone with your computer' })
      .waitFor({ timeout: 15000 });
    await checkEveryLook('pairing-screen');
    await phone.close();
  });

  it('the computer’s pairing page', async () => {
    const [, pageUrl] = /^Pairing page on this computer: (\S+)$/m.exec(lan.output()) ?? [];
    const computer = await browser.newContext({ ignoreHTTPSErrors: true });
    const page = await computer.newPage();
    await page.goto(pageUrl);
    await page.getByRole('img', { name: 'QR code to pair a phone' }).locator('svg').waitFor();
    await expectNoSeriousViolations(page, 'the computer’s pairing page');
    await computer.close();
  });
});
