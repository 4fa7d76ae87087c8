import { describe, expect, it } from 'vitest';
import { PositionableItem } from '../../models/positionable_item';
import { modelWith, stored } from './edit_layout_testing';
import { GridSize } from './grid_size';
import type { LayoutEditModel } from './layout_edit_model';

const geometry = (items: PositionableItem[]) => items.map((item) => [item.id, item.x, item.y]);

describe('submitting a row or column count', () => {
  it.each([
    { field: 'rows', text: '', message: 'Invalid row provided' },
    { field: 'rows', text: 'abc', message: 'Invalid row provided' },
    { field: 'rows', text: '-3', message: 'Invalid row provided' },
    { field: 'rows', text: '0', message: 'Cannot specify a layout with no rows' },
    { field: 'rows', text: '26', message: 'Cannot specify a layout row greater than 25' },
    { field: 'columns', text: '', message: 'Invalid column value provided' },
    { field: 'columns', text: '0', message: 'Cannot specify a layout with no columns' },
    { field: 'columns', text: '26', message: 'Cannot specify a layout column greater than 25' },
  ] as const)(
    'refuses $field "$text" with "$message" and restores the field',
    async ({ field, text, message }) => {
      const { model, ports } = modelWith(5, 2);
      if (field === 'rows') model.rowsField = text;
      else model.columnsField = text;
      await (field === 'rows'
        ? GridSize.submitRowCount(model, text)
        : GridSize.submitColumnCount(model, text));
      expect(ports.messages).toEqual([message]);
      expect([model.rows, model.columns, model.rowsField, model.columnsField]).toEqual([5, 2, '5', '2']);
    },
  );

  it('asks before rows with items go, counting an item that lies partly in the kept rows', async () => {
    const items = [stored(1, 0, 0), stored(2, 0, 3), stored(3, 1, 2, 1, 2)];
    for (const answer of ['Cancel', 'Yes']) {
      const { model, ports } = modelWith(
        5,
        2,
        items.map((item) => stored(item.id, item.x, item.y, item.width, item.height)),
      );
      ports.answers = [answer];
      await GridSize.submitRowCount(model, '3');
      expect(ports.questions).toEqual([
        {
          question: 'Are you sure you want to reduce the number of rows? This will remove 2 items',
          buttons: ['Cancel', 'Yes'],
        },
      ]);
      if (answer === 'Cancel') {
        expect([model.rows, model.rowsField, model.deletionList.length]).toEqual([5, '5', 0]);
      } else {
        expect([model.rows, model.rowsField]).toEqual([3, '3']);
        expect(model.storedItems.map((item) => item.id)).toEqual([1]);
        expect(model.deletionList.map((item) => item.id).sort()).toEqual([2, 3]);
        expect(model.cells).toHaveLength(6);
      }
    }
  });

  it.each([
    { count: 1, end: '1 item' },
    { count: 2, end: '2 items' },
  ])('words the column question for $count', async ({ count, end }) => {
    const items = Array.from({ length: count }, (_, i) => stored(i + 1, 2, i));
    const { model, ports } = modelWith(5, 3, items);
    await GridSize.submitColumnCount(model, '2');
    expect(ports.questions[0].question).toBe(
      `Are you sure you want to reduce the number of columns? This will remove ${end}`,
    );
    expect(model.columns).toBe(3);
  });

  it('shrinks without a question when nothing is cut, and grows at once', async () => {
    const { model, ports } = modelWith(5, 2, [stored(1, 1, 2)]);
    await GridSize.submitRowCount(model, '3');
    await GridSize.submitColumnCount(model, '4');
    expect(ports.questions).toEqual([]);
    expect([model.rows, model.columns, model.cells.length]).toEqual([3, 4, 12]);
    expect(model.storedItems).toHaveLength(1);
  });

  it('setting a count deletes stored items and drops new items that no longer fit completely', () => {
    const { model } = modelWith(4, 4, [stored(1, 0, 0), stored(2, 2, 0, 2, 1)]);
    model.updatePositionableItem(new PositionableItem(-99, 0, 2, 3, 1, 0), { name: 'new' });
    GridSize.setColumnCount(model, 3);
    expect(model.storedItems.map((item) => item.id)).toEqual([1]);
    expect(model.deletionList.map((item) => item.id)).toEqual([2]);
    expect(model.liveNewItems).toHaveLength(1);
    GridSize.setRowCount(model, 2);
    expect(model.liveNewItems).toHaveLength(0);
    expect(model.newItemData.size).toBe(0);
  });
});

