/*
 * Imports a file of 1,200 layouts, cancels partway, and checks that what was saved stays, that a
 * long list keeps few rows in the page, and that several layouts can be deleted together. Each
 * orientation has its own service and app page. The delete test continues on the list that the
 * import test leaves open, with the layouts it saved. Progress is read from the status element,
 * and the outcome from messages recorded in the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

const SHOTS = 'test-results/screenshots';
const BUILT_IN = 5;
const IMPORTED = 1200;

/** A multi-layout document of `count` layouts of four keys. */
function documentOf(count: number): Buffer {
  // Ids count from 1 and positions from 0. The key with k = 3 goes to column 1, row 1, and is
  // named "D" with usage 7.
  const layouts = Array.from({ length: count }, (_, n) => ({
    id: n + 1,
    name: `Layout ${n + 1}`,
    rows: 2,
    columns: 2,
    layoutItems: Array.from({ length: 4 }, (_, k) => ({
      id: k + 1,
      x: k % 2,
      y: Math.floor(k / 2),
      width: 1,
      height: 1,
      itemType: 0,
      layoutId: n + 1,
      data: { buttonType: 0, usageId: 4 + k, name: String.fromCharCode(65 + k) },
    })),
  }));
  return Buffer.from(JSON.stringify({ layouts }));
}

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
])(
  'many layouts in the custom layout list, in $orientation (night mode $night)',
  ({ orientation, device, night }) => {
    let service: RunningService;
    let app: Page;
    let touch: Touch;

    const tap = async (name: string, role: 'button' | 'menuitem' = 'button') => {
      const target = app.getByRole(role, { name, exact: true });
      await target.scrollIntoViewIfNeeded();
      await touch.tap(await centreOf(target));
    };
    const list = () => app.getByRole('list', { name: 'Layouts' });
    const messages = () =>
      app.evaluate(() =>
        (window as unknown as { __messages: { text: string }[] }).__messages.map((m) => m.text),
      );
    /** The name of the last row, the list scrolled to its end. */
    const lastRow = async () => {
      // Rows far from view are not in the page, so the list is scrolled to its end and given a
      // moment to draw before the names are read.
      await list().evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await app.waitForTimeout(100);
      const names = (await list().getByRole('button').allTextContents()).map((text) => text.trim());
      return names.at(-1);
    };
    const openList = async () => {
      await tap('More options');
      await tap('Custom Layouts', 'menuitem');
      await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
      await list().waitFor();
    };

    beforeAll(async () => {
      service = await startService();
      const context = await browser.newContext(device);
      await context.addInitScript(RECORD_MESSAGES);
      // The night mode value is written only when none is stored, because the script runs again on
      // the reload in the import test.
      await context.addInitScript(
        `if (localStorage.getItem('glidepad.pref.pref_key_night_mode') === null)
        localStorage.setItem('glidepad.pref.pref_key_night_mode', JSON.stringify({ k: 'int', v: ${night ? 1 : 0} }));`,
      );
      app = await context.newPage();
      await app.goto(service.appUrl);
      await app.getByRole('button', { name: 'More options' }).waitFor({ timeout: 10000 });
      touch = await Touch.on(app);
    });

    afterAll(async () => {
      await service?.stop();
    });

    it('imports a document of many layouts with its progress shown, cancels it, and keeps what was stored', async () => {
      await openList();
      await tap('More options');
      await tap('Import Layouts', 'menuitem');
      // Waiting for the chooser starts together with the tap; started afterwards, it could miss
      // the event.
      const [chooser] = await Promise.all([app.waitForEvent('filechooser'), tap('Import from file')]);
      await chooser.setFiles({
        name: 'many.json',
        mimeType: 'application/json',
        buffer: documentOf(IMPORTED),
      });
      // Far enough in that more layouts are stored than the list has rows in the page.
      await app.waitForFunction(
        () => {
          const text = document.querySelector('[role="status"]')?.textContent ?? '';
          const done = /^Importing ([\d,]+) of 1,200 layouts$/.exec(text)?.[1];
          // The separator is removed before the number is read, so "1,050" counts as 1050. Until
          // the progress text appears there is no match, and the wait goes on.
          return done !== undefined && Number(done.replace(',', '')) >= 100;
        },
        undefined,
        { timeout: 30000, polling: 50 },
      );
      await app.screenshot({ path: `${SHOTS}/layouts-import-progress-${orientation}.png` });
      await tap('Cancel the import');
      await expect
        .poll(async () => (await messages()).find((text) => text.startsWith('Import cancelled')), {
          timeout: 20000,
        })
        .toMatch(/^Import cancelled; \d+ layouts saved$/);
      // How many layouts are saved before the cancel takes effect varies from run to run, so the
      // number comes from the message. Without a match it is NaN, which fails both comparisons
      // below.
      const saved = Number(/(\d+) layouts saved/.exec((await messages()).at(-1) ?? '')?.[1]);
      expect(saved).toBeGreaterThan(0);
      expect(saved).toBeLessThan(IMPORTED);
      await expect.poll(() => app.getByRole('status').count()).toBe(0);
      // Layouts are numbered in document order, so with 137 saved the last row has to be "Layout
      // 137".
      await expect.poll(lastRow).toBe(`Layout ${saved}`);
      await app.screenshot({ path: `${SHOTS}/layouts-many-${orientation}.png` });

      await app.reload();
      await app.getByRole('button', { name: 'More options' }).waitFor({ timeout: 10000 });
      await openList();
      // The same last row after a reload shows that the layouts were stored and not just held by
      // the page.
      await expect.poll(lastRow).toBe(`Layout ${saved}`);
      const rows = await list().getByRole('button').count();
      // Only the rows in view and a few around them are in the page.
      expect(rows).toBeLessThan(40);
      // With 137 saved the list stands for 142 layouts, while the page holds fewer than 40 rows.
      expect(saved + BUILT_IN).toBeGreaterThan(rows);
    });

    it('deletes the layouts ticked and lets it end, the list read again', async () => {
      // The import test left the list at its end, where the first rows are not in the page and
      // could not be tapped.
      await list().evaluate((element) => {
        element.scrollTop = 0;
      });
      await tap('Delete layouts');
      // Two built-in layouts and three imported ones make five, the number that both texts below
      // must show.
      const ticked = ['Smart TV', 'Keypad', ...Array.from({ length: 3 }, (_, n) => `Layout ${n + 1}`)];
      for (const name of ticked) await tap(name);
      await app.getByText(`Delete mode: ${ticked.length} selected`).waitFor();
      await app.screenshot({ path: `${SHOTS}/layouts-many-delete-mode-${orientation}.png` });
      await tap('Delete selected layouts');
      await app.getByText(`Are you sure you want to delete ${ticked.length} layouts?`).waitFor();
      await tap('Yes');
      // Leaving delete mode marks the end of the deletion, so the names are read once, after it.
      await expect.poll(() => app.getByText(/Delete mode/).count()).toBe(0);
      const names = (await list().getByRole('button').allTextContents()).map((text) => text.trim());
      // The three remaining built-in layouts keep their order, and "Layout 4" follows because 1 to
      // 3 are gone. The import was cancelled only after at least 100 layouts, so it exists.
      expect(names.slice(0, 4)).toEqual(['Keyboard and Mouse', 'Arrows', 'Music Player', 'Layout 4']);
    });
  },
);
