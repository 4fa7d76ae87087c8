import { mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchChromium, PHONE } from '../helpers/chromium';
import { Touch } from '../helpers/touch';
import type { PhoneDriver } from './phone';

/** Chromium through playwright-core, with real touch input through the DevTools protocol. */
export async function chromiumPhone(): Promise<PhoneDriver> {
  const browser = await launchChromium();
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  const page = await context.newPage();
  const touch = await Touch.on(page);
  const downloads = mkdtempSync(join(tmpdir(), 'glidepad-chromium-downloads-'));
  page.on('download', (download) => {
    const name = download.suggestedFilename();
    const partial = join(downloads, `${name}.part`);
    void download.saveAs(partial).then(() => renameSync(partial, join(downloads, name)));
  });
  return {
    downloads,
    async goto(url) {
      await page.goto(url);
    },
    async reload() {
      await page.reload();
    },
    evaluate: (source) => page.evaluate(source),
    async fingerDown(point) {
      await touch.fingers('touchStart', [point]);
    },
    async fingerMove(point) {
      await touch.fingers('touchMove', [point]);
    },
    async fingerUp() {
      await touch.fingers('touchEnd', []);
    },
    type: (text) => page.keyboard.type(text),
    async chooseFile(path, open) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()]);
      await chooser.setFiles(path);
    },
    async screenshot(path) {
      await page.screenshot({ path });
    },
    async close() {
      await browser.close();
      rmSync(downloads, { recursive: true, force: true });
    },
  };
}
