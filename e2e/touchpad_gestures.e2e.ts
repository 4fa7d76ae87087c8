import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { COUNT_REACT_COMMITS, centreOf, Touch } from './helpers/touch';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe.each([
  ['portrait', PHONE],
  ['landscape', PHONE_LANDSCAPE],
])('laptop-style gestures on the touchpads, in %s', (orientation, device) => {
  let service: RunningService;
  let app: Page;
  let remote: Page;
  const pointer = (name: string) => remote.getByTestId('remote-pointer').getAttribute(name);
  const wheel = async () => Number(await remote.getByTestId('remote-scroll').getAttribute('data-wheel'));
  const clicks = async () => Number((await pointer('data-clicks')) ?? 0);
  const reports = async () => (await remote.getByTestId('remote-reports').textContent()) ?? '';
  const commits = () => app.evaluate(() => (window as unknown as { __reactCommits: number }).__reactCommits);
  /** Where the remote document's first line is on the remote page: it moves up as the document does. */
  const documentTop = () =>
    remote
      .getByTestId('remote-scroll')
      .locator('.doc-line')
      .first()
      .evaluate((line) => line.getBoundingClientRect().top);

  beforeAll(async () => {
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    const context = await browser.newContext(device);
    await context.addInitScript(COUNT_REACT_COMMITS);
    app = await context.newPage();
    await app.goto(service.appUrl);
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10_000 });
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 20_000 });
    await app.getByRole('button', { name: 'It Works' }).click();
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });
  });

  afterAll(async () => {
    await service?.stop();
  });

  /**
   * Scrolls with two fingers up, then down, on the pad; the remote's document moves with the
   * fingers, and nothing renders React.
   */
  async function scrollsWithTwoFingers(pad: Locator): Promise<void> {
    const touch = await Touch.on(app);
    const centre = await centreOf(pad);
    const before = await wheel();
    const top = await documentTop();
    const renders = await commits();
    const up = Array.from({ length: 8 }, () => ({ x: 0, y: -8 }));
    await touch.twoFingerDrag(
      { x: centre.x - 30, y: centre.y + 30 },
      { x: centre.x + 30, y: centre.y + 30 },
      up,
    );
    // 64 px of two-finger movement at 20 px a step: three wheel steps down, and no pointer movement
    await expect.poll(wheel, { timeout: 5000 }).toBe(before - 3);
    await expect.poll(documentTop).toBeLessThan(top);
    expect(await commits()).toBe(renders);
    const down = Array.from({ length: 8 }, () => ({ x: 0, y: 8 }));
    await touch.twoFingerDrag(
      { x: centre.x - 30, y: centre.y - 40 },
      { x: centre.x + 30, y: centre.y - 40 },
      down,
    );
    await expect.poll(wheel, { timeout: 5000 }).toBe(before);
    await expect.poll(documentTop).toBeCloseTo(top, 0);
  }

  /** A two-finger tap gives one secondary click and no primary one. */
  async function rightClicksWithTwoFingers(pad: Locator): Promise<void> {
    const touch = await Touch.on(app);
    const centre = await centreOf(pad);
    const before = await clicks();
    await touch.twoFingerTap({ x: centre.x - 30, y: centre.y }, { x: centre.x + 30, y: centre.y });
    await expect.poll(clicks).toBe(before + 1);
    await expect.poll(() => pointer('data-buttons')).toBe('0');
    // The report list shows new lines at most every 100 ms, after the pointer has shown them.
    await expect.poll(reports).toContain('buttons=2 x=0 y=0 wheel=0');
  }

  it('scrolls the remote document with two fingers on the built-in touchpad', async () => {
    await scrollsWithTwoFingers(app.getByRole('application', { name: 'Touchpad' }));
  });

  it('right-clicks with a two-finger tap on the built-in touchpad', async () => {
    await rightClicksWithTwoFingers(app.getByRole('application', { name: 'Touchpad' }));
  });

  it('drags with the left button held after a tap, released when the finger lifts', async () => {
    const touch = await Touch.on(app);
    const centre = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const before = await clicks();
    const dx0 = Number(await pointer('data-dx-total'));
    const at = { x: centre.x - 50, y: centre.y };
    await touch.tap(at);
    await app.waitForTimeout(60);
    await touch.fingers('touchStart', [at]);
    for (let step = 1; step <= 6; step++) {
      await app.waitForTimeout(25);
      await touch.fingers('touchMove', [{ x: at.x + 10 * step, y: at.y }]);
    }
    await expect.poll(() => pointer('data-buttons')).toBe('1');
    await expect.poll(async () => Number(await pointer('data-dx-total'))).toBeGreaterThan(dx0);
    await remote.screenshot({ path: `test-results/screenshots/gesture-drag-held-${orientation}.png` });
    await touch.fingers('touchEnd', []);
    await expect.poll(() => pointer('data-buttons')).toBe('0');
    // the tap's click, then the drag's press
    expect(await clicks()).toBe(before + 2);
  });

  it('does the same on a layout’s touchpad', async () => {
    await app.getByRole('button', { name: 'More options' }).tap();
    await app.getByRole('menuitem', { name: 'Select Default Layout' }).tap();
    await app
      .getByRole('list', { name: 'Layouts' })
      .getByRole('button', { name: 'Smart TV', exact: true })
      .tap();
    const pad = app.getByRole('group', { name: 'Smart TV', exact: true }).getByRole('application', {
      name: 'Touchpad',
    });
    await pad.waitFor();
    await app.screenshot({ path: `test-results/screenshots/gesture-layout-${orientation}.png` });
    await scrollsWithTwoFingers(pad);
    await rightClicksWithTwoFingers(pad);
  });

  it('turned off in the settings, two fingers only drag the pointer with the first', async () => {
    await app.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    const gestures = app.getByRole('switch', { name: 'Touchpad gestures' });
    await gestures.scrollIntoViewIfNeeded();
    expect(await gestures.isChecked()).toBe(true);
    expect(await app.getByRole('switch', { name: 'Pointer acceleration' }).isChecked()).toBe(false);
    await app.screenshot({ path: `test-results/screenshots/gesture-settings-${orientation}.png` });
    await gestures.tap();
    await expect.poll(() => gestures.isChecked()).toBe(false);
    await app.getByRole('button', { name: 'Back' }).click();
    const pad = app.getByRole('group', { name: 'Smart TV', exact: true }).getByRole('application', {
      name: 'Touchpad',
    });
    const centre = await centreOf(pad);
    const before = await wheel();
    const dy0 = Number(await pointer('data-dy-total'));
    const touch = await Touch.on(app);
    const down = Array.from({ length: 8 }, () => ({ x: 0, y: 8 }));
    await touch.twoFingerDrag(
      { x: centre.x - 30, y: centre.y - 40 },
      { x: centre.x + 30, y: centre.y - 40 },
      down,
    );
    await expect.poll(async () => Number(await pointer('data-dy-total'))).toBeGreaterThan(dy0);
    expect(await wheel()).toBe(before);
  });

  it('with pointer acceleration on, a slow drag moves the pointer less per finger pixel than a fast one', async () => {
    await app.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    const acceleration = app.getByRole('switch', { name: 'Pointer acceleration' });
    await acceleration.scrollIntoViewIfNeeded();
    await acceleration.tap();
    await expect.poll(() => acceleration.isChecked()).toBe(true);
    await app.getByRole('button', { name: 'Back' }).click();
    const pad = app.getByRole('group', { name: 'Smart TV', exact: true }).getByRole('application', {
      name: 'Touchpad',
    });
    const centre = await centreOf(pad);
    const touch = await Touch.on(app);
    /** The remote pointer's movement per finger pixel of a drag of `steps` × `step` px, `pauseMs` apart. */
    const movedPerPixel = async (steps: number, step: number, pauseMs: number) => {
      const dx0 = Number(await pointer('data-dx-total'));
      const moves = Array.from({ length: steps }, () => ({ x: step, y: 0 }));
      await touch.drag({ x: centre.x - 60, y: centre.y }, moves, pauseMs);
      await app.waitForTimeout(100);
      return (Number(await pointer('data-dx-total')) - dx0) / (steps * step);
    };
    // 3 px every 60 ms is slow, 40 px every 10 ms is fast; both 120 px in all
    const slow = await movedPerPixel(40, 3, 60);
    const fast = await movedPerPixel(3, 40, 10);
    expect(slow).toBeGreaterThan(0);
    expect(fast).toBeGreaterThan(2 * slow);
  });
});
