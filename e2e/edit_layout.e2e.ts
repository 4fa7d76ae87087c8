import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { COUNT_REACT_COMMITS, centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots';
const NAME = 'Layout #6';

let browser: Browser;
let service: RunningService;
let context: BrowserContext;
let app: Page;
let remote: Page;
const downloads = mkdtempSync(join(tmpdir(), 'glidepad-edit-layout-'));

const messages = () =>
  app.evaluate(() => (window as unknown as { __messages: { text: string }[] }).__messages.map((m) => m.text));
const commits = () => app.evaluate(() => (window as unknown as { __reactCommits: number }).__reactCommits);
const button = (name: string) => app.getByRole('button', { name, exact: true });
const dialog = () => app.getByRole('dialog').last();
const cell = (x: number, y: number) => app.locator(`[data-cell="${x},${y}"]`);
const itemAt = (x: number, y: number) => app.locator(`[data-item="${x},${y}"]`);
const remoteText = () => remote.getByTestId('remote-text').textContent();

/**
 * A tap through the same DevTools touch input as the drags (Playwright's own taps, mixed with those
 * touches, can go missing); the element is first checked to be visible, stable and on top.
 */
async function tap(locator: Locator): Promise<void> {
  await locator.tap({ trial: true });
  const touch = await Touch.on(app);
  await touch.tap(await centreOf(locator));
}

/**
 * Drags with one finger from the lower left of an item (away from its delete badge) to the middle of
 * a cell, in small steps; `beforeLift` runs while the finger is still down.
 */
async function dragTo(
  from: Locator,
  to: Locator,
  beforeLift: () => Promise<void> = async () => {},
): Promise<void> {
  const start = await from.boundingBox();
  const end = await centreOf(to);
  if (!start) throw new Error('the item is not on screen');
  const at = { x: start.x + start.width * 0.3, y: start.y + start.height * 0.7 };
  const cdp = await context.newCDPSession(app);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [{ ...point, id: 1 }] : [] });
  const steps = 10;
  await send('touchStart', at);
  for (let step = 1; step <= steps; step++) {
    await app.waitForTimeout(20);
    await send('touchMove', {
      x: at.x + ((end.x - at.x) * step) / steps,
      y: at.y + ((end.y - at.y) * step) / steps,
    });
  }
  await app.waitForTimeout(20);
  await beforeLift();
  await send('touchEnd');
  await cdp.detach();
  // A finger takes a moment before its next tap.
  await app.waitForTimeout(300);
}

/**
 * Taps until `shown` appears, at most three times: in headless Chromium a tap soon after a drag of
 * DevTools touches is at times not delivered.
 */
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

async function openMenu(entry: string): Promise<void> {
  await tap(button('More options'));
  await tap(app.getByRole('menuitem', { name: entry }));
}

async function openLayoutFromList(name: string): Promise<void> {
  await tap(app.getByRole('list', { name: 'Layouts' }).getByRole('button', { name, exact: true }));
  await app.getByRole('heading', { name }).waitFor();
}

/** Fills the item dialog of the cell with a key: label and kind are left to `configure`. */
async function setItem(configure: () => Promise<void>): Promise<void> {
  await dialog().getByRole('button', { name: 'Set', exact: true }).waitFor();
  await configure();
  await tap(dialog().getByRole('button', { name: 'Set', exact: true }));
  await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
}

