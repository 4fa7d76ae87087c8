import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isItemData } from '../models/item_data';
import { MemoryLogger } from '../platform/logger';
import { startBuiltInContent } from './builtin_content';
import { BUILT_IN_LAYOUTS } from './builtin_layout_data';
import { getIconData } from './icon_data';
import { LayoutHelper } from './layout_helper';
import { useLayoutTestbed } from './layout_helper_testing';
import type { StoreTestbed } from './schema_testing';
import { ShortcutHelper } from './shortcut_helper';

let bed: StoreTestbed;
let log: MemoryLogger;

beforeEach(async () => {
  bed = await useLayoutTestbed();
  ShortcutHelper.setDatabase(async () => bed.recorder);
  ShortcutHelper.setPreferences(() => bed.preferences);
  log = new MemoryLogger();
});
afterEach(() => bed.db.close());

const firstStart = () => startBuiltInContent(bed.preferences, log);

describe('the first start', () => {
  it('stores four shortcuts and five layouts with their items, and sets both flags', async () => {
    await firstStart();
    expect(log.lines).toEqual([]);
    const shortcuts = await ShortcutHelper.getShortcuts();
    expect(shortcuts.map(({ id, name }) => [id, name])).toEqual([
      [1, 'Undo'],
      [2, 'Redo'],
      [3, 'Copy'],
      [4, 'Paste'],
    ]);
    const layouts = await LayoutHelper.getLayouts();
    expect(layouts.map(({ id, name, rows, columns }) => [id, name, rows, columns])).toEqual([
      [1, 'Smart TV', 13, 12],
      [2, 'Keyboard and Mouse', 10, 10],
      [3, 'Keypad', 9, 12],
      [4, 'Arrows', 6, 12],
      [5, 'Music Player', 5, 5],
    ]);
    const counts = [];
    for (const layout of layouts)
      counts.push((await LayoutHelper.getLayoutItemsByLayoutId(layout.id)).length);
    expect(counts).toEqual([18, 43, 17, 5, 10]);
    expect(await bed.db.select('SELECT COUNT(*) AS n FROM ItemData')).toEqual([{ n: 93 }]);
    expect(await bed.preferences.read('pref_key_saved_default_shortcuts', 'bool', false)).toBe(true);
    expect(await bed.preferences.read('pref_key_saved_default_layouts', 'bool', false)).toBe(true);
  });

  it.each([
    { name: 'Undo', id: 1, keys: [0xe0, 0x1d] },
    { name: 'Redo', id: 2, keys: [0xe0, 0xe1, 0x1d] },
    { name: 'Copy', id: 3, keys: [0xe0, 0x06] },
    { name: 'Paste', id: 4, keys: [0xe0, 0x19] },
  ])('$name reads back its keys as $keys', async ({ id, keys }) => {
    await firstStart();
    expect(await ShortcutHelper.getShortcutUsages(id)).toEqual(keys);
  });

  it.each([
    {
      name: 'Smart TV #1 (power)',
      layoutId: 1,
      index: 0,
      item: [0, 0, 12, 1, 0],
      data: '{"buttonType":1,"name":"{\\"pack\\":\\"material\\",\\"key\\":\\"power_settings_new\\"}","bgColor":4291217094,"fgColor":4294901760,"usageId":48}',
    },
    {
      name: 'Smart TV #2 (touchpad)',
      layoutId: 1,
      index: 1,
      item: [0, 1, 12, 5, 1],
      data: '{"bgColor":4287861651,"showLeftScroll":0,"showRightScroll":1}',
    },
    {
      name: 'Smart TV #11 (back)',
      layoutId: 1,
      index: 10,
      item: [0, 10, 4, 1, 0],
      data: '{"buttonType":3,"name":"{\\"pack\\":\\"material\\",\\"key\\":\\"keyboard_backspace_sharp\\"}","bgColor":4287861651,"fgColor":4294967295,"usageId":548}',
    },
    {
      name: 'Smart TV #14 (play/pause)',
      layoutId: 1,
      index: 13,
      item: [0, 11, 12, 1, 0],
      data: '{"buttonType":1,"name":"\u23ef","bgColor":4287861651,"fgColor":4294967295,"usageId":205}',
    },
    {
      name: 'Keyboard and Mouse #2 (mouse buttons)',
      layoutId: 2,
      index: 1,
      item: [0, 4, 10, 1, 2],
      data: '{"bgColor":4287861651,"showLeftButton":1,"showRightButton":1,"showMiddleButton":1}',
    },
    {
      name: 'Keyboard and Mouse #42 (space)',
      layoutId: 2,
      index: 41,
      item: [1, 9, 8, 1, 0],
      data: '{"buttonType":0,"name":"","bgColor":4287861651,"fgColor":4294967295,"usageId":44}',
    },
    {
      name: 'Keypad #15 (enter)',
      layoutId: 3,
      index: 14,
      item: [9, 7, 3, 2, 0],
      data: '{"buttonType":0,"name":"ENTER","bgColor":4287861651,"fgColor":4294967295,"usageId":88}',
    },
    {
      name: 'Music Player #3 (play/pause)',
      layoutId: 5,
      index: 2,
      item: [2, 3, 1, 1, 0],
      data: '{"buttonType":1,"name":"\u23ef\ufe0f","bgColor":4287861651,"fgColor":4294967295,"usageId":205}',
    },
  ])('$name: x, y, width, height, kind and data', async ({ layoutId, index, item, data }) => {
    await firstStart();
    const rows = await bed.db.select(
      'SELECT Item.x, Item.y, Item.width, Item.height, Item.itemType, ItemData.data FROM Item ' +
        'JOIN ItemData ON ItemData.itemId = Item.id WHERE Item.layoutId = ? ORDER BY Item.id',
      [layoutId],
    );
    expect(Object.values(rows[index])).toEqual([...item, data]);
  });

  it('stores each layout and shortcut in a few statements, whatever its number of items or keys', async () => {
    bed.recorder.clear();
    await firstStart();
    const writes = (table: string) =>
      bed.recorder.statements.filter((statement) => statement.sql.startsWith(`INSERT INTO ${table}(`));
    expect(
      ['Layout', 'Item', 'ItemData', 'Shortcut', 'ShortcutUsages'].map((table) => writes(table).length),
    ).toEqual([5, 5, 5, 4, 4]);
    expect(bed.recorder.statements.every((statement) => statement.inTransaction)).toBe(true);
  });

  it('writes nothing at a second start', async () => {
    await firstStart();
    bed.recorder.clear();
    const keys = bed.preferences.storedKeys().length;
    await startBuiltInContent(bed.preferences, log);
    expect(bed.recorder.statements).toEqual([]);
    expect(bed.preferences.storedKeys().length).toBe(keys);
    expect((await ShortcutHelper.getShortcuts()).length).toBe(4);
    expect(await LayoutHelper.getLayoutCount()).toBe(5);
  });

  it('looks at the flags only: a set flag keeps its writer from running, whatever is stored', async () => {
    await bed.preferences.write('pref_key_saved_default_layouts', 'bool', true);
    await firstStart();
    expect(await LayoutHelper.getLayoutCount()).toBe(0);
    expect((await ShortcutHelper.getShortcuts()).length).toBe(4);
  });

  it('logs a failing writer, leaves its flag clear and lets the other finish', async () => {
    await bed.db.run('DROP TABLE ShortcutUsages');
    await firstStart();
    expect(log.lines.map((line) => [line.level, line.message.split(' SQLite')[0]])).toEqual([
      ['error', 'Could not store the built-in shortcuts'],
    ]);
    expect(await bed.preferences.read('pref_key_saved_default_shortcuts', 'bool', false)).toBe(false);
    expect(await LayoutHelper.getLayoutCount()).toBe(5);
  });
});

