import { describe, expect, it } from 'vitest';
import type { ItemData } from '../../models/item_data';
import { PositionableItem } from '../../models/positionable_item';
import { modelWith, stored } from './edit_layout_testing';
import { isItemValid } from './item_validation';

const moved = (item: PositionableItem, changes: Partial<PositionableItem>) =>
  Object.assign(
    new PositionableItem(item.id, item.x, item.y, item.width, item.height, item.itemType),
    changes,
  );

const KEY: ItemData = { buttonType: 0, usageId: 4 };

describe('the item dialog’s checks', () => {
  // A 3 by 3 grid with a 2 by 2 item at the top left and a key at (2, 2).
  const grid = () => modelWith(3, 3, [stored(1, 0, 0, 2, 2), stored(2, 2, 2)]);

  it.each([
    { change: { x: -1 }, message: 'Invalid column position value provided' },
    { change: { x: 3 }, message: 'Cannot specify an column position greater than 2' },
    { change: { x: 2 }, message: 'The width is too wide. Cannot be greater than 1 at column position 2' },
    {
      change: { x: 1, y: 1 },
      message: 'There are items blocking this item from being moved to the desired column position',
    },
    { change: { y: -2 }, message: 'Invalid row position value provided' },
    { change: { y: 3 }, message: 'Cannot specify a row position greater than 2' },
    { change: { y: 2 }, message: 'The height is too tall. Cannot be greater than 1 at row position 2' },
    { change: { width: 0 }, message: 'Invalid width value provided' },
    {
      change: { width: 4, x: 0 },
      message: 'The width is too wide. Cannot be greater than 3 at column position 0',
    },
    { change: { height: 0 }, message: 'Invalid height value provided' },
    // x and y come first: a bad position is reported even when the size is wrong too.
    { change: { x: 5, width: 0 }, message: 'Cannot specify an column position greater than 2' },
  ])('refuses $change with "$message"', ({ change, message }) => {
    const { model, ports } = grid();
    expect(isItemValid(model, moved(model.storedItems[0], change), { ...KEY })).toBe(false);
    expect(ports.messages).toEqual([message]);
  });

  it('gives the largest width and the position for an item too wide for a 2-column layout', () => {
    const { model, ports } = modelWith(5, 2);
    expect(isItemValid(model, new PositionableItem(-9, 1, 0, 2, 1, 0), { ...KEY })).toBe(false);
    expect(ports.messages).toEqual(['The width is too wide. Cannot be greater than 1 at column position 1']);
  });

  it('accepts a move that overlaps only the item itself', () => {
    const { model, ports } = modelWith(3, 3, [stored(1, 0, 0, 2, 2)]);
    expect(isItemValid(model, moved(model.storedItems[0], { x: 1 }), { ...KEY })).toBe(true);
    expect(ports.messages).toEqual([]);
  });

  it('logs each blocking item before the message', () => {
    const { model, ports } = grid();
    const created = new PositionableItem(-7, 1, 1, 2, 2, 0);
    expect(isItemValid(model, created, { ...KEY })).toBe(false);
    expect(ports.logger.messages()).toEqual([
      'Blocking item 1 is covers column range (0 to 1) and y range (0 to 1)',
      'Blocking item 2 is covers column range (2 to 2) and y range (2 to 2)',
    ]);
    expect(ports.messages).toEqual([
      'There are items blocking this item from being moved to the desired column position',
    ]);
  });

  it.each([
    { data: { buttonType: 9 }, message: 'A text button must have text' },
    { data: { buttonType: 9, text: '' }, message: 'A text button must have text' },
    { data: { buttonType: 0 }, message: 'A button action must be selected' },
    { data: { usageId: 4 }, message: 'A button action must be selected' },
    { data: { buttonType: 1, usageId: -1 }, message: 'A button action must be selected' },
    { data: { buttonType: 9, text: 'ls' }, message: null },
    { data: { buttonType: 1, usageId: 0 }, message: null },
  ] as { data: ItemData; message: string | null }[])(
    'checks a button’s action: $data',
    ({ data, message }) => {
      const { model, ports } = modelWith(5, 2);
      const copy: ItemData = { ...data };
      expect(isItemValid(model, new PositionableItem(-3, 0, 0, 1, 1, 0), copy)).toBe(message === null);
      expect(ports.messages).toEqual(message ? [message] : []);
      expect(copy.name).toBe('');
    },
  );

  it('asks no action of a touchpad or a bar of mouse buttons', () => {
    const { model } = modelWith(5, 2);
    for (const kind of [1, 2])
      expect(isItemValid(model, new PositionableItem(-3, 0, 0, 2, 2, kind), {})).toBe(true);
  });
});

