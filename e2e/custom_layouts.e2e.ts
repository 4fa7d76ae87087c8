/*
 * Drives one browser page with the phone settings through the layout list: opening it, exporting,
 * deleting, importing and turning the phone to landscape. The tests share that page and its stored
 * layouts, so they must run in order: the file written by the export test is what the import test
 * reads after the delete test has removed the same layouts. Outcomes are read from what the user
 * would see, namely the row names in the list and the newest recorded message. Helpers wrap the
 * steps that involve a menu, a download or a file chooser.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, PHONE, PHONE_LANDSCAPE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';
import { centreOf, RECORD_MESSAGES, Touch } from './helpers/touch';

const BUILT_IN = ['Smart TV', 'Keyboard and Mouse', 'Keypad', 'Arrows', 'Music Player'];
const SHOTS = 'test-results/screenshots';

let browser: Browser;
let service: RunningService;
let app: Page;
const downloads = mkdtempSync(join(tmpdir(), 'glidepad-layouts-'));

const rows = () => app.getByRole('list', { name: 'Layouts' }).getByRole('button');
const names = async () => (await rows().allTextContents()).map((text) => text.trim());
const messages = () =>
  app.evaluate(() => (window as unknown as { __messages: { text: string }[] }).__messages.map((m) => m.text));
const lastMessage = async () => (await messages()).at(-1);
const menu = async (entry: string) => {
  await app.getByRole('button', { name: 'More options' }).tap();
  await app.getByRole('menuitem', { name: entry }).tap();
};

/** Layout documents without the ids of the database that wrote them. */
function withoutIds(text: string): unknown {
  // Reads just the shape with a "layouts" array, which a multiple export writes. Ids at three
  // places are dropped: the layout's own, each item's, and the item's reference back to its
  // layout. The order of layouts and items is kept, so comparing two results still fails if an
  // import shuffles them.
  const document = JSON.parse(text) as {
    layouts: { id?: number; layoutItems: { id?: number; layoutId?: number }[] }[];
  };
  return document.layouts.map(({ id: _id, layoutItems, ...layout }) => ({
    ...layout,
    layoutItems: layoutItems.map(({ id: _item, layoutId: _layout, ...item }) => item),
  }));
}

/** Ticks the layouts by name in export mode and shares them as a file; gives the file's path and name. */
async function exportAsFile(picked: string[]): Promise<{ path: string; name: string }> {
  await menu('Export Layouts');
  for (const name of picked) await app.getByRole('button', { name, exact: true }).tap();
  // Waiting for the count proves that each tap has been registered before the export starts;
  // otherwise a late tick could be missing from the file.
  await app.getByText(`Export mode: ${picked.length} selected`).waitFor();
  await app.getByRole('button', { name: 'Export selected layouts' }).tap();
  await app.getByRole('button', { name: 'Share as file' }).waitFor();
  await app.screenshot({ path: `${SHOTS}/layouts-export-dialog.png` });
  // The wait for the download is begun together with the tap, because an event fired before anyone
  // listens would be lost and the wait would time out.
  const [download] = await Promise.all([
    app.waitForEvent('download'),
    app.getByRole('button', { name: 'Share as file' }).tap(),
  ]);
  const path = join(downloads, download.suggestedFilename());
  await download.saveAs(path);
  return { path, name: download.suggestedFilename() };
}

/** Imports through the browser's file chooser. */
async function importFile(file: string | { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  await menu('Import Layouts');
  const [chooser] = await Promise.all([
    app.waitForEvent('filechooser'),
    app.getByRole('button', { name: 'Import from file' }).tap(),
  ]);
  // The chooser must offer a single file, since an import takes one document at a time.
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

const textFile = (name: string, text: string) => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(text),
});

