import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type TouchHandle } from 'puppeteer-core';
import type { PhoneDriver } from './phone';

/** Firefox through WebDriver BiDi (puppeteer-core), with real touch input. */
export async function firefoxPhone(executablePath: string): Promise<PhoneDriver> {
  const downloads = mkdtempSync(join(tmpdir(), 'glidepad-firefox-downloads-'));
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: {
      // Puppeteer's profile has file pickers dismissed at once, which fires "cancel" on the input
      // before the test can pick; a user's picker stays open until they choose, as it does here.
      'remote.bidi.dismiss_file_pickers.enabled': false,
      // Downloads go to the test's folder without asking. The downloads panel stays closed: open,
      // it takes the window's focus, and the next file picker is cancelled at once.
      'browser.download.folderList': 2,
      'browser.download.dir': downloads,
      'browser.download.useDownloadDir': true,
      'browser.download.always_ask_before_handling_new_types': false,
      'browser.download.alwaysOpenPanel': false,
    },
  });
  const page = await browser.newPage();
  await page.setViewport({ width: 390, height: 844, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  let finger: TouchHandle | null = null;
  return {
    downloads,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    evaluate: <T>(source: string) => page.evaluate(source) as Promise<T>,
    async fingerDown(point) {
      finger = await page.touchscreen.touchStart(point.x, point.y);
    },
    async fingerMove(point) {
      await finger?.move(point.x, point.y);
    },
    async fingerUp() {
      await finger?.end();
      finger = null;
    },
    type: (text) => page.keyboard.type(text),
    async chooseFile(path, open) {
      const [chooser] = await Promise.all([page.waitForFileChooser(), open()]);
      await chooser.accept([path]);
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async close() {
      await browser.close();
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}
