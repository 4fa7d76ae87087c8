import { readFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it } from 'vitest';
import { launchChromium } from '../helpers/chromium';
import { type RunningService, startService } from '../helpers/service';
import { type DatabasePlace, describeInEngine, type Engine } from './engines';
import type { Query } from './page_queries';
import { Phone } from './phone';

const SHOTS = 'test-results/screenshots';

const button = (name: string, within?: Query): Query => ({ role: 'button', name, within });
const menuItem = (name: string): Query => ({ role: 'menuitem', name });
const layoutList: Query = { role: 'list', name: 'Layouts' };
const shortcutBar: Query = { role: 'toolbar', name: 'Shortcuts' };
const banner: Query = { testId: 'status-banner' };
const textField: Query = { role: 'textbox', name: 'Text to send' };
const touchpad: Query = { role: 'application', name: 'Touchpad' };

/** What one update of `step` screen units moves the remote pointer at the default speed. */
function expectedMove(step: number, padSize: number): number {
  const scaled = Math.max(-127, Math.min(127, (step * 127 * 2) / padSize));
  return Math.trunc(scaled + (scaled * 100) / 10);
}

/** Where the page keeps the app's database: the file pool's folder, or SQLite's localStorage keys. */
async function databasePlace(phone: Phone): Promise<{ place: DatabasePlace | 'nowhere'; detail: string }> {
  const found = await phone.evaluate(async () => {
    let folders: string[] | null = null;
    try {
      const root = await navigator.storage.getDirectory();
      folders = [];
      for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
        folders.push(name);
    } catch {
      folders = null;
    }
    const keys = Object.keys(localStorage).filter((key) => key.startsWith('kvvfs-')).length;
    return { folders, keys };
  });
  const detail = `origin-private file system: ${
    found.folders === null ? 'none' : JSON.stringify(found.folders)
  }; localStorage database keys: ${found.keys}`;
  if (found.folders?.includes('.glidepad')) return { place: 'origin-private file system', detail };
  if (found.keys > 0) return { place: 'localStorage', detail };
  return { place: 'nowhere', detail };
}

/**
 * The main journeys of a phone's user, in one engine, against the real service: the remote
 * device page is read in Chromium, as the computer's own screen.
 */