describe('placing items', () => {
  it('creates an item on a cell with the default size where it fits and the default colours', () => {
    const { model } = modelWith(5, 2);
    model.defaultWidth = 3;
    model.defaultHeight = 2;
    model.defaultBackgroundColor = 0xff0000ff;
    const cell = model.cells[3];
    const { item, data } = model.editCopy(cell, {}, true);
    expect([item.id, item.x, item.y, item.width, item.height]).toEqual([cell.id, 1, 1, 1, 2]);
    expect(data).toEqual({ bgColor: 0xff0000ff, fgColor: 0xffffffff });
    model.updatePositionableItem(item, { ...data, buttonType: 0, usageId: 4 });
    const [created] = model.liveNewItems;
    expect(created.id).not.toBe(cell.id);
    expect(model.cells.some((c) => c.id === created.id)).toBe(false);
    expect(model.itemsWithDataInSpace(1, 1, 1, 2)).toEqual([created]);
  });

  it('stores an edited stored item in place, with its data', () => {
    const { model } = modelWith(5, 2, [stored(1, 0, 0)]);
    const { item, data } = model.editCopy(model.storedItems[0], { name: 'a' }, false);
    item.y = 3;
    data.name = 'b';
    model.updatePositionableItem(item, data);
    expect([model.storedItems.length, model.storedItems[0].y, model.storedItemData.get(1)]).toEqual([
      1,
      3,
      { name: 'b' },
    ]);
    expect(model.newItems).toEqual([]);
  });

  it('finds only items that overlap, stored first, and none outside the grid', () => {
    const { model } = modelWith(3, 3, [stored(1, 2, 0), stored(2, 0, 0)]);
    model.updatePositionableItem(new PositionableItem(-40, 1, 1, 1, 1, 0), {});
    model.newItems.push(new PositionableItem(-41, 0, 1, 1, 1, 0)); // no data: treated as gone
    expect(model.itemsWithDataInSpace(2, 3, 0, 0).map((item) => item.id)).toEqual([
      1,
      2,
      model.liveNewItems[0].id,
    ]);
    expect(model.itemsWithDataInSpace(1, 1, 3, 0)).toEqual([]);
    expect(model.itemsWithDataInSpace(1, 1, 0, 3)).toEqual([]);
  });

  it('deletes a stored item once, and discards a new one', () => {
    const { model } = modelWith(3, 3, [stored(1, 0, 0)]);
    const item = model.storedItems[0];
    model.deleteItem(item);
    model.deleteItem(item);
    model.updatePositionableItem(new PositionableItem(-40, 1, 1, 1, 1, 0), {});
    model.deleteItem(model.newItems[0]);
    expect([
      model.storedItems.length,
      model.deletionList.length,
      model.newItems.length,
      model.newItemData.size,
    ]).toEqual([0, 1, 0, 0]);
  });
});

describe('dropping an item on a cell', () => {
  // A 3 by 3 grid: a 2 by 1 key at (0, 0) and a key at (2, 2).
  it.each([
    { to: [1, 0], accepted: true, why: 'overlapping only itself' },
    { to: [0, 1], accepted: true, why: 'onto free cells' },
    { to: [2, 0], accepted: false, why: 'past the right edge' },
    { to: [1, 2], accepted: false, why: 'onto another item' },
  ])('$why: accepted $accepted', ({ to: [x, y], accepted }) => {
    const { model, ports } = modelWith(3, 3, [stored(1, 0, 0, 2, 1), stored(2, 2, 2)]);
    const item = model.storedItems[0];
    const cell = model.cells.find((c) => c.x === x && c.y === y);
    expect(cell && model.dropOnCell(cell, item)).toBe(accepted);
    expect([item.x, item.y]).toEqual(accepted ? [x, y] : [0, 0]);
    expect([item.width, item.height]).toEqual([2, 1]);
    expect(ports.redraws).toBe(accepted ? 1 : 0);
  });

  it('refuses what is not an item', () => {
    const { model } = modelWith(3, 3);
    expect(model.dropOnCell(model.cells[0], { x: 1 })).toBe(false);
  });
});