describe('items that lie outside the grid (imported at column or row 40 of a 3 by 3 layout)', () => {
  const outside = () => [stored(1, 40, 0), stored(2, 1, 2), stored(3, 40, 2), stored(4, 0, 40)];

  it.each([
    { change: 'more columns', run: (model: LayoutEditModel) => GridSize.submitColumnCount(model, '4') },
    { change: 'more rows', run: (model: LayoutEditModel) => GridSize.submitRowCount(model, '4') },
    { change: 'a row inserted', run: (model: LayoutEditModel) => GridSize.insertRowAt(model, 0) },
    { change: 'a column inserted', run: (model: LayoutEditModel) => GridSize.insertColumnAt(model, 0) },
    { change: 'an empty row deleted', run: (model: LayoutEditModel) => GridSize.deleteRowAt(model, 1) },
    { change: 'an empty column deleted', run: (model: LayoutEditModel) => GridSize.deleteColumnAt(model, 0) },
  ])('are kept, without a question, with $change', async ({ run }) => {
    const { model, ports } = modelWith(3, 3, outside());
    await run(model);
    expect(ports.questions).toEqual([]);
    expect(model.deletionList).toEqual([]);
    expect(model.storedItems.map((item) => item.id)).toEqual([1, 2, 3, 4]);
  });

  it.each([
    { field: 'rows', text: '2', lost: [2, 3, 4] },
    { field: 'columns', text: '2', lost: [1, 3] },
  ] as const)('are counted in the question when the $field are reduced', async ({ field, text, lost }) => {
    for (const answer of ['Cancel', 'Yes']) {
      const { model, ports } = modelWith(3, 3, outside());
      model.updatePositionableItem(new PositionableItem(-9, 0, 40, 1, 1, 0), { name: 'new' });
      ports.answers = [answer];
      await (field === 'rows'
        ? GridSize.submitRowCount(model, text)
        : GridSize.submitColumnCount(model, text));
      const count = lost.length + (field === 'rows' ? 1 : 0);
      expect(ports.questions.map((asked) => asked.question)).toEqual([
        `Are you sure you want to reduce the number of ${field}? This will remove ${count} items`,
      ]);
      const kept = [1, 2, 3, 4].filter((id) => answer === 'Cancel' || !lost.includes(id as never));
      expect(model.storedItems.map((item) => item.id)).toEqual(kept);
      expect(model.deletionList.map((item) => item.id)).toEqual(answer === 'Yes' ? lost : []);
      expect(model.liveNewItems).toHaveLength(answer === 'Yes' && field === 'rows' ? 0 : 1);
    }
  });
});

describe('inserting rows and columns', () => {
  it.each([
    { what: 'row', rows: 25, columns: 2, at: 0, message: 'Cannot add more rows' },
    { what: 'column', rows: 2, columns: 25, at: 0, message: 'Cannot add more columns' },
    { what: 'row', rows: 5, columns: 2, at: 5, message: 'Invalid row provided' },
    { what: 'row', rows: 5, columns: 2, at: -1, message: 'Invalid row provided' },
    { what: 'column', rows: 5, columns: 2, at: 2, message: 'Invalid column provided' },
  ] as const)(
    'refuses a $what at $at of $rows by $columns: "$message"',
    ({ what, rows, columns, at, message }) => {
      const { model, ports } = modelWith(rows, columns, [stored(1, 0, 0)]);
      if (what === 'row') GridSize.insertRowAt(model, at);
      else GridSize.insertColumnAt(model, at);
      expect(ports.messages).toEqual([message]);
      expect([model.rows, model.columns, model.storedItems[0].x, model.storedItems[0].y]).toEqual([
        rows,
        columns,
        0,
        0,
      ]);
    },
  );

  it('moves the items at and after the position on, and keeps those before it', () => {
    const { model } = modelWith(3, 3, [stored(1, 0, 0, 1, 2), stored(2, 1, 1), stored(3, 2, 2)]);
    GridSize.insertRowAt(model, 1);
    expect(geometry(model.storedItems)).toEqual([
      [1, 0, 0],
      [2, 1, 2],
      [3, 2, 3],
    ]);
    expect(model.storedItems[0].height).toBe(2);
    GridSize.insertColumnAt(model, 0);
    expect(geometry(model.storedItems).map(([, x]) => x)).toEqual([1, 2, 3]);
    expect([model.rows, model.columns, model.rowsField, model.columnsField]).toEqual([4, 4, '4', '4']);
  });
});

describe('deleting rows and columns', () => {
  it.each([
    { what: 'row', rows: 1, columns: 3, at: 0, message: 'Cannot have a row count of zero' },
    { what: 'column', rows: 3, columns: 1, at: 0, message: 'Cannot have a column count of zero' },
    { what: 'row', rows: 3, columns: 3, at: 3, message: 'Invalid row provided' },
    { what: 'column', rows: 3, columns: 3, at: -1, message: 'Invalid column provided' },
  ] as const)(
    'refuses the $what at $at of $rows by $columns: "$message"',
    async ({ what, rows, columns, at, message }) => {
      const { model, ports } = modelWith(rows, columns, [stored(1, 0, 0)]);
      await (what === 'row' ? GridSize.deleteRowAt(model, at) : GridSize.deleteColumnAt(model, at));
      expect(ports.messages).toEqual([message]);
      expect([model.rows, model.columns, model.storedItems.length]).toEqual([rows, columns, 1]);
    },
  );

  it.each([
    { what: 'row', question: 'Are you sure? This will delete 1 item.' },
    { what: 'column', question: 'Are you sure? This will delete 1 items.' },
  ] as const)('asks before deleting the $what of one item', async ({ what, question }) => {
    const { model, ports } = modelWith(3, 3, [stored(1, 1, 1), stored(2, 2, 2)]);
    ports.answers = ['Cancel', 'Yes'];
    const remove = () =>
      what === 'row' ? GridSize.deleteRowAt(model, 1) : GridSize.deleteColumnAt(model, 1);
    await remove();
    expect([model.rows, model.columns, model.deletionList.length]).toEqual([3, 3, 0]);
    await remove();
    expect(ports.questions.map((asked) => asked.question)).toEqual([question, question]);
    expect(model.deletionList.map((item) => item.id)).toEqual([1]);
    const moved = model.storedItems[0];
    expect([moved.id, moved.x, moved.y]).toEqual(what === 'row' ? [2, 2, 1] : [2, 1, 2]);
    expect(what === 'row' ? model.rows : model.columns).toBe(2);
  });

  it('deletes an empty row without a question, moving the new items below it up', async () => {
    const { model, ports } = modelWith(3, 2);
    model.updatePositionableItem(new PositionableItem(-50, 0, 2, 1, 1, 0), { name: 'n' });
    await GridSize.deleteRowAt(model, 0);
    expect(ports.questions).toEqual([]);
    expect(model.liveNewItems.map((item) => item.y)).toEqual([1]);
    expect(model.rows).toBe(2);
  });
});
