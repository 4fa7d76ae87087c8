import type { Browser, CDPSession, Locator, Page } from 'playwright-core';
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
  { orientation: 'portrait', device: PHONE, night: false },
  { orientation: 'landscape', device: PHONE_LANDSCAPE, night: true },
])('the presenter remote, in $orientation', ({ orientation, device, night }) => {
  let service: RunningService;
  let app: Page;
  let remote: Page;
  let cdp: CDPSession;
  const button = (name: string) => app.getByRole('button', { name, exact: true });
  /** Every keyboard report's summary on the remote device's page, newest first. */
  const keyboardReports = () =>
    remote
      .getByTestId('remote-reports')
      .evaluate((list) =>
        [...list.querySelectorAll('li')]
          .filter((row) => row.querySelector('.report-kind')?.textContent === 'keyboard')
          .map((row) => row.querySelector('.report-summary')?.textContent ?? ''),
      );
  const pointerDx = async () =>
    Number(await remote.getByTestId('remote-pointer').getAttribute('data-dx-total'));

  async function tap(locator: Locator): Promise<void> {
    await locator.tap({ trial: true });
    await (await Touch.on(app)).tap(await centreOf(locator));
  }

  async function openList(): Promise<void> {
    await tap(button('More options'));
    await tap(app.getByRole('menuitem', { name: 'Custom Layouts' }));
    await app.getByRole('list', { name: 'Layouts' }).waitFor();
  }

  beforeAll(async () => {
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    const context = await browser.newContext(device);
    // Night mode on (code 1) for the landscape run, so the layout is seen in both themes.
    await context.addInitScript(
      `if (${night}) localStorage.setItem('glidepad.pref.pref_key_night_mode', JSON.stringify({ k: 'int', v: 1 }));`,
    );
    app = await context.newPage();
    cdp = await emulateGyroscope(context, app);
    await app.goto(service.appUrl);
    await button('Turn on Discoverability').click({ timeout: 10_000 });
    await app
      .getByTestId('status-banner')
      .getByText('Connected (Virtual Desktop)')
      .waitFor({ timeout: 20_000 });
    await button('It Works').click();
    await app.locator('.MuiSnackbar-root').waitFor({ state: 'detached', timeout: 10_000 });
  });

  afterAll(async () => {
    await service?.stop();
  });

  it('is made from the template by touch, its keys reach the computer, and it is kept', async () => {
    await openList();
    await tap(button('More options'));
    await tap(app.getByRole('menuitem', { name: 'New from template' }));
    await centreOf(button('Presenter'));
    await app.waitForTimeout(300);
    await app.screenshot({ path: `${SHOTS}/presenter-template-dialog-${orientation}.png` });
    await tap(button('Presenter'));
    await app.getByRole('heading', { name: 'Presenter' }).waitFor({ timeout: 10_000 });
    const surface = app.getByRole('group', { name: 'Presenter', exact: true });
    await surface.getByRole('button', { name: 'Next', exact: true }).waitFor();
    await app.screenshot({ path: `${SHOTS}/presenter-${orientation}.png` });

    await tap(surface.getByRole('button', { name: 'Next', exact: true }));
    await expect.poll(keyboardReports, { timeout: 5000 }).toContain('modifiers=0x00 keys=[0x4E]');
    await tap(surface.getByRole('button', { name: 'Start', exact: true }));
    await expect.poll(keyboardReports, { timeout: 5000 }).toContain('modifiers=0x00 keys=[0x3E]');

    // Holding the pointer key points with the phone (the air mouse), though its setting is off.
    const before = await pointerDx();
    const lift = await (await Touch.on(app)).hold(
      await centreOf(surface.getByRole('button', { name: 'Hold to point', exact: true })),
    );
    await app.waitForTimeout(150);
    await turn(cdp, { x: 0, y: 0, z: -1 }, 400);
    await expect.poll(async () => (await pointerDx()) - before, { timeout: 5000 }).toBeGreaterThan(200);
    await lift();
    await app.waitForTimeout(100);
    const released = await pointerDx();
    await turn(cdp, { x: 0, y: 0, z: -1 }, 300);
    expect(await pointerDx()).toBe(released);

    await app.reload();
    await button('Turn on Discoverability')
      .or(app.getByTestId('status-banner').getByText('Connected (Virtual Desktop)'))
      .first()
      .waitFor({ timeout: 15_000 });
    await openList();
    await app
      .getByRole('list', { name: 'Layouts' })
      .getByRole('button', { name: 'Presenter', exact: true })
      .waitFor();
    await app.screenshot({ path: `${SHOTS}/presenter-in-list-${orientation}.png` });
  });
});