export function engineJourneys(engine: Engine): void {
  describeInEngine(`journeys in ${engine.name}`, engine, () => {
    let service: RunningService;
    let remoteBrowser: Browser;
    let remote: Page;
    let phone: Phone;
    const pointer = async (name: string) =>
      Number(await remote.getByTestId('remote-pointer').getAttribute(name));
    const remoteText = () => remote.getByTestId('remote-text').textContent();
    const lastControl = () => remote.getByTestId('remote-last-control').textContent();
    const shot = (name: string) =>
      phone.screenshot(`${SHOTS}/engine-${engine.name.toLowerCase()}-${name}.png`);

    async function openMenu(entry: string): Promise<void> {
      await phone.tap(button('More options'));
      await phone.tap(menuItem(entry));
      // The closing menu's backdrop takes touches until it has faded out.
      await phone.gone({ role: 'menu' });
    }

    beforeAll(async () => {
      [service, remoteBrowser] = await Promise.all([startService(), launchChromium()]);
      remote = await (await remoteBrowser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
      await remote.goto(service.remoteUrl);
      phone = new Phone(await engine.launch());
    });

    afterEach(async (context) => {
      if (context.task.result?.state !== 'fail') return;
      const name = context.task.name
        .replace(/[^a-z0-9]+/gi, '-')
        .slice(0, 40)
        .toLowerCase();
      await shot(`failed-${name}`).catch(() => undefined);
      console.log(
        `${engine.name}: the app's messages so far: ${JSON.stringify(await phone.messages().catch(() => []))}`,
      );
    });

    afterAll(async () => {
      await phone?.close();
      await remoteBrowser?.close();
      await service?.stop();
    });

    it('shows the splash, then the home screen ready to connect', async () => {
      await phone.goto(service.appUrl);
      await phone.recordMessages();
      await phone.find({ testId: 'splash' });
      await phone.find({ text: 'Ready to Connect', within: banner }, 10000);
      await phone.gone({ testId: 'splash' });
      for (const name of ['Connect to Remote Device', 'Turn on Discoverability', 'Keyboard', 'Settings']) {
        await phone.find(button(name));
      }
      await shot('home');
    });

    it('turns on discoverability and is connected by the remote device', async () => {
      await phone.tap(button('Turn on Discoverability'));
      await phone.shown('Virtual Desktop connected');
      await expect.poll(() => phone.textOf(banner)).toBe('Connected (Virtual Desktop)');
      await phone.tap(button('It Works'));
      await phone.gone(button('It Works'));
      await shot('connected');
    });

    // WebKitWebDriver sends its pointer actions as a mouse: there the touchpad is driven by the
    // mouse's pointer events, which it takes as it takes a finger's.
    it(`moves the remote pointer by a drag and clicks by a tap (${
      engine.finger === 'mouse' ? 'mouse pointer events' : 'real touch'
    })`, async () => {
      const pad = await phone.centreOf(touchpad);
      const [dx0, dy0, clicks] = await Promise.all([
        pointer('data-dx-total'),
        pointer('data-dy-total'),
        pointer('data-clicks'),
      ]);
      const start = { x: Math.round(pad.x - 60), y: Math.round(pad.y - 20) };
      await phone.drag(
        start,
        Array.from({ length: 8 }, () => ({ x: 10, y: 4 })),
      );
      // Both axes take the width's gain, so the drag keeps its direction.
      await expect.poll(() => pointer('data-dx-total')).toBe(dx0 + 8 * expectedMove(10, pad.width));
      expect(await pointer('data-dy-total')).toBe(dy0 + 8 * expectedMove(4, pad.width));
      await phone.tapAt({ x: Math.round(pad.x - 40), y: Math.round(pad.y) });
      await expect.poll(() => pointer('data-clicks')).toBe(clicks + 1);
      await expect.poll(() => pointer('data-buttons')).toBe(0);
    });

    it('types the text of the field exactly', async () => {
      const text = 'Hello, World! 42 #engines';
      await phone.typeInto(textField, text);
      await expect.poll(async () => (await phone.find(textField)).value).toBe(text);
      await phone.tap(button('Send'));
      await expect.poll(remoteText, { timeout: 8000 }).toBe(text);
    });

    it('makes a shortcut and sends it from the home screen', async () => {
      await openMenu('Shortcuts');
      await phone.find({ role: 'heading', name: 'Manage Shortcuts' });
      await phone.tap(button('Create Shortcut'));
      await phone.find({ role: 'heading', name: 'Create Shortcut' });
      const keys: Query = { role: 'group', name: 'Keys' };
      for (const name of ['Ctrl', 'Shift', 'Esc']) await phone.tap(button(name, keys));
      await expect.poll(() => phone.textOf({ testId: 'shortcut-keys' })).toBe('Ctrl + Shift + Esc');
      await phone.typeInto({ role: 'textbox', name: 'Shortcut name' }, 'Task Manager');
      await phone.tap(button('Save'));
      await phone.shown('Saved successfully');
      await phone.tap(button('Back'));
      await phone.tap(button('Task Manager', shortcutBar));
      await expect.poll(lastControl).toBe('Ctrl+Shift+Esc');
    });

    it('shows a built-in layout chosen as the default, and its keys reach the remote device', async () => {
      await openMenu('Select Default Layout');
      await phone.tap(button('Smart TV', layoutList));
      const smartTv: Query = { role: 'group', name: 'Smart TV' };
      await phone.find(smartTv);
      await phone.tap(button('Volume up', smartTv));
      await expect.poll(lastControl).toBe('Volume Up');
      await phone.tap(button('Up arrow', smartTv));
      await expect.poll(() => remote.getByTestId('remote-reports').textContent()).toContain('keys=[0x52]');
      await shot('smart-tv');
      await openMenu('Select Default Layout');
      await phone.tap(button('Default', layoutList));
      await phone.find(button('Left button'));
    });

    it('exports a layout as a file and imports it back, and copies one as text', async () => {
      await openMenu('Custom Layouts');
      await phone.find({ role: 'heading', name: 'Manage Layouts' });
      await openMenu('Export Layouts');
      await phone.tap(button('Keypad', layoutList));
      await phone.find({ text: 'Export mode: 1 selected' });
      await phone.tap(button('Export selected layouts'));
      const file = await phone.download(() => phone.tap(button('Share as file')));
      expect(file.name).toMatch(/^layout_\d{4}_\d{2}_\d{2}_\d{1,2}_\d{2}_\d{2}\.json$/);
      const exported = JSON.parse(readFileSync(file.path, 'utf8')) as {
        layouts: { name: string; layoutItems: unknown[] }[];
      };
      expect(exported.layouts.map((layout) => layout.name)).toEqual(['Keypad']);
      expect(exported.layouts[0].layoutItems.length).toBeGreaterThan(0);
      await phone.gone({ text: 'Export mode: 1 selected' });

      await openMenu('Import Layouts');
      await phone.chooseFile(file.path, () => phone.tap(button('Import from file')));
      await phone.shown('Layouts saved');
      const names = async () =>
        (await phone.all({ role: 'button', within: layoutList })).map((row) => row.text);
      await expect
        .poll(names)
        .toEqual(['Smart TV', 'Keyboard and Mouse', 'Keypad', 'Arrows', 'Music Player', 'Keypad']);
      await shot('imported');

      // No engine here has a share sheet for text: the app copies the document and says so.
      await openMenu('Export Layouts');
      await phone.tap(button('Arrows', layoutList));
      await phone.tap(button('Export selected layouts'));
      await phone.tap(button('Share as text'));
      await phone.shown('Copied');
      await phone.tap(button('Back'));
      await phone.find(button('More options'));
    });

    it('keeps its settings, shortcuts and layouts after a reload, and says where the database is', async (context) => {
      const vibrate: Query = { role: 'switch', name: 'Vibrate' };
      await phone.tap(button('Settings'));
      await phone.find({ role: 'heading', name: 'Settings' });
      expect((await phone.find(vibrate)).checked).toBe(true);
      await phone.tap(vibrate);
      await expect.poll(async () => (await phone.find(vibrate)).checked).toBe(false);

      await phone.reload();
      await phone.recordMessages();
      await phone.tap(button('Settings'), 15000);
      expect((await phone.find(vibrate)).checked).toBe(false);
      await phone.tap(button('Back'));
      await phone.find(button('Task Manager', shortcutBar));
      await openMenu('Custom Layouts');
      await expect.poll(async () => (await phone.all({ role: 'button', within: layoutList })).length).toBe(6);

      const { place, detail } = await databasePlace(phone);
      const line = `${engine.name}: the database is in ${place} (${detail})`;
      console.log(line);
      context.annotate(line);
      expect(place).toBe(engine.database);
    });
  });
}
