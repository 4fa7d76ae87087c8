/*
 * Runs the item operations of LayoutHelper against a test database, checking returned values,
 * stored rows and, where order matters, the exact statements sent. An item and its data live in
 * two tables joined by the item's id: inserting and updating write the item first and then replace
 * its data, while deleting removes the data first. Reading is lenient, so missing or unreadable
 * data becomes an empty map instead of an error. Each test starts with one empty layout, whose id
 * is in layoutId.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemData } from '../models/item_data';
import { Layout } from '../models/layout';
import { ButtonType } from '../models/layout_enums';
import { LayoutItem } from '../models/layout_item';
import { PositionableItem } from '../models/positionable_item';
import { LayoutHelper } from './layout_helper';
import { useLayoutTestbed } from './layout_helper_testing';
import type { StoreTestbed } from './schema_testing';

let bed: StoreTestbed;
let layoutId: number;

beforeEach(async () => {
  bed = await useLayoutTestbed();
  layoutId = await LayoutHelper.insertLayout(new Layout(-1, 'grid', 5, 5));
  // Drops the statements of the layout insert above; otherwise they would head the lists that the
  // tests compare in full.
  bed.recorder.clear();
});
afterEach(() => bed.db.close());

/**
 * The id -1 is never stored: the insert statement has no id column, and the database assigns one.
 */
const place = (x: number, y: number, itemType = 0) => new PositionableItem(-1, x, y, 1, 1, itemType);

