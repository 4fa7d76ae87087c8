import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADVERTISING, AppSocket } from './helpers/app_socket';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

let browser: Browser;
let service: RunningService;
let app: AppSocket;
let remote: Page;

const attr = (name: string, testId: string) => remote.getByTestId(testId).getAttribute(name);

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  remote = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
  await remote.goto(service.remoteUrl);
  app = await AppSocket.connect(service.origin, service.token);
});

afterAll(async () => {
  app?.close();
  await browser?.close();
  await service?.stop();
});

describe('the virtual remote device and its page', () => {
  it('pairs by itself while the phone advertises, and shows it', async () => {
    await app.call('init');
    await app.call('startAdvertising', ADVERTISING);
    await expect.poll(() => attr('data-connected', 'remote-status'), { timeout: 8000 }).toBe('true');
    await expect.poll(() => app.call('getSubscribedDevices')).toHaveProperty(['5A:1D:E0:4C:7B:21']);
    const states = app.events.filter((e) => e.channel.endsWith('statechanged')).map((e) => e.value);
    expect(states).toContainEqual(expect.objectContaining({ state: 2, name: 'Virtual Desktop' }));
  });

  it('moves the pointer, presses buttons and scrolls by the decoded mouse reports', async () => {
    const x0 = Number(await attr('data-x', 'remote-pointer'));
    await app.call('updateMouseData', { data: [0, 30, -20, 0] });
    await app.call('updateMouseData', { data: [1, 5, 0, 0] });
    await app.call('updateMouseWheelData', { data: [1, 0, 0, -1] });
    await expect.poll(() => attr('data-dx-total', 'remote-pointer')).toBe('35');
    expect(await attr('data-dy-total', 'remote-pointer')).toBe('-20');
    expect(Number(await attr('data-x', 'remote-pointer'))).toBe(x0 + 35);
    expect(await attr('data-buttons', 'remote-pointer')).toBe('1');
    await expect.poll(() => attr('data-wheel', 'remote-scroll')).toBe('-1');
  });

  it('runs no endless animation while nothing changes, so an idle page draws no frames', async () => {
    const endless = () =>
      remote.evaluate(
        () =>
          document
            .getAnimations()
            .filter((animation) => animation.playState === 'running')
            .filter((animation) => animation.effect?.getTiming().iterations === Infinity).length,
      );
    expect(await endless()).toBe(0);
    // The caret of the typed text blinks while the box has the focus.
    await remote.getByTestId('remote-text').focus();
    await expect.poll(endless).toBe(1);
    await remote.getByTestId('remote-text').blur();
    await expect.poll(endless).toBe(0);
  });

  it('types text, names controls and sends Caps Lock back as an LED', async () => {
    for (const [modifiers, key] of [
      [2, 0x0b], // H
      [0, 0x0c], // i
      [2, 0x1e], // !
    ]) {
      await app.call('updateKeyboardAndModifierData', { modifierData: modifiers, keyboardData: [key] });
      await app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [0] });
    }
    await expect.poll(() => remote.getByTestId('remote-text').textContent()).toBe('Hi!');
    await app.call('updateConsumerData', { data: [0xe9, 0, 0, 0] });
    await expect.poll(() => remote.getByTestId('remote-last-control').textContent()).toBe('Volume Up');
    await app.call('updateKeyboardData', { data: [0x39] });
    await app.call('updateKeyboardData', { data: [0] });
    await expect.poll(() => attr('data-caps', 'remote-leds')).toBe('true');
    await expect
      .poll(() =>
        app.events.filter((e) => e.channel.endsWith('blekeyboardoutputreceived')).map((e) => e.value),
      )
      .toContain(2);
    await app.call('updateBatteryLevel', { data: 64 });
    await expect.poll(() => remote.getByTestId('remote-battery').textContent()).toBe('64');
    await remote.screenshot({ path: 'test-results/screenshots/remote-desktop.png' });
  });

  it('keeps the last 100,000 characters typed and says that earlier text was cut, until cleared', async () => {
    const sets = [
      [0x04, 0x05, 0x06, 0x07, 0x08, 0x09],
      [0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f],
    ];
    // Six new keys a report type six characters; Caps Lock is still on from the test before.
    const reports = 2 * 8400;
    for (let first = 0; first < reports; first += 500) {
      const calls = [];
      for (let report = first; report < Math.min(reports, first + 500); report += 1)
        calls.push(
          app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: sets[report % 2] }),
        );
      await Promise.all(calls);
    }
    await app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [0] });
    const cut = 'Hi!'.length + reports * 6 - 100_000;
    const note = remote.getByTestId('remote-text-cut');
    await expect
      .poll(() => note.textContent())
      .toBe(`Earlier text was cut (${cut.toLocaleString('en-US')} characters): the last 100,000 are kept.`);
    expect(await note.isVisible()).toBe(true);
    const text = remote.getByTestId('remote-text');
    expect(await text.getAttribute('aria-describedby')).toBe(await note.getAttribute('id'));
    expect(await remote.getByText('100,000 characters').isVisible()).toBe(true);
    const shown = (await text.textContent()) ?? '';
    expect(shown).toHaveLength(100_000);
    expect(shown.endsWith('ABCDEFGHIJKL')).toBe(true);
    await remote.screenshot({ path: 'test-results/screenshots/remote-text-cut.png' });
    await remote.getByRole('button', { name: 'Clear text' }).click();
    await expect.poll(() => text.textContent()).toBe('');
    expect(await note.isVisible()).toBe(false);
    expect(await text.getAttribute('aria-describedby')).toBeNull();
  });

  it('delivers nothing to a blocked device', async () => {
    await app.call('changeBlockStatus', { address: '5A:1D:E0:4C:7B:21', block: true });
    const before = await attr('data-dx-total', 'remote-pointer');
    await app.call('updateMouseData', { data: [0, 50, 0, 0] });
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await attr('data-dx-total', 'remote-pointer')).toBe(before);
    await app.call('changeBlockStatus', { address: '5A:1D:E0:4C:7B:21', block: false });
    await app.call('updateMouseData', { data: [0, 50, 0, 0] });
    await expect.poll(() => attr('data-dx-total', 'remote-pointer')).toBe(String(Number(before) + 50));
  });

  it('works on a phone-sized screen too', async () => {
    const phone = await (await browser.newContext(PHONE)).newPage();
    await phone.goto(service.remoteUrl);
    await expect.poll(() => phone.getByTestId('remote-status').getAttribute('data-connected')).toBe('true');
    await phone.getByRole('button', { name: 'Disconnect' }).click();
    await expect.poll(() => phone.getByTestId('remote-status').getAttribute('data-connected')).toBe('false');
    await phone.screenshot({ path: 'test-results/screenshots/remote-phone.png', fullPage: true });
  });
});
