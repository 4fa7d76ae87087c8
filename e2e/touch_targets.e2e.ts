import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';
import { smallTargets } from './helpers/touch_targets';

let browser: Browser;
let service: RunningService;
let app: Page;

const SHOTS = 'test-results/screenshots';
const BLOCKED = '11:22:33:44:55:66';
const dialog = () => app.getByRole('dialog').last();
const cell = (x: number, y: number) => app.locator(`[data-cell="${x},${y}"]`);
const button = (name: string) => app.getByRole('button', { name, exact: true });

async function tap(locator: Locator): Promise<void> {
  await locator.tap({ trial: true });
  const touch = await Touch.on(app);
  await touch.tap(await centreOf(locator));
}

/** Lets animations end, then names every control on screen whose touch area is under 48 by 48. */
async function expectNoSmallTargets(scrollEach = false): Promise<void> {
  await app.waitForTimeout(400);
  expect(await smallTargets(app, scrollEach)).toEqual([]);
  // A touch area reaching past the screen's edge would let the page slide sideways.
  const width = app.viewportSize()?.width ?? PHONE.viewport.width;
  expect(await app.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
}

async function openMenu(entry: string): Promise<void> {
  await tap(button('More options'));
  await tap(app.getByRole('menuitem', { name: entry }));
}

async function closeDialog(): Promise<void> {
  await app.keyboard.press('Escape');
  await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
}

async function back(): Promise<void> {
  await tap(button('Back'));
}

/** Taps until `shown` appears, at most three times: a tap soon after a dialog closes can go missing. */
async function tapUntil(locator: Locator, shown: Locator): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await tap(locator);
    try {
      await shown.waitFor({ timeout: 3000 });
      return;
    } catch {
      // not delivered; tap again
    }
  }
  await shown.waitFor({ timeout: 1000 });
}