describe('inserting items', () => {
  it('stores the item in the given layout and then its data, and sends no change notice', async () => {
    // Counted before the insert and compared afterwards, so notices sent during setup do not
    // matter.
    const changes = bed.writes('pref_key_layouts_changed').length;
    // Neither the item's own id 99 nor its layoutId 77 reaches the database: the row gets id 1 and
    // the layout passed as first argument.
    const item = new LayoutItem(99, 2, 3, 4, 1, 1, 77);
    const id = await LayoutHelper.insertLayoutItem(layoutId, item, { bgColor: 1, showLeftScroll: 1 });
    expect(id).toBe(1);
    // The delete runs even for a new item, because storing data means replacing whatever rows
    // exist for that id.
    expect(bed.recorder.statements.map(({ sql, params }) => [sql, params])).toEqual([
      [
        'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
        [layoutId, 2, 3, 4, 1, 1],
      ],
      ['DELETE FROM ItemData WHERE itemId = ?', [1]],
      ['INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [1, '{"bgColor":1,"showLeftScroll":1}']],
    ]);
    expect(await LayoutHelper.getLayoutItemsByLayoutId(layoutId)).toEqual([
      new LayoutItem(1, 2, 3, 4, 1, 1, layoutId),
    ]);
    expect(bed.writes('pref_key_layouts_changed').length).toBe(changes);
  });

  it('reads items back by row, then column', async () => {
    // Inserted out of order, so the ids run 1, 2, 3 for (1,0), (0,1), (0,0). Sorting by id or by
    // column first would give a different list from the one expected below.
    for (const [x, y] of [
      [1, 0],
      [0, 1],
      [0, 0],
    ]) {
      await LayoutHelper.insertLayoutItem(layoutId, place(x, y), {});
    }
    const items = await LayoutHelper.getLayoutItemsByLayoutId(layoutId);
    expect(items.map((item) => [item.x, item.y])).toEqual([
      [0, 0],
      [1, 0],
      [0, 1],
    ]);
  });

  it('gives an empty list for a missing layout', async () => {
    expect(await LayoutHelper.getLayoutItemsByLayoutId(12)).toEqual([]);
  });

  it.each([
    { name: 'a negative column', item: new PositionableItem(-1, -1, 0, 1, 1, 0) },
    { name: 'a negative row', item: new PositionableItem(-1, 0, -1, 1, 1, 0) },
    { name: 'width 0', item: new PositionableItem(-1, 0, 0, 0, 1, 0) },
    { name: 'height 0', item: new PositionableItem(-1, 0, 0, 1, 0, 0) },
  ])('lets the database refuse $name, writing no data', async ({ item }) => {
    // The refusal comes from a CHECK constraint on the item insert. Data is written only after
    // that insert succeeds, since it needs the new id, so a refused item leaves no data row
    // behind.
    await expect(LayoutHelper.insertLayoutItem(layoutId, item, { name: 'x' })).rejects.toThrow(/CHECK/);
    expect(await bed.db.select('SELECT * FROM ItemData')).toEqual([]);
  });
});

describe('updating items', () => {
  it('writes place, size and kind, never the layout, then replaces the data', async () => {
    const id = await LayoutHelper.insertLayoutItem(layoutId, place(0, 0), { name: 'old' });
    bed.recorder.clear();
    // Layout 55 is ignored: the update statement does not set layoutId, so an item cannot change
    // layouts this way, and the read below still finds it in its first one.
    const moved = new LayoutItem(id, 3, 2, 2, 2, 2, 55);
    // The result is the number of item rows changed, not an id.
    expect(await LayoutHelper.updateLayoutItem(moved, { showMiddleButton: 1 })).toBe(1);
    expect(bed.recorder.statements.map(({ sql, params }) => [sql, params])).toEqual([
      ['UPDATE Item SET x = ?, y = ?, width = ?, height = ?, itemType = ? WHERE id = ?', [3, 2, 2, 2, 2, id]],
      ['DELETE FROM ItemData WHERE itemId = ?', [id]],
      ['INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [id, '{"showMiddleButton":1}']],
    ]);
    expect(await LayoutHelper.getLayoutItemsByLayoutId(layoutId)).toEqual([
      new LayoutItem(id, 3, 2, 2, 2, 2, layoutId),
    ]);
    expect(await LayoutHelper.getLayoutItemData({ id })).toEqual({ showMiddleButton: 1 });
  });
});

describe('item data', () => {
  it('keeps one row per item, holding the latest data', async () => {
    const id = await LayoutHelper.insertLayoutItem(layoutId, place(0, 0), { name: 'first' });
    await LayoutHelper.insertLayoutItemData({ name: 'second', usageId: 4 }, id);
    expect(await bed.db.select('SELECT itemId, data FROM ItemData')).toEqual([
      { itemId: id, data: '{"name":"second","usageId":4}' },
    ]);
    expect(await LayoutHelper.getLayoutItemData({ id })).toEqual({ name: 'second', usageId: 4 });
  });

  it('replaces every older row, even several', async () => {
    // Written directly, as the store itself keeps one row per item. No item 5 exists either, so
    // data rows are accepted here without their item.
    await bed.db.run('INSERT INTO ItemData(itemId, data) VALUES(5, \'{"a":1}\'), (5, \'{"b":2}\')');
    await LayoutHelper.insertLayoutItemData({ c: 3 }, 5);
    expect(await bed.db.select('SELECT data FROM ItemData WHERE itemId = 5')).toEqual([{ data: '{"c":3}' }]);
  });

  it('reads migrated data with its extra keys', async () => {
    // The extra "id" and "itemId" keys come back untouched, and the colours, too large for a
    // signed 32-bit integer, keep their value.
    const data =
      '{"id":3,"itemId":12,"buttonType":0,"name":"a","bgColor":4287861651,"fgColor":4294967295,"usageId":4}';
    await bed.db.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [12, data]);
    expect(await LayoutHelper.getLayoutItemData({ id: 12 })).toEqual(JSON.parse(data));
    expect(bed.logger.lines).toEqual([]);
  });

  // A missing row is normal and stays silent; a row whose data is not a JSON object is logged
  // once. Both give an empty map, so the caller can tell them apart only through the log.
  it.each([
    { name: 'no row', stored: undefined, lines: 0 },
    { name: 'a JSON list', stored: '[1,2]', lines: 1 },
    { name: 'a JSON number', stored: '42', lines: 1 },
    { name: 'JSON null', stored: 'null', lines: 1 },
    { name: 'text that is not JSON', stored: 'not json', lines: 1 },
    { name: 'SQL NULL', stored: null, lines: 1 },
  ])('gives an empty map for $name', async ({ stored, lines }) => {
    // Compared with undefined rather than tested for truth, because null is a case of its own: a
    // row that exists and holds SQL NULL.
    if (stored !== undefined)
      await bed.db.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [8, stored]);
    bed.recorder.clear();
    expect(await LayoutHelper.getLayoutItemData(new PositionableItem(8, 0, 0, 1, 1, 0))).toEqual({});
    expect(bed.recorder.statements).toEqual([
      { sql: 'SELECT * FROM ItemData WHERE itemId = ?', params: [8], inTransaction: false },
    ]);
    expect(bed.logger.lines.length).toBe(lines);
    expect(bed.logger.lines.every((line) => line.level === 'info')).toBe(true);
  });

  it('logs what is wrong with data that is not an object', async () => {
    await bed.db.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [8, '[1,2]']);
    await LayoutHelper.getLayoutItemData({ id: 8 });
    expect(bed.logger.messages()).toEqual(['TypeError: Item data is not a JSON object: [1,2]']);
  });

  it('reads the button type codes of stored data', async () => {
    // A missing code and the code 10 both read as keyboardKeys, so data without a usable type
    // still gives a working button type.
    const cases: [ItemData, ButtonType][] = [
      [{}, ButtonType.keyboardKeys],
      [{ buttonType: 0 }, ButtonType.keyboardKeys],
      [{ buttonType: 4 }, ButtonType.systemControlOSC],
      [{ buttonType: 10 }, ButtonType.keyboardKeys],
    ];
    for (const [data, type] of cases) {
      const id = await LayoutHelper.insertLayoutItem(layoutId, place(0, 0), data);
      expect(LayoutHelper.getButtonTypeFromButtonData(await LayoutHelper.getLayoutItemData({ id }))).toBe(
        type,
      );
    }
  });
});

