import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

describe('touchpad only, for lending the phone', () => {
  let browser: Browser;
  let service: RunningService;
  let app: Page;
  let remote: Page;
  let touch: Touch;
  const pointer = async (name: string) =>
    Number(await remote.getByTestId('remote-pointer').getAttribute(name));
  const fullscreen = () => app.evaluate(() => document.fullscreenElement !== null);
  const mode = () => app.getByTestId('touchpad-only');

  beforeAll(async () => {
    browser = await launchChromium();
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    app = await (await browser.newContext(PHONE)).newPage();
    touch = await Touch.on(app);
    await app.goto(service.appUrl);
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
    await app
      .getByTestId('status-banner')
      .filter({ hasText: /^Connected \(Virtual Desktop\)$/ })
      .waitFor({ timeout: 10000 });
    await app.getByRole('button', { name: 'It Works' }).click();
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });
  });

  afterAll(async () => {
    await service?.stop();
    await browser?.close();
  });

  it('enters from the drawer: full screen, only the touchpad and its buttons, and says how to leave', async () => {
    await touch.tap(await centreOf(app.getByRole('button', { name: 'Open navigation menu' })));
    await touch.tap(await centreOf(app.getByRole('button', { name: 'Touchpad Only' })));
    await mode().waitFor();
    expect(await app.getByRole('status').textContent()).toBe(
      'Touchpad only. To leave, hold the corner mark for 2 seconds, then let go.',
    );
    await expect.poll(fullscreen).toBe(true);
    for (const name of ['Open navigation menu', 'Settings', 'Keyboard', 'More options']) {
      expect(await app.getByRole('button', { name }).count()).toBe(0);
    }
    expect(await app.getByTestId('status-banner').count()).toBe(0);
    expect(await app.getByRole('textbox').count()).toBe(0);
    expect(await app.getByRole('application', { name: 'Touchpad' }).count()).toBe(1);
    await app.screenshot({ path: 'test-results/screenshots/touchpad-only.png' });
  });

  it('moves the remote pointer with a drag', async () => {
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const dx = await pointer('data-dx-total');
    await touch.drag(
      { x: pad.x - 60, y: pad.y },
      Array.from({ length: 10 }, () => ({ x: 10, y: 0 })),
    );
    await expect.poll(() => pointer('data-dx-total')).toBeGreaterThan(dx);
  });

  it('stays on back, an edge swipe and a short touch of the mark', async () => {
    const url = app.url();
    await app.goBack();
    await app.waitForTimeout(300);
    expect(await mode().count()).toBe(1);
    expect(app.url()).toBe(url);
    await touch.drag(
      { x: 2, y: 400 },
      Array.from({ length: 10 }, () => ({ x: 20, y: 0 })),
    );
    await app.waitForTimeout(300);
    expect(await app.getByRole('navigation', { name: 'Navigation' }).count()).toBe(0);
    const mark = await centreOf(
      app.getByRole('button', { name: 'Hold for 2 seconds to leave touchpad only' }),
    );
    const lift = await touch.hold(mark);
    await app.waitForTimeout(800);
    await lift();
    await app.waitForTimeout(2000);
    expect(await mode().count()).toBe(1);
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await app.screenshot({ path: 'test-results/screenshots/touchpad-only-landscape.png' });
    await app.setViewportSize(PHONE.viewport);
  });

  it('leaves when the corner mark is held for 2 seconds and let go, and the lift touches nothing', async () => {
    const mark = app.getByRole('button', { name: 'Hold for 2 seconds to leave touchpad only' });
    const lift = await touch.hold(await centreOf(mark));
    await app.waitForTimeout(1000);
    await app.screenshot({ path: 'test-results/screenshots/touchpad-only-leaving.png' });
    await expect.poll(() => mark.getAttribute('data-armed'), { timeout: 3000 }).toBe('true');
    expect(await mode().count()).toBe(1);
    await lift();
    await mode().waitFor({ state: 'detached', timeout: 3000 });
    await expect.poll(fullscreen).toBe(false);
    await app.getByRole('button', { name: 'Open navigation menu' }).waitFor();
    await app.getByTestId('status-banner').waitFor();
    // The lift landed where the menu button now is: the drawer stays shut.
    await app.waitForTimeout(500);
    expect(await app.getByRole('navigation', { name: 'Navigation' }).count()).toBe(0);
  });
});
