import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { emulateGyroscope, turn } from './helpers/gyroscope';
import { type RunningService, startService } from './helpers/service';
import { centreOf, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe.each([
  // Held like a pointer, screen up. In landscape (angle 90) the screen's x axis is the device's y,
  // so tilting the screen's top edge up turns the phone about the device's y.
  { orientation: 'portrait', device: PHONE, tiltUp: { x: 1.2, y: 0, z: 0 } },
  { orientation: 'landscape', device: PHONE_LANDSCAPE, tiltUp: { x: 0, y: 1.2, z: 0 } },
])('the air mouse, in $orientation', ({ orientation, device, tiltUp }) => {
  let service: RunningService;
  let context: BrowserContext;
  let app: Page;
  let remote: Page;
  let cdp: CDPSession;
  const pointer = async () => {
    const element = remote.getByTestId('remote-pointer');
    return {
      dx: Number(await element.getAttribute('data-dx-total')),
      dy: Number(await element.getAttribute('data-dy-total')),
      buttons: await element.getAttribute('data-buttons'),
      clicks: Number((await element.getAttribute('data-clicks')) ?? 0),
    };
  };
  const tap = async (name: string, role: 'button' | 'menuitem' = 'button') =>
    (await Touch.on(app)).tap(await centreOf(app.getByRole(role, { name })));

  beforeAll(async () => {
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    context = await browser.newContext(device);
    app = await context.newPage();
    cdp = await emulateGyroscope(context, app);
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

  it('is off until turned on in Settings, then turning the phone moves the remote pointer the way it turned', async () => {
    const still = await pointer();
    await turn(cdp, { x: 0, y: 0, z: -1 }, 300);
    expect(await pointer()).toEqual(still);

    await tap('Settings');
    await app.getByRole('heading', { name: 'Settings' }).waitFor();
    const airMouse = app.getByRole('switch', { name: 'Air mouse', exact: true });
    await airMouse.scrollIntoViewIfNeeded();
    await expect.poll(() => airMouse.isChecked()).toBe(false);
    await (await Touch.on(app)).tap(await centreOf(airMouse));
    await expect.poll(() => airMouse.isChecked()).toBe(true);
    await app.screenshot({ path: `${SHOTS}/air-mouse-settings-${orientation}.png` });
    await tap('Back');
    await app
      .getByRole('application', { name: 'Touchpad' })
      .getByText('Air mouse: tap to click, hold to drag')
      .waitFor();
    await app.screenshot({ path: `${SHOTS}/air-mouse-home-${orientation}.png` });

    // Turning right (clockwise seen from above: negative about z) moves the pointer right, not up or down.
    const before = await pointer();
    await turn(cdp, { x: 0, y: 0, z: -1 }, 400);
    await expect.poll(async () => (await pointer()).dx - before.dx, { timeout: 5000 }).toBeGreaterThan(200);
    const right = await pointer();
    expect(Math.abs(right.dy - before.dy)).toBeLessThan(20);
    // Turning left brings it back left.
    await turn(cdp, { x: 0, y: 0, z: 1 }, 400);
    await expect.poll(async () => (await pointer()).dx, { timeout: 5000 }).toBeLessThan(right.dx - 200);
    // Tilting the top up moves it up (the remote's y grows downwards).
    const level = await pointer();
    await turn(cdp, tiltUp, 400);
    await expect.poll(async () => (await pointer()).dy - level.dy, { timeout: 5000 }).toBeLessThan(-200);
    const up = await pointer();
    expect(Math.abs(up.dx - level.dx)).toBeLessThan(20);
    // Held still, it stays put.
    await turn(cdp, { x: 0, y: 0, z: 0 }, 300);
    const rest = await pointer();
    await turn(cdp, { x: 0.01, y: 0.01, z: -0.02 }, 300);
    expect((await pointer()).dx).toBe(rest.dx);
  });

  it('makes the touchpad its buttons: a tap clicks, and a drag of the finger moves nothing', async () => {
    const touch = await Touch.on(app);
    const centre = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const before = await pointer();
    await touch.tap(centre);
    await expect.poll(async () => (await pointer()).clicks).toBe(before.clicks + 1);
    await touch.drag(
      centre,
      Array.from({ length: 6 }, () => ({ x: 15, y: 0 })),
    );
    await app.waitForTimeout(300);
    const after = await pointer();
    expect(after.dx).toBe(before.dx);
    expect(after.buttons).toBe('0');
  });
});

describe('the air mouse without a motion sensor', () => {
  it('says so in Settings and stays off', async () => {
    const service = await startService();
    try {
      const app = await (await browser.newContext(PHONE)).newPage();
      await app.goto(service.appUrl);
      const tap = async (name: string, role: 'button' | 'menuitem') =>
        (await Touch.on(app)).tap(await centreOf(app.getByRole(role, { name })));
      await tap('Settings', 'button');
      await app.getByRole('heading', { name: 'Settings' }).waitFor();
      const airMouse = app.getByRole('switch', { name: 'Air mouse', exact: true });
      await airMouse.scrollIntoViewIfNeeded();
      await app.getByText('Not available: this device has no motion sensor').waitFor({ timeout: 5000 });
      expect(await airMouse.isChecked()).toBe(false);
      expect(await airMouse.isDisabled()).toBe(true);
      await app.screenshot({ path: `${SHOTS}/air-mouse-no-sensor-portrait.png` });
    } finally {
      await service.stop();
    }
  });
});