beforeAll(async () => {
  [browser, service] = await Promise.all([launchChromium(), startService()]);
  const context = await browser.newContext({ ...PHONE, acceptDownloads: true });
  // Has to be registered before the page navigates, as init scripts run ahead of the page's own
  // code. It also runs again after a reload, which keeps the message helpers working there.
  await context.addInitScript(RECORD_MESSAGES);
  app = await context.newPage();
  await app.goto(service.appUrl);
  await app.getByRole('button', { name: 'More options' }).waitFor({ timeout: 10000 });
});

afterAll(async () => {
  // The optional calls matter when the setup failed half way: whichever of the two was never
  // assigned is skipped, and the setup's own error stays visible.
  await browser?.close();
  await service?.stop();
});

describe('the custom layout list', () => {
  // Set by the export test and read by the import test, so the latter cannot be run alone.
  let exported: { path: string; name: string };

  it('opens from the home menu with the five built-in layouts', async () => {
    await menu('Custom Layouts');
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
    await expect.poll(names).toEqual(BUILT_IN);
    await app.screenshot({ path: `${SHOTS}/layouts-list.png` });
    await app.getByRole('button', { name: 'Smart TV', exact: true }).tap();
    await app.getByRole('heading', { name: 'Smart TV' }).waitFor();
    // The app bar's Back: "Smart TV" has a key of its own named Back.
    await app.getByRole('banner').getByRole('button', { name: 'Back' }).tap();
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor();
  });

  it('exports three layouts as one file named after the time', async () => {
    exported = await exportAsFile(['Music Player', 'Smart TV', 'Keypad']);
    expect(exported.name).toMatch(/^layout_\d{4}_\d{2}_\d{2}_\d{1,2}_\d{2}_\d{2}\.json$/);
    const document = JSON.parse(readFileSync(exported.path, 'utf8'));
    // The file follows the order of ticking, not that of the list, where "Smart TV" comes first
    // and "Music Player" last.
    expect(document.layouts.map((layout: { name: string }) => layout.name)).toEqual([
      'Music Player',
      'Smart TV',
      'Keypad',
    ]);
    await expect.poll(() => app.getByText(/Export mode/).count()).toBe(0);
  });

  it('deletes them in delete mode, started by a long press', async () => {
    const touch = await Touch.on(app);
    // The finger stays down until the returned function is called. Lifting it after the mode has
    // appeared shows that the long press itself starts the mode and that the lift does not undo
    // it.
    const lift = await touch.hold(
      await centreOf(app.getByRole('button', { name: 'Music Player', exact: true })),
    );
    await app.getByText('Delete mode: 1 selected').waitFor();
    await lift();
    // In this mode a tap on a row ticks it instead of opening it, and the checkbox does the same.
    // With the row that was held, this makes 1 + 1 + 1 = 3.
    await app.getByRole('button', { name: 'Smart TV', exact: true }).tap();
    await app.getByRole('checkbox', { name: 'Select Keypad' }).tap();
    await app.getByText('Delete mode: 3 selected').waitFor();
    await app.screenshot({ path: `${SHOTS}/layouts-delete-mode.png` });
    await app.getByRole('button', { name: 'Delete selected layouts' }).tap();
    await app.getByText('Are you sure you want to delete 3 layouts?').waitFor();
    await app.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(names).toEqual(['Keyboard and Mouse', 'Arrows']);
  });

  it('imports the file again and gets them back with their items and icons, kept across a reload', async () => {
    await importFile(exported.path);
    await expect.poll(lastMessage).toBe('Layouts saved');
    // Imported layouts go to the end of the list, in the order of the file, behind the two that
    // were left.
    await expect.poll(names).toEqual(['Keyboard and Mouse', 'Arrows', 'Music Player', 'Smart TV', 'Keypad']);

    await app.reload();
    await menu('Custom Layouts');
    await expect.poll(names).toEqual(['Keyboard and Mouse', 'Arrows', 'Music Player', 'Smart TV', 'Keypad']);
    const again = await exportAsFile(['Music Player', 'Smart TV', 'Keypad']);
    const original = readFileSync(exported.path, 'utf8');
    // The ids are left out of the comparison because the imported rows were stored anew and may
    // have been numbered differently.
    expect(withoutIds(readFileSync(again.path, 'utf8'))).toEqual(withoutIds(original));
    // An icon is stored as JSON inside a string of the outer JSON. The raw text is searched here,
    // not the parsed document, so the escaped inner quotes are checked as well.
    expect(original).toContain('"name":"{\\"pack\\":\\"material\\",\\"key\\":\\"skip_previous\\"}"');
  });

  it('imports a single layout pasted as text, and keeps the field open for text that is not an object', async () => {
    await menu('Import Layouts');
    await app.screenshot({ path: `${SHOTS}/layouts-import-dialog.png` });
    await app.getByRole('button', { name: 'Import from text' }).tap();
    const field = app.getByRole('textbox', { name: 'Enter Layout Data' });
    // The array holds an object with the right key, yet it is refused because the outermost value
    // must be an object. The same field is then filled again, which works because a refusal leaves
    // it open.
    await field.fill('[{"layout":{}}]');
    await field.press('Enter');
    await expect.poll(lastMessage).toBe('Invalid data format provided');
    await app.screenshot({ path: `${SHOTS}/layouts-text-dialog.png` });
    await field.fill(
      '{"layout":{"id":4,"name":"Pasted","rows":2,"columns":2,"layoutItems":[{"id":1,"x":0,"y":0,' +
        '"width":2,"height":1,"itemType":0,"layoutId":4,"data":{"name":"Hi","usageId":11}}]}}',
    );
    await field.press('Enter');
    await expect.poll(lastMessage).toBe('Layout "Pasted" saved');
    await expect.poll(() => field.count()).toBe(0);
    await expect.poll(names).toContain('Pasted');
  });

  it('refuses whole numbers written as reals in pasted text', async () => {
    await menu('Import Layouts');
    await app.getByRole('button', { name: 'Import from text' }).tap();
    const field = app.getByRole('textbox', { name: 'Enter Layout Data' });
    // JSON.parse turns 5.0 into 5, so after ordinary parsing this layout would look valid. The
    // refusal depends on how the number is written in the text.
    await field.fill('{"layout":{"id":1,"name":"Real rows","rows":5.0,"columns":5,"layoutItems":[]}}');
    await field.press('Enter');
    await expect.poll(lastMessage).toBe('The layout data has no layout information');
    expect(await names()).not.toContain('Real rows');
  });

  it.each([
    ['not JSON', textFile('notes.txt', 'layout, please'), 'Could not parse contents of file'],
    ['a JSON array', textFile('list.json', '[{"layout":{}}]'), 'Could not parse contents of file'],
    ['neither key', textFile('other.json', '{"layoutz":[]}'), 'Required layout data format not provided'],
    [
      'a layout without items',
      textFile('empty.json', '{"layout":{"id":1,"name":"Bare","rows":1,"columns":1}}'),
      'Layout saved but could not retrieve layout content',
    ],
  ])('says what is wrong with a file holding %s', async (_case, file, message) => {
    const before = (await names()).length;
    await importFile(file);
    await expect.poll(lastMessage).toBe(message);
    // The last case reports a problem and still stores the layout, so the list grows by one; the
    // other three must leave its length as it was.
    expect((await names()).length).toBe(message.startsWith('Layout saved') ? before + 1 : before);
  });

  it('fits a phone turned to landscape', async () => {
    await app.setViewportSize(PHONE_LANDSCAPE.viewport);
    await app.getByRole('button', { name: 'New layout' }).waitFor();
    await app.screenshot({ path: `${SHOTS}/layouts-list-landscape.png` });
    // The portrait size is restored before leaving, so landscape does not carry over to whatever
    // uses this page next.
    await app.setViewportSize(PHONE.viewport);
    await app.getByRole('button', { name: 'Back' }).tap();
    await app.getByRole('heading', { name: 'Manage Layouts' }).waitFor({ state: 'detached' });
  });
});