describe('colours', () => {
  it('sets a default colour by key', () => {
    const { model } = modelWith(3, 3);
    model.setColor(1, 'fgColor', false);
    model.setColor(2, 'bgColor', false);
    expect([model.defaultForegroundColor, model.defaultBackgroundColor]).toEqual([1, 2]);
  });

  it('sets every item’s colour under the key, leaving items without it alone and the defaults unchanged', () => {
    const { model } = modelWith(3, 3, [stored(1, 0, 0), stored(2, 1, 0, 1, 1, 1)], {
      1: { fgColor: 5, bgColor: 6 },
      2: { bgColor: 7, showLeftScroll: 1 },
    });
    model.updatePositionableItem(new PositionableItem(-40, 2, 2, 1, 1, 0), { fgColor: 8 });
    const before = model.storedItemData.get(1);
    model.setColor(0xff00ff00, 'fgColor', true);
    expect(model.storedItemData.get(1)).toEqual({ fgColor: 0xff00ff00, bgColor: 6 });
    expect(model.storedItemData.get(2)).toEqual({ bgColor: 7, showLeftScroll: 1 });
    expect([...model.newItemData.values()]).toEqual([{ fgColor: 0xff00ff00 }]);
    expect(before).toEqual({ fgColor: 5, bgColor: 6 });
    expect(model.defaultForegroundColor).toBe(0xffffffff);
  });

  it('gives every recoloured item, stored or new, a new data object (the grid redraws an item by it)', () => {
    const { model } = modelWith(3, 3, [stored(1, 0, 0), stored(2, 1, 0)], {
      1: { bgColor: 6 },
      2: { name: 'a' },
    });
    model.updatePositionableItem(new PositionableItem(-40, 2, 2, 1, 1, 0), { bgColor: 8 });
    const items = [...model.storedItems, ...model.liveNewItems];
    const before = items.map((item) => model.dataOf(item));
    model.setAllColors(1, 'bgColor');
    expect(items.map((item, index) => model.dataOf(item) === before[index])).toEqual([false, true, false]);
  });
});

describe('pending changes', () => {
  it.each([
    { edit: 'nothing', pending: false, change: () => {} },
    {
      edit: 'a move of a stored item',
      pending: true,
      change: (m: ReturnType<typeof modelWith>['model']) => m.dropOnCell(m.cells[4], m.storedItems[0]),
    },
    {
      edit: 'a move there and back',
      pending: false,
      change: (m: ReturnType<typeof modelWith>['model']) => {
        m.dropOnCell(m.cells[4], m.storedItems[0]);
        m.dropOnCell(m.cells[0], m.storedItems[0]);
      },
    },
    {
      edit: 'a new colour on a stored item',
      pending: true,
      change: (m: ReturnType<typeof modelWith>['model']) => m.setAllColors(1, 'bgColor'),
    },
    {
      edit: 'a new item',
      pending: true,
      change: (m: ReturnType<typeof modelWith>['model']) =>
        m.updatePositionableItem(new PositionableItem(-40, 2, 2, 1, 1, 0), {}),
    },
    {
      edit: 'a deletion',
      pending: true,
      change: (m: ReturnType<typeof modelWith>['model']) => m.deleteItem(m.storedItems[0]),
    },
    {
      edit: 'a new name',
      pending: true,
      change: (m: ReturnType<typeof modelWith>['model']) => {
        m.nameField = 'Other';
      },
    },
  ])('$edit: $pending', ({ change, pending }) => {
    const { model } = modelWith(3, 3, [stored(1, 0, 0)], { 1: { bgColor: 3 } });
    change(model);
    expect(model.hasPendingChanges()).toBe(pending);
  });
});