describe('reading the data of a whole layout at once', () => {
  it('gives for each item what the read of that item gives, and nothing of other layouts', async () => {
    const plain = await LayoutHelper.insertLayoutItem(layoutId, place(0, 0), { name: 'a' });
    const twice = await LayoutHelper.insertLayoutItem(layoutId, place(1, 0), { name: 'b' });
    // Two rows for one item (never written by the store): the first one counts.
    await bed.db.run('INSERT INTO ItemData(itemId, data) VALUES(?, ?)', [twice, '{"name":"late"}']);
    // The row is inserted valid and then overwritten, since the store's own insert writes only
    // encoded objects.
    const broken = await LayoutHelper.insertLayoutItem(layoutId, place(2, 0), {});
    await bed.db.run('UPDATE ItemData SET data = ? WHERE itemId = ?', ['[1,2]', broken]);
    // Inserted past the store, so this item has no data row at all, unlike the broken one, whose
    // row exists but cannot be read.
    const bare = await bed.db.run(
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,0,1,1,1,0)',
      [layoutId],
    );
    const other = await LayoutHelper.insertLayout(new Layout(-1, 'other', 1, 1));
    await LayoutHelper.insertLayoutItem(other, place(0, 0), { name: 'elsewhere' });
    const items = await LayoutHelper.getLayoutItemsByLayoutId(layoutId);
    const one = await Promise.all(items.map((item) => LayoutHelper.getLayoutItemData(item)));
    // The single reads above have already logged the broken row. Emptying the log here lets the
    // last check prove that the bulk read logs it once by itself.
    bed.logger.lines.length = 0;
    const all = await LayoutHelper.getLayoutItemDataByLayoutId(layoutId);
    // Items without a data row have no entry in the map, so a caller needs the same fallback to an
    // empty object to match the single read.
    expect(items.map((item) => all.get(item.id) ?? {})).toEqual(one);
    // The broken item does have an entry, an empty map. Both sides are sorted the same way, so the
    // order of the map's keys is not part of the rule.
    expect([...all.keys()].sort()).toEqual([plain, twice, broken].sort());
    expect(all.has(bare.lastInsertRowId)).toBe(false);
    expect(bed.logger.messages()).toEqual(['TypeError: Item data is not a JSON object: [1,2]']);
  });
});

describe('deleting items', () => {
  it('deletes the data row, then the item row', async () => {
    const id = await LayoutHelper.insertLayoutItem(layoutId, place(0, 0), { name: 'x' });
    bed.recorder.clear();
    // The result counts item rows only: 1 here although a data row went too, and 0 when the same
    // id is deleted again. With the data removed first, no data row outlives its item.
    expect(await LayoutHelper.deleteLayoutItem(id)).toBe(1);
    expect(bed.recorder.sqls()).toEqual([
      'DELETE FROM ItemData WHERE itemId = ?',
      'DELETE FROM Item WHERE id = ?',
    ]);
    expect(await bed.db.select('SELECT * FROM ItemData')).toEqual([]);
    expect(await LayoutHelper.deleteLayoutItem(id)).toBe(0);
  });
});
