import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

/**
 * A phone whose on-screen keyboard overlays the page (WebKit ignores the viewport's
 * interactive-widget): the layout viewport keeps its height while the visual viewport shrinks
 * above the keyboard, and may be scrolled within it. Chromium resizes its layout viewport for a
 * keyboard instead, and headless it has none; so its visual viewport is played by a stand-in that
 * the test resizes as WebKit's is resized.
 */
const OVERLAYING_KEYBOARD = `
  const standIn = new EventTarget();
  Object.assign(standIn, { offsetTop: 0, offsetLeft: 0, pageTop: 0, pageLeft: 0, scale: 1 });
  Object.defineProperty(standIn, 'width', { get: () => innerWidth });
  let keyboard = 0;
  Object.defineProperty(standIn, 'height', { get: () => innerHeight - keyboard });
  Object.defineProperty(window, 'visualViewport', { get: () => standIn, configurable: true });
  window.__showKeyboard = (height, scrolledBy = 0) => {
    keyboard = height;
    standIn.offsetTop = scrolledBy;
    standIn.dispatchEvent(new Event('resize'));
    standIn.dispatchEvent(new Event('scroll'));
  };
`;

interface Box {
  top: number;
  bottom: number;
}

describe.each([
  ['portrait', PHONE, 336],
  ['landscape', PHONE_LANDSCAPE, 190],
])(
  'the text field and the typed text above an overlaying keyboard, in %s',
  (orientation, device, keyboard) => {
    let browser: Browser;
    let service: RunningService;
    let app: Page;
    const field = () => app.getByRole('textbox', { name: 'Text to send' });
    const overlay = () => app.getByRole('status', { name: 'Typed text' });
    const boxOf = async (locator: ReturnType<Page['getByRole']>): Promise<Box> => {
      const box = await locator.boundingBox();
      if (!box) throw new Error('not on screen');
      return { top: box.y, bottom: box.y + box.height };
    };
    const showKeyboard = (height: number, scrolledBy = 0) =>
      app.evaluate(
        ([height, scrolledBy]) =>
          (window as unknown as { __showKeyboard(h: number, s: number): void }).__showKeyboard(
            height,
            scrolledBy,
          ),
        [height, scrolledBy],
      );

    beforeAll(async () => {
      [browser, service] = await Promise.all([launchChromium(), startService()]);
      const context = await browser.newContext(device);
      await context.addInitScript(OVERLAYING_KEYBOARD);
      app = await context.newPage();
      await app.goto(service.appUrl);
      await app.getByRole('button', { name: 'Turn on Discoverability' }).click({ timeout: 10000 });
      await app.getByRole('button', { name: 'It Works' }).click({ timeout: 10000 });
    });

    afterAll(async () => {
      await browser?.close();
      await service?.stop();
    });

    it('keeps the text field in the part of the screen the keyboard leaves', async () => {
      await field().tap();
      await showKeyboard(keyboard);
      const visibleBottom = device.viewport.height - keyboard;
      await expect.poll(async () => (await boxOf(field())).bottom).toBeLessThanOrEqual(visibleBottom);
      expect((await boxOf(field())).top).toBeGreaterThanOrEqual(0);
      await field().pressSequentially('above the keys');
      expect(await field().inputValue()).toBe('above the keys');
      await app.screenshot({ path: `test-results/screenshots/keyboard-overlaying-field-${orientation}.png` });
      await showKeyboard(0);
    });

    it('shows the typed text there too while the system keyboard types', async () => {
      await app.getByRole('button', { name: 'Settings' }).click();
      await app.getByRole('switch', { name: 'Use System Keyboard' }).click();
      await app.getByRole('button', { name: 'Back' }).click();
      await app.getByRole('button', { name: 'Keyboard' }).click();
      await showKeyboard(keyboard);
      await app.keyboard.type('Hey!');
      await overlay().waitFor();
      // In the middle of the screen's body, between the app bar and the keyboard.
      const visibleBottom = device.viewport.height - keyboard;
      const body = { top: (await boxOf(app.getByRole('banner'))).bottom, bottom: visibleBottom };
      const typed = await boxOf(overlay());
      expect(typed.top).toBeGreaterThanOrEqual(body.top);
      expect(typed.bottom).toBeLessThanOrEqual(visibleBottom);
      expect(Math.abs((typed.top + typed.bottom) / 2 - (body.top + body.bottom) / 2)).toBeLessThan(4);
      expect(await overlay().textContent()).toBe('Hey!');
      await app.screenshot({
        path: `test-results/screenshots/keyboard-overlaying-typed-text-${orientation}.png`,
      });
    });

    it('follows the visible part when the browser scrolls it to the field', async () => {
      await showKeyboard(keyboard, 60);
      await expect
        .poll(async () => (await boxOf(field())).bottom)
        .toBeLessThanOrEqual(60 + device.viewport.height - keyboard);
      expect((await boxOf(app.getByRole('button', { name: 'Settings' }))).top).toBeGreaterThanOrEqual(60);
    });

    it('gives the whole screen back when the keyboard goes away', async () => {
      await showKeyboard(0);
      const whole = await boxOf(field());
      await showKeyboard(keyboard);
      await expect
        .poll(async () => (await boxOf(field())).bottom)
        .toBeLessThanOrEqual(device.viewport.height - keyboard);
      await showKeyboard(0);
      await expect.poll(() => boxOf(field())).toEqual(whole);
      expect((await boxOf(app.getByRole('button', { name: 'Settings' }))).top).toBeLessThan(20);
    });
  },
);
