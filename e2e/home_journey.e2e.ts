import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { COUNT_REACT_COMMITS, centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** What one update of `step` screen units moves the remote pointer at the default speed; both axes take the width's gain. */
function expectedMove(step: number, padWidth: number): number {
  const scaled = Math.max(-127, Math.min(127, (step * 127 * 2) / padWidth));
  return Math.trunc(scaled + (scaled * 100) / 10);
}

describe.each([
  ['portrait', PHONE],
  ['landscape', PHONE_LANDSCAPE],
])('a newcomer’s first connection, in %s', (orientation, device) => {
  let service: RunningService;
  let app: Page;
  let remote: Page;
  const pointer = (name: string) => remote.getByTestId('remote-pointer').getAttribute(name);

  beforeAll(async () => {
    service = await startService();
    remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    await remote.goto(service.remoteUrl);
    const context = await browser.newContext(device);
    await context.addInitScript(COUNT_REACT_COMMITS);
    await context.addInitScript(RECORD_MESSAGES);
    app = await context.newPage();
  });

  afterAll(async () => {
    await service?.stop();
  });

  it('shows the splash, then offers discoverability on a ready home screen', async () => {
    await app.goto(service.appUrl);
    await app.getByTestId('splash').waitFor();
    await app.getByText('Ready to Connect', { exact: true }).waitFor({ timeout: 8000 });
    await expect.poll(() => app.getByTestId('splash').count()).toBe(0);
    await app.getByRole('button', { name: 'Connect to Remote Device' }).waitFor();
    for (const name of ['Keyboard', 'Settings', 'More options']) {
      await app.getByRole('button', { name }).waitFor();
    }
  });

  it('advertises, gets paired by the remote device, and asks whether it works', async () => {
    await app.getByRole('button', { name: 'Turn on Discoverability' }).click();
    await app.getByText('Connection Steps').waitFor();
    const messages = () => app.evaluate(() => (window as unknown as { __messages: unknown[] }).__messages);
    await expect
      .poll(messages, { timeout: 8000 })
      .toContainEqual({ text: 'Virtual Desktop connected', action: 'Block' });
    expect((await messages())[0]).toEqual({ text: 'Advertising started', action: '' });
    const banner = app.getByTestId('status-banner');
    await expect.poll(() => banner.textContent()).toBe('Connected (Virtual Desktop)');
    expect(await banner.getAttribute('data-color')).toBe('#1B5E20');
    await app
      .getByText('Check to make sure the mouse or keyboard is working with the remote device.')
      .waitFor();
    await app.screenshot({ path: `test-results/screenshots/home-connected-${orientation}.png` });
    await app.getByRole('button', { name: 'It Works' }).click();
    await expect.poll(() => app.getByRole('button', { name: 'It Works' }).count()).toBe(0);
  });

  it('moves the remote pointer by a drag, without re-rendering the page', async () => {
    const touch = await Touch.on(app);
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const dx0 = Number(await pointer('data-dx-total'));
    const dy0 = Number(await pointer('data-dy-total'));
    const commits = await app.evaluate(
      () => (window as unknown as { __reactCommits: number }).__reactCommits,
    );
    const steps = Array.from({ length: 8 }, () => ({ x: 10, y: 4 }));
    await touch.drag({ x: pad.x - 60, y: pad.y - 20 }, steps);
    await expect.poll(() => pointer('data-dx-total')).toBe(String(dx0 + 8 * expectedMove(10, pad.width)));
    expect(Number(await pointer('data-dy-total'))).toBe(dy0 + 8 * expectedMove(4, pad.width));
    const after = await app.evaluate(() => (window as unknown as { __reactCommits: number }).__reactCommits);
    expect(after - commits).toBe(0);
  });

  it('clicks by a tap', async () => {
    const touch = await Touch.on(app);
    const pad = await centreOf(app.getByRole('application', { name: 'Touchpad' }));
    const clicks = Number((await pointer('data-clicks')) ?? 0);
    await touch.tap({ x: pad.x - 40, y: pad.y });
    await expect.poll(() => pointer('data-clicks')).toBe(String(clicks + 1));
    await expect.poll(() => pointer('data-buttons')).toBe('0');
  });

  it('scrolls the remote document from the right scrollbar', async () => {
    const touch = await Touch.on(app);
    const bar = await centreOf(app.getByRole('scrollbar', { name: 'Right scrollbar' }));
    const wheel = Number(await remote.getByTestId('remote-scroll').getAttribute('data-wheel'));
    await touch.drag(
      { x: bar.x, y: bar.y - 40 },
      [
        { x: 0, y: 20 },
        { x: 0, y: 20 },
        { x: 0, y: 20 },
      ],
      150,
    );
    await expect
      .poll(async () => Number(await remote.getByTestId('remote-scroll').getAttribute('data-wheel')))
      .toBeLessThanOrEqual(wheel - 2);
  });

  it('holds a mouse button from the button bar', async () => {
    const touch = await Touch.on(app);
    const left = await centreOf(app.getByRole('button', { name: 'Left button' }));
    const release = await touch.hold(left);
    await expect.poll(() => pointer('data-buttons')).toBe('1');
    await release();
    await expect.poll(() => pointer('data-buttons')).toBe('0');
    await remote.screenshot({ path: `test-results/screenshots/remote-after-${orientation}.png` });
  });
});
