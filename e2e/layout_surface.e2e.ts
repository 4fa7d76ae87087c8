import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type DatabasePageServer, serveDatabasePage } from './helpers/database_page';
import { materialIconPath } from './helpers/material_icons';
import { type RunningService, startService } from './helpers/service';
import { storeLayoutsBeforeStart } from './helpers/stored_layouts';
import { COUNT_REACT_COMMITS, centreOf, Touch } from './helpers/touch';

let browser: Browser;
let databasePage: DatabasePageServer;

beforeAll(async () => {
  [browser, databasePage] = await Promise.all([launchChromium(), serveDatabasePage()]);
});

afterAll(async () => {
  await browser?.close();
  await databasePage?.stop();
});

const LAYOUT_KEY = 7;
const KEYBOARD = 0;

describe.each([
  ['portrait', PHONE],
  ['landscape', PHONE_LANDSCAPE],
])('layouts on the home screen, in %s', (orientation, device) => {
  let service: RunningService;
  let app: Page;
  let remote: Page;
  const surface = (name: string) => app.getByRole('group', { name, exact: true });
  const key = (layout: string, name: string) => surface(layout).getByRole('button', { name, exact: true });
  const reports = () => remote.getByTestId('remote-reports').textContent();
  const lastControl = () => remote.getByTestId('remote-last-control').textContent();
  const remoteText = () => remote.getByTestId('remote-text').textContent();
  const pointer = (name: string) => remote.getByTestId('remote-pointer').getAttribute(name);

  async function chooseLayout(name: string): Promise<void> {
    await app.getByRole('button', { name: 'More options' }).tap();
    await app.getByRole('menuitem', { name: 'Select Default Layout' }).tap();
    await app.getByRole('list', { name: 'Layouts' }).getByRole('button', { name, exact: true }).tap();
    // No pause: the menu and the dialog may still be fading out when the next tap comes, and a
    // closing menu's backdrop must not swallow it.
    if (name !== 'Default') await surface(name).waitFor();
  }

  async function tapKey(locator: Locator): Promise<void> {
    const touch = await Touch.on(app);
    await touch.tap(await centreOf(locator));
  }

  beforeAll(async () => {
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    const context = await browser.newContext(device);
    await context.addInitScript(COUNT_REACT_COMMITS);
    // A layout of the user's own: a key that opens "Arrows", and a text key.
    await storeLayoutsBeforeStart(context, service.origin, databasePage, (ids) => [
      {
        name: 'Launcher',
        rows: 2,
        columns: 2,
        items: [
          [0, 0, 2, 1, 0, { buttonType: LAYOUT_KEY, usageId: ids.Arrows, name: 'Open Arrows' }],
          [0, 1, 1, 1, 0, { buttonType: KEYBOARD, usageId: 0x0b, name: 'h' }],
          [1, 1, 1, 1, 0, { buttonType: LAYOUT_KEY, usageId: 9999, name: 'Gone' }],
        ],
      },
    ]);
    app = await context.newPage();
    await app.goto(service.appUrl);
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 20000 });
    await app.getByRole('button', { name: 'It Works' }).click();
    // The connection's messages cover the bottom of the screen for a moment, as they do for a user.
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
  });

  afterAll(async () => {
    await service?.stop();
  });

  it('offers the stored layouts, "Default" marked, and shows "Smart TV" as a working surface', async () => {
    await app.getByRole('button', { name: 'More options' }).tap();
    await app.getByRole('menuitem', { name: 'Select Default Layout' }).tap();
    const list = app.getByRole('list', { name: 'Layouts' });
    await list.waitFor();
    expect(await list.getByRole('button').allTextContents()).toEqual([
      'Default',
      'Smart TV',
      'Keyboard and Mouse',
      'Keypad',
      'Arrows',
      'Music Player',
      'Launcher',
    ]);
    expect(await list.getByRole('button', { name: 'Default' }).getAttribute('aria-current')).toBe('true');
    await list.getByRole('button', { name: 'Smart TV' }).tap();
    await surface('Smart TV').waitFor();
    await expect.poll(() => app.getByRole('button', { name: 'Left button' }).count()).toBe(0);
    // The icons the layout names, drawn from the Material set; each key is named by what it does.
    for (const [name, icon] of [
      ['Volume up', 'VolumeUp'],
      ['Next track', 'SkipNext'],
      ['Power', 'PowerSettingsNew'],
      ['Up arrow', 'ArrowDropUp'],
    ]) {
      await key('Smart TV', name)
        .locator(`svg path[d="${materialIconPath(icon)}"]`)
        .waitFor();
    }
    await app.screenshot({ path: `test-results/screenshots/layout-smart-tv-${orientation}.png` });
  });

  it('moves the remote pointer from the layout’s touchpad, with no React render per move', async () => {
    const pad = await centreOf(surface('Smart TV').getByRole('application', { name: 'Touchpad' }));
    const dx0 = Number(await pointer('data-dx-total'));
    const commits = () =>
      app.evaluate(() => (window as unknown as { __reactCommits: number }).__reactCommits);
    const before = await commits();
    const touch = await Touch.on(app);
    await touch.drag(
      { x: pad.x - 40, y: pad.y },
      Array.from({ length: 6 }, () => ({ x: 8, y: 0 })),
    );
    await expect.poll(async () => Number(await pointer('data-dx-total'))).toBeGreaterThan(dx0);
    expect((await commits()) - before).toBe(0);
  });

  it('sends its arrow, ENTER and media keys to the remote device', async () => {
    await tapKey(key('Smart TV', 'Up arrow'));
    await expect.poll(reports).toContain('keys=[0x52]');
    await tapKey(key('Smart TV', 'ENTER'));
    await expect.poll(reports).toContain('keys=[0x28]');
    await tapKey(key('Smart TV', 'Volume up'));
    await expect.poll(lastControl).toBe('Volume Up');
    await tapKey(key('Smart TV', 'Menu'));
    await expect.poll(lastControl).toBe('Menu');
    await tapKey(key('Smart TV', 'Next track'));
    await expect.poll(lastControl).toBe('Next Track');
    await remote.screenshot({ path: `test-results/screenshots/layout-remote-smart-tv-${orientation}.png` });
  });

  it('types on the keys of "Keyboard and Mouse"', async () => {
    await chooseLayout('Keyboard and Mouse');
    await surface('Keyboard and Mouse').waitFor();
    const before = (await remoteText()) ?? '';
    for (const letter of ['h', 'e', 'l', 'l', 'o']) {
      // Brisk taps: the second l comes while the first one's release may still be due.
      await tapKey(key('Keyboard and Mouse', letter));
    }
    await expect.poll(remoteText).toBe(`${before}hello`);
    const left = await centreOf(key('Keyboard and Mouse', 'Left button'));
    const touch = await Touch.on(app);
    const release = await touch.hold(left);
    await expect.poll(() => pointer('data-buttons')).toBe('1');
    await release();
    await expect.poll(() => pointer('data-buttons')).toBe('0');
    await app.screenshot({ path: `test-results/screenshots/layout-keyboard-and-mouse-${orientation}.png` });
  });

  it('opens a layout key’s layout on the surface’s own stack, and the back button returns', async () => {
    await chooseLayout('Launcher');
    await surface('Launcher').waitFor();
    await tapKey(key('Launcher', 'Open Arrows'));
    await surface('Arrows').waitFor();
    expect(await surface('Launcher').isVisible()).toBe(false);
    await tapKey(key('Arrows', 'Right arrow'));
    await expect.poll(reports).toContain('keys=[0x4F]');
    await app.screenshot({ path: `test-results/screenshots/layout-key-opened-${orientation}.png` });
    await app.goBack();
    await surface('Launcher').waitFor();
    await expect.poll(() => surface('Arrows').count()).toBe(0);
    await expect.poll(() => app.getByText('Press BACK again to exit').count()).toBe(0);
    await tapKey(key('Launcher', 'Gone'));
    await app.getByText('Layout does not exist').waitFor();
  });

  it('returns to the built-in touchpad with "Default", and keeps the choice across a reload', async () => {
    await chooseLayout('Smart TV');
    await surface('Smart TV').waitFor();
    await app.reload();
    await surface('Smart TV').waitFor({ timeout: 10000 });
    await chooseLayout('Default');
    await app.getByRole('button', { name: 'Left button' }).waitFor();
    await expect.poll(() => surface('Smart TV').count()).toBe(0);
  });
});