async function chooseKind(kind: string): Promise<void> {
  await dialog().getByRole('combobox', { name: 'Select a layout item type' }).tap();
  await app.getByRole('option', { name: kind, exact: true }).tap();
}

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
  await context.addInitScript(COUNT_REACT_COMMITS);
  await context.addInitScript(RECORD_MESSAGES);
  app = await context.newPage();
  app.on('pageerror', (error) => console.log('PAGEERROR', error.message));
  app.on('console', (line) => line.type() === 'error' && console.log('CONSOLEERROR', line.text()));
  await app.goto(service.appUrl);
  await button('Turn on Discoverability').click({ timeout: 10000 });
  await app.getByTestId('status-banner').getByText('Connected (Virtual Desktop)').waitFor({ timeout: 20000 });
  await button('It Works').click();
  await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('making a layout of one’s own', () => {
  afterEach(async ({ task }) => {
    if (task.result?.state === 'fail') {
      await app.screenshot({
        path: `${SHOTS}/edit-layout-failed-${task.name.slice(0, 30).replace(/\W+/g, '-')}.png`,
      });
    }
  });

  it('creates "Layout #6" with five rows and two columns', async () => {
    await openMenu('Custom Layouts');
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await tap(button('New layout'));
    await app.getByRole('heading', { name: 'Create Layout' }).waitFor();
    expect(await app.getByRole('textbox', { name: 'Name' }).inputValue()).toBe(NAME);
    expect(await app.getByRole('textbox', { name: 'Columns' }).inputValue()).toBe('2');
    expect(await app.getByRole('textbox', { name: 'Rows' }).inputValue()).toBe('5');
    await expect.poll(() => app.locator('[data-cell]').count()).toBe(10);
  });

  it('makes a key that types "git status" and Enter', async () => {
    await tap(cell(0, 0));
    await setItem(async () => {
      await dialog().getByRole('textbox', { name: 'Button Label' }).fill('git status');
      await tap(dialog().getByRole('button', { name: 'Send Text' }));
      const field = app.getByRole('textbox', { name: 'Enter Text' });
      await field.fill('git status\n');
      await app.getByRole('dialog').last().getByRole('button', { name: 'Set', exact: true }).tap();
      await expect
        .poll(() => dialog().getByRole('button', { name: 'Send Text' }).getAttribute('aria-pressed'))
        .toBe('true');
    });
    await itemAt(0, 0).waitFor();
    expect(await itemAt(0, 0).getAttribute('aria-label')).toBe('Edit git status');
  });

  it('makes a touchpad two cells wide', async () => {
    await tap(cell(0, 1));
    await setItem(async () => {
      await chooseKind('Touchpad');
      const slider = dialog().getByRole('slider', { name: 'Width' });
      await slider.focus();
      await slider.press('ArrowRight');
      await dialog().getByText('Width: 2/2').waitFor();
    });
    await itemAt(0, 1).waitFor();
    expect(await itemAt(0, 1).getAttribute('aria-label')).toBe('Edit Touchpad');
  });

  it('makes a media key picked from the usage catalogue, with a Material icon', async () => {
    await tap(cell(0, 2));
    await setItem(async () => {
      await tap(dialog().getByRole('button', { name: 'Icon', exact: true }));
      await tap(dialog().getByRole('button', { name: 'Select an Icon' }));
      await app.getByRole('textbox', { name: 'Search icons' }).fill('play_arrow');
      await app.getByRole('button', { name: 'play_arrow', exact: true }).tap();
      await dialog().getByRole('button', { name: 'Icon play_arrow, change it' }).waitFor();
      await tap(dialog().getByRole('button', { name: 'Consumer Controls' }));
      await app.getByRole('heading', { name: 'Consumer Controls' }).waitFor();
      await tap(button('Search'));
      await app.getByRole('textbox', { name: 'Search for keyword' }).fill('Play/Pause');
      await app
        .getByRole('main')
        .getByRole('button', { name: /^Play\/Pause/ })
        .first()
        .tap();
      await expect
        .poll(() => dialog().getByRole('button', { name: 'Consumer Controls' }).getAttribute('aria-pressed'))
        .toBe('true');
    });
    expect(await itemAt(0, 2).getAttribute('aria-label')).toBe('Edit Play or pause');
  });

  it('refuses a key without an action, keeping the dialog open', async () => {
    await tap(cell(1, 4));
    await tap(dialog().getByRole('button', { name: 'Set', exact: true }));
    await expect.poll(async () => (await messages()).at(-1)).toBe('A button action must be selected');
    await tap(dialog().getByRole('button', { name: 'Cancel', exact: true }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
  });

  it('drags the key to another cell by touch, without a React render per move', async () => {
    // The message line's own transitions would count too.
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10000 });
    const before = await commits();
    let duringMoves = -1;
    await dragTo(itemAt(0, 0), cell(1, 3), async () => {
      await expect.poll(() => app.getByTestId('drag-rectangle').isVisible()).toBe(true);
      duringMoves = (await commits()) - before;
    });
    await itemAt(1, 3).waitFor();
    expect(await itemAt(0, 0).count()).toBe(0);
    expect(duringMoves).toBe(0);
    await app.screenshot({ path: `${SHOTS}/edit-layout-edit-portrait.png` });
  });

  it('refuses a drop onto another item, leaving the key where it was', async () => {
    await dragTo(itemAt(1, 3), cell(1, 1));
    await app.waitForTimeout(200);
    expect(await itemAt(1, 3).count()).toBe(1);
  });

  it('resizes the key to two rows', async () => {
    await tap(itemAt(1, 3));
    await setItem(async () => {
      const slider = dialog().getByRole('slider', { name: 'Height' });
      await slider.focus();
      await slider.press('ArrowRight');
      await dialog().getByText('Height: 2/5').waitFor();
    });
    const box = await itemAt(1, 3).boundingBox();
    const single = await cell(0, 3).boundingBox();
    expect(box && single && box.height / single.height).toBeGreaterThan(1.8);
  });

  it('inserts a row at the top, moving every item down', async () => {
    await tap(button('Edit options'));
    await tap(dialog().getByRole('button', { name: 'Insert Row At' }));
    const field = app.getByRole('textbox', { name: 'Insert Row At:' });
    await field.fill('0');
    await field.press('Enter');
    await expect.poll(() => app.getByRole('textbox', { name: 'Rows' }).inputValue()).toBe('6');
    for (const [x, y] of [
      [1, 4],
      [0, 2],
      [0, 3],
    ]) {
      await itemAt(x, y).waitFor();
    }
  });

  it('recolours every key at once', async () => {
    await tap(button('Edit options'));
    await tap(dialog().getByRole('button', { name: 'Set All Background Colors' }));
    await app.getByTestId('color-readouts').waitFor();
    await tap(dialog().getByRole('button', { name: 'Hex' }));
    const hex = app.getByRole('textbox', { name: 'Hex colour' });
    await hex.fill('FF1E88E5');
    await tap(dialog().getByRole('button', { name: 'Set', exact: true }));
    await expect.poll(() => app.getByRole('dialog').count()).toBe(0);
    const background = (x: number, y: number) =>
      itemAt(x, y)
        .locator('button')
        .first()
        .evaluate((key) => getComputedStyle(key).backgroundColor);
    await expect.poll(() => background(1, 4)).toBe('rgb(30, 136, 229)');
    expect(await background(0, 3)).toBe('rgb(30, 136, 229)');
  });

  it('saves, and the new layout is in the list', async () => {
    await tap(button('Save layout'));
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await app
      .getByRole('list', { name: 'Layouts' })
      .getByRole('button', { name: NAME, exact: true })
      .waitFor();
  });

  it('plays the layout full screen against the remote device', async () => {
    await openLayoutFromList(NAME);
    const surface = app.getByRole('group', { name: NAME });
    await surface.getByRole('button', { name: 'git status', exact: true }).waitFor();
    await app.screenshot({ path: `${SHOTS}/edit-layout-view-portrait.png` });
    await tap(surface.getByRole('button', { name: 'git status', exact: true }));
    await expect.poll(remoteText, { timeout: 10000 }).toContain('git status');
    const before = Number(await remote.getByTestId('remote-pointer').getAttribute('data-dx-total'));
    const pad = await centreOf(surface.getByRole('application', { name: 'Touchpad' }));
    await (await Touch.on(app)).drag(
      { x: pad.x - 40, y: pad.y },
      Array.from({ length: 6 }, () => ({ x: 10, y: 0 })),
    );
    await expect
      .poll(async () => Number(await remote.getByTestId('remote-pointer').getAttribute('data-dx-total')))
      .toBeGreaterThan(before);
    // Keys wait while a text is being typed.
    await expect.poll(() => surface.getByRole('progressbar', { name: 'Sending text' }).count()).toBe(0);
    await app.waitForTimeout(300);
    await tap(surface.getByRole('button', { name: 'Play or pause', exact: true }));
    await expect.poll(() => remote.getByTestId('remote-last-control').textContent()).toMatch(/play/i);
  });

  it('returns to editing on a long press of a key, and back leaves it without a question', async () => {
    const key = app
      .getByRole('group', { name: NAME })
      .getByRole('button', { name: 'git status', exact: true });
    const typed = await remoteText();
    const lift = await (await Touch.on(app)).hold(await centreOf(key));
    await button('Save layout').waitFor();
    await lift();
    await app.getByRole('textbox', { name: 'Name' }).waitFor();
    expect(await remoteText()).toBe(typed);
    await tap(button('Back'));
    await button('Edit layout').waitFor();
  });

  it('asks before leaving unsaved changes, and puts a moved key back', async () => {
    await tap(button('Edit layout'));
    await dragTo(itemAt(1, 4), cell(1, 0));
    await itemAt(1, 0).waitFor();
    await tapUntil(button('Back'), app.getByText('Are you sure you want to close without saving changes?'));
    await tap(dialog().getByRole('button', { name: 'Yes' }));
    await button('Edit layout').waitFor();
    await tap(button('Edit layout'));
    await itemAt(1, 4).waitFor();
    expect(await itemAt(1, 0).count()).toBe(0);
    await tap(button('Back'));
    await button('Edit layout').waitFor();
  });

  it('is set as the default layout', async () => {
    await openMenu('Set as Default Layout');
    await tap(button('More options'));
    await app.getByRole('menuitem', { name: 'Remove as Default' }).waitFor();
    await app.keyboard.press('Escape');
  });

  it('exports to the clipboard, as text and as a file', async () => {
    await openMenu('Export Layout');
    await tap(button('Copy to clipboard'));
    await expect.poll(async () => (await messages()).at(-1)).toBe('Copied');
    const copied = JSON.parse(await app.evaluate(() => navigator.clipboard.readText()));
    expect(copied.layout.name).toBe(NAME);
    expect(copied.layout.layoutItems).toHaveLength(3);
    await openMenu('Export Layout');
    await tap(button('Share as text'));
    await openMenu('Export Layout');
    const [download] = await Promise.all([app.waitForEvent('download'), tap(button('Share as file'))]);
    expect(download.suggestedFilename()).toMatch(/^layout_\d{4}_\d{2}_\d{2}_\d{1,2}_\d{2}_\d{2}\.json$/);
    const path = join(downloads, download.suggestedFilename());
    await download.saveAs(path);
    expect(JSON.parse(readFileSync(path, 'utf8')).layout.name).toBe(NAME);
  });

  it('duplicates it, closing the screen', async () => {
    await openMenu('Duplicate Layout');
    await app.getByText(`Are you sure you want to copy "${NAME}"?`).waitFor();
    await tap(dialog().getByRole('button', { name: 'Yes' }));
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await app
      .getByRole('list', { name: 'Layouts' })
      .getByRole('button', { name: `${NAME} (Copy)`, exact: true })
      .waitFor();
  });

  it('looks right in landscape, in view mode and in edit mode', async () => {
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await openLayoutFromList(NAME);
    await app.getByRole('group', { name: NAME }).getByRole('button', { name: 'git status' }).waitFor();
    await app.screenshot({ path: `${SHOTS}/edit-layout-view-landscape.png` });
    await tap(button('Edit layout'));
    await itemAt(1, 4).waitFor();
    await app.screenshot({ path: `${SHOTS}/edit-layout-edit-landscape.png` });
    await tap(button('Back'));
    await tap(button('Back'));
    await app.setViewportSize(PHONE.viewport);
  });

  it('keeps everything saved across a reload', async () => {
    await app.reload();
    await button('More options').waitFor({ timeout: 10000 });
    await openMenu('Custom Layouts');
    await openLayoutFromList(NAME);
    const surface = app.getByRole('group', { name: NAME });
    for (const name of ['git status', 'Play or pause']) await surface.getByRole('button', { name }).waitFor();
    await surface.getByRole('application', { name: 'Touchpad' }).waitFor();
  });
});
