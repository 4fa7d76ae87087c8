import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemData } from '../models/item_data';
import { Layout } from '../models/layout';
import { PositionableItem } from '../models/positionable_item';
import { tableRows } from './database_testing';
import { LayoutHelper } from './layout_helper';
import type { ItemWithData } from './layout_helper_sets';
import { useLayoutTestbed } from './layout_helper_testing';
import type { StoreTestbed } from './schema_testing';

const CHANGED = 'pref_key_layouts_changed';
let bed: StoreTestbed;

beforeEach(async () => {
  bed = await useLayoutTestbed();
});
afterEach(() => bed.db.close());

/** `count` items in reading order over a 25-column grid, each with data naming it. */
function entries(count: number): ItemWithData[] {
  return Array.from({ length: count }, (_, n) => ({
    item: new PositionableItem(900 + n, n % 25, Math.floor(n / 25), 1, 1, n % 3),
    data: { name: `key ${n}`, usageId: n } as ItemData,
  }));
}

/** A layout with one item, so that new item ids do not start at 1. */
async function otherLayout(): Promise<number> {
  const id = await LayoutHelper.insertLayout(new Layout(-1, 'Other', 2, 2));
  await LayoutHelper.insertLayoutItem(id, new PositionableItem(-1, 1, 1, 1, 1, 0), { name: 'kept' });
  return id;
}

async function storedTables(): Promise<unknown[][][]> {
  return [
    await tableRows(bed.db, 'Layout'),
    await tableRows(bed.db, 'Item'),
    await tableRows(bed.db, 'ItemData'),
  ];
}

async function refuse(event: string, when: string): Promise<void> {
  await bed.db.run(
    `CREATE TRIGGER refused ${event} FOR EACH ROW WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}

describe('storing the items of a layout at once', () => {
  // 1,001 items take two inserts of each kind.
  it.each([0, 3, 1001])('leaves the same rows and ids for %i items as one insert per item', async (count) => {
    await otherLayout();
    const layoutId = await LayoutHelper.insertLayout(new Layout(-1, 'Many', 25, 25));
    const ids: number[] = [];
    for (const { item, data } of entries(count))
      ids.push(await LayoutHelper.insertLayoutItem(layoutId, item, data));
    const oneByOne = await storedTables();

    await bed.db.run('DELETE FROM ItemData WHERE itemId IN (SELECT id FROM Item WHERE layoutId = ?)', [
      layoutId,
    ]);
    await bed.db.run('DELETE FROM Item WHERE layoutId = ?', [layoutId]);
    await bed.db.run('DELETE FROM ItemData WHERE id > 1');
    expect(await LayoutHelper.insertLayoutItems(layoutId, entries(count))).toEqual(ids);
    // ItemData's own ids restart after the deletes as they did the first time.
    expect(await storedTables()).toEqual(oneByOne);
  });

  it.each([
    ['an item', 'BEFORE INSERT ON Item', 'NEW.x = 2'],
    ['the data of an item in the second insert', 'BEFORE INSERT ON ItemData', "NEW.data LIKE '%key 1000\"%'"],
  ])('stores none of the layout when the database refuses %s', async (_name, event, when) => {
    await otherLayout();
    const before = await storedTables();
    await refuse(event, when);
    const db = await LayoutHelper.getInstance();
    await expect(
      db.transaction(async (tx) => {
        const id = await LayoutHelper.insertLayout(new Layout(-1, 'Many', 25, 25), tx);
        await LayoutHelper.insertLayoutItems(id, entries(1001), tx);
      }),
    ).rejects.toThrow('refused');
    expect(await storedTables()).toEqual(before);
  });
});

describe('deleting a layout at once', () => {
  it('leaves the same rows as deleting item by item, with one change notice', async () => {
    /** Another layout before and after the one deleted, each with items and data. */
    async function seed(): Promise<number> {
      await otherLayout();
      const id = await LayoutHelper.insertLayout(new Layout(-1, 'Many', 25, 25));
      await LayoutHelper.insertLayoutItems(id, entries(30));
      await LayoutHelper.insertLayoutItems(
        await LayoutHelper.insertLayout(new Layout(-1, 'After', 1, 1)),
        entries(2),
      );
      return id;
    }
    expect(await LayoutHelper.deleteLayout(await seed())).toBe(1);
    const itemByItem = await storedTables();
    bed.db.close();

    bed = await useLayoutTestbed();
    const layoutId = await seed();
    const notices = bed.writes(CHANGED).length;
    expect(await LayoutHelper.deleteLayoutWithItems(layoutId)).toBe(1);
    expect(await storedTables()).toEqual(itemByItem);
    expect(bed.writes(CHANGED).length - notices).toBe(1);
    expect(await LayoutHelper.getLayouts()).toHaveLength(2);
  });

  it('gives 0 for a missing layout and still sends the notice', async () => {
    expect(await LayoutHelper.deleteLayoutWithItems(3)).toBe(0);
    expect(bed.writes(CHANGED)).toEqual([true]);
  });

  it.each([
    ['an item cannot be deleted', 'BEFORE DELETE ON Item', 'OLD.x = 7'],
    ['the layout row cannot be deleted', 'BEFORE DELETE ON Layout', '1'],
  ])('keeps the layout, its items and their data when %s', async (_name, event, when) => {
    const layoutId = await LayoutHelper.insertLayout(new Layout(-1, 'Many', 25, 25));
    await LayoutHelper.insertLayoutItems(layoutId, entries(10));
    const before = await storedTables();
    await refuse(event, when);
    await expect(LayoutHelper.deleteLayoutWithItems(layoutId)).rejects.toThrow('refused');
    expect(await storedTables()).toEqual(before);
  });
});

describe('the statements of work over whole layouts', () => {
  it.each([
    ['storing the items', (id: number) => LayoutHelper.insertLayoutItems(id, entries(40))],
    ['deleting the layout', (id: number) => LayoutHelper.deleteLayoutWithItems(id)],
    [
      'exporting the layout',
      (id: number) => LayoutHelper.encodeLayoutToJsonString(new Layout(id, 'L', 25, 25)),
    ],
  ])('are as few for a layout of 40 items as for one of 2: %s', async (_name, work) => {
    const statements: number[] = [];
    for (const count of [2, 40]) {
      const id = await LayoutHelper.insertLayout(new Layout(-1, 'L', 25, 25));
      for (const { item, data } of entries(count)) await LayoutHelper.insertLayoutItem(id, item, data);
      bed.recorder.clear();
      await work(id);
      statements.push(bed.recorder.statements.length);
    }
    expect(statements[1]).toBe(statements[0]);
    expect(statements[0]).toBeLessThanOrEqual(3);
  });
});
