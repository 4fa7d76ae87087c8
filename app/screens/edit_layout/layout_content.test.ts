import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LayoutHelper } from '../../helpers/layout_helper';
import { useLayoutTestbed } from '../../helpers/layout_helper_testing';
import type { StoreTestbed } from '../../helpers/schema_testing';
import { Layout } from '../../models/layout';
import { PositionableItem } from '../../models/positionable_item';
import { RecordingPorts } from './edit_layout_testing';
import { type ContentTarget, discard, reload, saveContent } from './layout_content';
import { LayoutEditModel } from './layout_edit_model';

let bed: StoreTestbed;
let layoutId: number;
let target: ContentTarget;
let ports: RecordingPorts;
let model: LayoutEditModel;

async function storedState() {
  const items = await LayoutHelper.getLayoutItemsByLayoutId(layoutId);
  return Promise.all(
    items.map(async (item) => [
      item.x,
      item.y,
      item.width,
      item.height,
      await LayoutHelper.getLayoutItemData(item),
    ]),
  );
}

beforeEach(async () => {
  bed = await useLayoutTestbed();
  layoutId = await LayoutHelper.insertLayout(new Layout(-1, 'Media', 3, 2));
  await LayoutHelper.insertLayoutItem(layoutId, new PositionableItem(-1, 0, 0, 1, 1, 0), { name: 'a' });
  await LayoutHelper.insertLayoutItem(layoutId, new PositionableItem(-1, 1, 0, 1, 1, 0), { name: 'b' });
  target = { layoutId, creating: false, preferences: bed.preferences };
  ports = new RecordingPorts();
  model = new LayoutEditModel(ports);
  await reload(model, target);
  model.setDragTargets();
});
afterEach(() => bed.db.close());

describe('loading', () => {
  it('fills the fields from the layout and reads the items with their data', () => {
    expect([model.nameField, model.rowsField, model.columnsField]).toEqual(['Media', '3', '2']);
    expect(model.storedItems.map((item) => model.storedItemData.get(item.id))).toEqual([
      { name: 'a' },
      { name: 'b' },
    ]);
    expect(model.hasPendingChanges()).toBe(false);
  });

  it('discarding undoes moves and data changes of stored items and drops new items', async () => {
    model.dropOnCell(model.cells[4], model.storedItems[0]);
    model.storedItemData.set(model.storedItems[1].id, { name: 'changed' });
    model.updatePositionableItem(new PositionableItem(-50, 1, 2, 1, 1, 0), { name: 'c' });
    model.deleteItem(model.storedItems[1]);
    await discard(model, target);
    expect(model.storedItems.map((item) => [item.x, item.y, model.storedItemData.get(item.id)])).toEqual([
      [0, 0, { name: 'a' }],
      [1, 0, { name: 'b' }],
    ]);
    expect([model.newItems.length, model.deletionList.length, model.hasPendingChanges()]).toEqual([
      0,
      0,
      false,
    ]);
  });
});

describe('saving', () => {
  it('writes the layout, deletions, stored items and new items, then reloads them', async () => {
    model.nameField = 'Media keys';
    model.deleteItem(model.storedItems[0]);
    model.storedItems[0].y = 2;
    model.updatePositionableItem(new PositionableItem(-50, 0, 1, 2, 1, 1), { bgColor: 1 });
    const notices = bed.writes('pref_key_layout_items_updated').length;
    bed.recorder.clear();
    expect(await saveContent(model, target)).toBe('saved');
    expect(await LayoutHelper.getLayout(layoutId)).toEqual(new Layout(layoutId, 'Media keys', 3, 2));
    expect(await storedState()).toEqual([
      [0, 1, 2, 1, { bgColor: 1 }],
      [1, 2, 1, 1, { name: 'b' }],
    ]);
    expect(bed.writes('pref_key_layout_items_updated').length).toBe(notices + 1);
    expect([model.newItems.length, model.newItemData.size, model.deletionList.length]).toEqual([0, 0, 0]);
    expect(model.storedItems).toHaveLength(2);
    expect(model.hasPendingChanges()).toBe(false);
    const writes = bed.recorder.statements.filter((statement) => !statement.sql.startsWith('SELECT'));
    expect(writes.length).toBeGreaterThan(5);
    expect(writes.filter((statement) => !statement.inTransaction)).toEqual([]);
  });

  it('creates a new layout with its items', async () => {
    const creating = new LayoutEditModel(ports);
    creating.layout = new Layout(-1, 'Layout #2', 5, 2);
    creating.nameField = 'Layout #2';
    creating.updatePositionableItem(new PositionableItem(-60, 1, 4, 1, 1, 0), { buttonType: 0, usageId: 4 });
    const result = await saveContent(creating, {
      layoutId: -1,
      creating: true,
      preferences: bed.preferences,
    });
    expect(result).toBe('saved');
    const created = (await LayoutHelper.getLayouts()).at(-1);
    expect(created?.name).toBe('Layout #2');
    expect(creating.layout.id).toBe(created?.id);
    const items = await LayoutHelper.getLayoutItemsByLayoutId(created?.id ?? 0);
    expect(items.map((item) => [item.x, item.y])).toEqual([[1, 4]]);
  });

  it.each([
    { name: '', rows: 3, columns: 2, message: 'Cannot specify a layout with no name' },
    { name: 'Media', rows: 0, columns: 2, message: 'Cannot specify a layout with no rows' },
    { name: 'Media', rows: 3, columns: 30, message: 'Cannot specify a layout column greater than 25' },
  ])('refuses "$message" and writes nothing', async ({ name, rows, columns, message }) => {
    model.dropOnCell(model.cells[4], model.storedItems[0]);
    model.nameField = name;
    Object.assign(model.layout ?? {}, { rows, columns });
    bed.recorder.clear();
    expect(await saveContent(model, target)).toBe('refused');
    expect(ports.messages).toEqual([message]);
    expect(bed.recorder.statements).toEqual([]);
  });

  it('leaves the stored layout as it was when a write fails part way', async () => {
    model.nameField = 'Renamed';
    model.deleteItem(model.storedItems[0]);
    model.storedItems[0].x = 0;
    // A width of 0 breaks the table's check: the insert after the other writes fails.
    model.updatePositionableItem(new PositionableItem(-50, 1, 1, 0, 1, 0), { name: 'bad' });
    const before = await storedState();
    await expect(saveContent(model, target)).rejects.toThrow();
    expect(await storedState()).toEqual(before);
    expect((await LayoutHelper.getLayout(layoutId))?.name).toBe('Media');
    expect([model.deletionList.length, model.newItemData.size, model.hasPendingChanges()]).toEqual([
      1,
      1,
      true,
    ]);
  });
});