async function openConnectedDevices(): Promise<void> {
  await tap(app.getByRole('button', { name: /^Connection status:/ }));
  await app.getByRole('dialog', { name: 'Connected Devices' }).waitFor();
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  const context = await browser.newContext(PHONE);
  app = await context.newPage();
  await app.goto(service.appUrl);
  await app.getByText('Ready to Connect', { exact: true }).waitFor({ timeout: 10000 });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('every control has a touch area of at least 48 by 48', () => {
  it('on the home screen with the connection card', async () => {
    await expectNoSmallTargets();
  });

  it('in the menu', async () => {
    await tap(button('More options'));
    await app.getByRole('menuitem', { name: 'Shortcuts' }).waitFor();
    await expectNoSmallTargets();
    await app.keyboard.press('Escape');
    await expect.poll(() => app.getByRole('menu').count()).toBe(0);
  });

  it('in the settings, every control scrolled into view', async () => {
    await tap(button('Settings'));
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    await expectNoSmallTargets(true);
  });

  it('in the settings, only the current section’s header sticks while scrolling', async () => {
    const main = app.locator('main');
    await main.evaluate((element) => element.scrollTo({ top: 0 }));
    for (let step = 0; step < 60; step++) {
      const scroll = await main.evaluate((element) => {
        element.scrollTop += 97;
        const top = element.getBoundingClientRect().top;
        const headers = [...element.querySelectorAll('.MuiListSubheader-root')].map((header) =>
          header.getBoundingClientRect(),
        );
        // Headers drawn over one another, or more than one in the band at the top.
        const overlapping = headers.some((a, i) =>
          headers.some((b, j) => i < j && a.bottom > b.top + 1 && b.bottom > a.top + 1),
        );
        const stuck = headers.filter((header) => header.top < top + 2 && header.bottom > top).length;
        return {
          overlapping,
          stuck,
          end: element.scrollTop + element.clientHeight >= element.scrollHeight - 1,
        };
      });
      expect(scroll.overlapping).toBe(false);
      expect(scroll.stuck).toBeLessThanOrEqual(1);
      if (step === 8) await app.screenshot({ path: `${SHOTS}/settings-sticky-header.png` });
      if (scroll.end) break;
    }
    await back();
  });

  it('on the connection screen, in the scan dialog', async () => {
    await tap(button('Connect to Remote Device'));
    await app.getByRole('heading', { name: 'Setup Device' }).waitFor();
    await expectNoSmallTargets(true);
    await tap(button('Scan for Devices'));
    const scan = app.getByRole('dialog', { name: 'Discovered Devices' });
    await scan
      .getByRole('list', { name: 'Discovered devices' })
      .getByRole('button')
      .first()
      .waitFor({ timeout: 8000 });
    await expectNoSmallTargets();
    await app.screenshot({ path: `${SHOTS}/scan-dialog-titled.png` });
    // Escape closes the dialog and, as the back button, the screen with it.
    await closeDialog();
    await app.getByText('Ready to Connect', { exact: true }).waitFor();
  });

  it('on the home screen with the touchpad, once connected', async () => {
    await tap(button('Turn on Discoverability'));
    await tapUntil(
      button('It Works'),
      app.getByTestId('status-banner').getByText('Connected (Virtual Desktop)'),
    );
    // The working check, when it is asked.
    await app.waitForTimeout(1500);
    if (await button('It Works').count()) await tap(button('It Works'));
    await expect.poll(() => button('It Works').count()).toBe(0);
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
    await expectNoSmallTargets();
  });

  it('in the connected-device dialog and its row menu', async () => {
    await openConnectedDevices();
    await expectNoSmallTargets();
    await tap(dialog().getByRole('button', { name: 'Actions for Virtual Desktop' }));
    await app.getByRole('menuitem', { name: 'Disconnect' }).waitFor();
    await expectNoSmallTargets();
    await app.keyboard.press('Escape');
    await expect.poll(() => app.getByRole('menu').count()).toBe(0);
    await closeDialog();
  });

  it('in the blocked list, its question and its rows', async () => {
    await openMenu('Blocked Devices (0)');
    const blocked = app.getByRole('dialog', { name: 'Blocked Devices' });
    await blocked.getByRole('heading', { name: 'Blocked Devices' }).waitFor();
    await expectNoSmallTargets();
    await blocked.getByRole('textbox', { name: 'Enter MAC Address To Block' }).fill(BLOCKED);
    await tap(blocked.getByRole('button', { name: 'Block address' }));
    await app.getByText(`Block ${BLOCKED}?`).waitFor();
    await expectNoSmallTargets();
    await tap(dialog().getByRole('button', { name: 'Block', exact: true }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
    await openMenu('Blocked Devices (1)');
    await blocked.getByRole('button', { name: `Unblock ${BLOCKED}` }).waitFor();
    await expectNoSmallTargets();
    await closeDialog();
  });

  it('in the paired-device dialog', async () => {
    await openConnectedDevices();
    await tap(dialog().getByRole('button', { name: 'Actions for Virtual Desktop' }));
    await tap(app.getByRole('menuitem', { name: 'Disconnect' }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
    await tapUntil(button('Connect to Remote Device'), app.getByRole('heading', { name: 'Setup Device' }));
    await tap(button('Select a Device'));
    const paired = app.getByRole('dialog', { name: 'Paired Devices' });
    await paired.getByRole('button', { name: 'Virtual Desktop' }).waitFor();
    await expectNoSmallTargets();
    await tap(paired.getByRole('button', { name: 'Virtual Desktop' }));
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 10000 });
  });

  it('in the custom layouts, the layout editor in both modes and the item editor', async () => {
    await openMenu('Custom Layouts');
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await expectNoSmallTargets(true);
    await tap(button('New layout'));
    await app.getByRole('heading', { name: 'Create Layout' }).waitFor();
    await expectNoSmallTargets();
    await tap(cell(0, 0));
    await dialog().getByRole('button', { name: 'Set', exact: true }).waitFor();
    await expectNoSmallTargets(true);
    await dialog().getByRole('combobox', { name: 'Select a layout item type' }).tap();
    await app.getByRole('option', { name: 'Touchpad', exact: true }).tap();
    await tap(dialog().getByRole('button', { name: 'Set', exact: true }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
    await button('Delete Touchpad').waitFor();
    await expectNoSmallTargets();
    await app.screenshot({ path: `${SHOTS}/edit-layout-delete-badge.png` });
    await tap(button('Save layout'));
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await tap(
      app.getByRole('list', { name: 'Layouts' }).getByRole('button', { name: 'Layout #6', exact: true }),
    );
    await button('Edit layout').waitFor();
    await expectNoSmallTargets();
    await tap(button('Edit layout'));
    await button('Delete Touchpad').waitFor();
    await expectNoSmallTargets();
  });

  it('in the layout editor turned to landscape, the grid beside the editor panel', async () => {
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await button('Delete Touchpad').waitFor();
    await expectNoSmallTargets();
    const panel = await app.getByRole('textbox', { name: 'Rows' }).boundingBox();
    const grid = await app.locator('[data-cell="1,4"]').boundingBox();
    if (!panel || !grid) throw new Error('the editor is not on screen');
    // The grid keeps the screen's height below the app bar, beside the panel.
    expect(grid.x).toBeGreaterThanOrEqual(panel.x + panel.width);
    expect(grid.y + grid.height).toBeLessThanOrEqual(PHONE_LANDSCAPE.viewport.height);
    expect(grid.height).toBeGreaterThanOrEqual(48);
    await app.screenshot({ path: `${SHOTS}/edit-layout-edit-landscape-panel-beside.png` });
    await app.setViewportSize(PHONE.viewport);
    await tapUntil(button('Back'), button('Edit layout'));
    await tapUntil(button('Back'), app.getByRole('heading', { name: 'Manage Layouts' }));
    await back();
    await button('More options').waitFor();
  });

  it('in the shortcut list', async () => {
    await openMenu('Shortcuts');
    await app.getByRole('heading', { name: 'Manage Shortcuts' }).waitFor();
    await expectNoSmallTargets(true);
    await back();
  });
});
