import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Layout } from '../models/layout';
import { PositionableItem } from '../models/positionable_item';
import { LayoutHelper } from './layout_helper';
import { useLayoutTestbed } from './layout_helper_testing';
import type { StoreTestbed } from './schema_testing';

const CHANGED = 'pref_key_layouts_changed';
let bed: StoreTestbed;

beforeEach(async () => {
  bed = await useLayoutTestbed();
});
afterEach(() => bed.db.close());

describe('layouts', () => {
  it('inserts from name, rows and columns, ignoring the id, and sends the change notice', async () => {
    const id = await LayoutHelper.insertLayout(new Layout(42, 'TV', 13, 12));
    expect(id).toBe(1);
    expect(bed.recorder.statements).toEqual([
      {
        sql: 'INSERT INTO Layout(name, rows, columns) VALUES(?,?,?)',
        params: ['TV', 13, 12],
        inTransaction: false,
      },
    ]);
    expect(bed.writes(CHANGED)).toEqual([true]);
    expect(await LayoutHelper.getLayout(1)).toEqual(new Layout(1, 'TV', 13, 12));
  });

  it('lists layouts in row-id order and counts them', async () => {
    for (const name of ['b', 'a', 'c']) await LayoutHelper.insertLayout(new Layout(-1, name, 1, 1));
    bed.recorder.clear();
    expect((await LayoutHelper.getLayouts()).map((layout) => layout.name)).toEqual(['b', 'a', 'c']);
    expect(await LayoutHelper.getLayoutCount()).toBe(3);
    expect(bed.recorder.sqls()).toEqual(['SELECT * FROM Layout', 'SELECT COUNT(*) FROM Layout']);
  });

  it('gives none for a missing layout and zero for an empty table', async () => {
    expect(await LayoutHelper.getLayout(9)).toBeNull();
    expect(await LayoutHelper.getLayouts()).toEqual([]);
    expect(await LayoutHelper.getLayoutCount()).toBe(0);
    expect(bed.recorder.statements[0]).toMatchObject({
      sql: 'SELECT * FROM Layout WHERE id = ?',
      params: [9],
    });
  });

  it('updates name, rows and columns and tells the rows changed', async () => {
    await LayoutHelper.insertLayout(new Layout(-1, 'a', 1, 1));
    bed.recorder.clear();
    expect(await LayoutHelper.updateLayout(new Layout(1, 'b', 3, 4))).toBe(1);
    expect(await LayoutHelper.updateLayout(new Layout(7, 'b', 3, 4))).toBe(0);
    expect(bed.recorder.statements[0]).toMatchObject({
      sql: 'UPDATE Layout SET name = ?, rows = ?, columns = ? WHERE id = ?',
      params: ['b', 3, 4, 1],
    });
    expect(await LayoutHelper.getLayout(1)).toMatchObject({ name: 'b', rows: 3, columns: 4 });
    expect(bed.writes(CHANGED)).toEqual([true, false, true]);
  });

  it.each([
    { name: 'zero rows', layout: new Layout(-1, 'a', 0, 1) },
    { name: 'zero columns', layout: new Layout(-1, 'a', 1, 0) },
  ])('lets the database refuse $name', async ({ layout }) => {
    await expect(LayoutHelper.insertLayout(layout)).rejects.toThrow(/CHECK constraint failed/);
    expect(bed.writes(CHANGED)).toEqual([]);
  });
});

describe('deleting a layout', () => {
  it('deletes each item (data first) in row and column order, then the layout, with one change notice', async () => {
    const layoutId = await LayoutHelper.insertLayout(new Layout(-1, 'a', 5, 5));
    const other = await LayoutHelper.insertLayout(new Layout(-1, 'b', 5, 5));
    const second = await LayoutHelper.insertLayoutItem(layoutId, new PositionableItem(-1, 0, 1, 1, 1, 0), {});
    const first = await LayoutHelper.insertLayoutItem(layoutId, new PositionableItem(-1, 2, 0, 1, 1, 0), {});
    await LayoutHelper.insertLayoutItem(other, new PositionableItem(-1, 0, 0, 1, 1, 0), { name: 'kept' });
    bed.recorder.clear();
    const changesBefore = bed.writes(CHANGED).length;

    expect(await LayoutHelper.deleteLayout(layoutId)).toBe(1);

    expect(bed.recorder.statements.map(({ sql, params }) => [sql, params])).toEqual([
      ['SELECT * FROM Item WHERE layoutId = ? ORDER BY y ASC, x ASC', [layoutId]],
      ['DELETE FROM ItemData WHERE itemId = ?', [first]],
      ['DELETE FROM Item WHERE id = ?', [first]],
      ['DELETE FROM ItemData WHERE itemId = ?', [second]],
      ['DELETE FROM Item WHERE id = ?', [second]],
      ['DELETE FROM Layout WHERE id = ?', [layoutId]],
    ]);
    expect(bed.writes(CHANGED).length - changesBefore).toBe(1);
    expect(await bed.db.select('SELECT layoutId FROM Item')).toEqual([{ layoutId: other }]);
    expect(await bed.db.select('SELECT data FROM ItemData')).toEqual([{ data: '{"name":"kept"}' }]);
    expect(await LayoutHelper.getLayouts()).toEqual([new Layout(other, 'b', 5, 5)]);
  });

  it('gives 0 for a missing layout and still sends the notice', async () => {
    expect(await LayoutHelper.deleteLayout(3)).toBe(0);
    expect(bed.writes(CHANGED)).toEqual([true]);
  });
});