describe('the built-in layouts', () => {
  const items = BUILT_IN_LAYOUTS.flatMap((layout) => layout.items.map((item) => ({ layout, item })));

  it('name only Material icons the table holds', () => {
    const iconNames = items
      .map(({ item }) => item.data.name)
      .filter((name): name is string => typeof name === 'string' && name.startsWith('{'));
    expect(iconNames.length).toBe(29);
    for (const name of iconNames) expect(getIconData(name), name).not.toBeNull();
  });

  it('place every item inside its grid without overlapping another', () => {
    for (const layout of BUILT_IN_LAYOUTS) {
      const covered = new Set<string>();
      for (const item of layout.items) {
        expect(item.column + item.width).toBeLessThanOrEqual(layout.columns);
        expect(item.row + item.height).toBeLessThanOrEqual(layout.rows);
        for (let row = item.row; row < item.row + item.height; row++) {
          for (let column = item.column; column < item.column + item.width; column++) {
            expect(covered.has(`${row},${column}`), `${layout.name} ${row},${column}`).toBe(false);
            covered.add(`${row},${column}`);
          }
        }
      }
    }
  });

  it('give every button the five keys and the default colours unless stated', () => {
    const buttons = items.filter(({ item }) => item.itemType === 0);
    expect(buttons.length).toBe(93 - 3);
    for (const { item } of buttons) {
      expect(Object.keys(item.data)).toEqual(['buttonType', 'name', 'bgColor', 'fgColor', 'usageId']);
    }
    const coloured = buttons.filter(
      ({ item }) => item.data.bgColor !== 0xff939393 || item.data.fgColor !== 0xffffffff,
    );
    expect(coloured.map(({ item }) => item.data.usageId)).toEqual([0x30, 0x28, 0x223]);
    expect(items.every(({ item }) => isItemData(item.data))).toBe(true);
  });
});
