import { LAYOUT_MAX_CELLS } from '../../models/layout';
import type { PositionableItem } from '../../models/positionable_item';
import { CANCEL, EditorText, YES } from './edit_layout_messages';
import type { LayoutEditModel } from './layout_edit_model';

/** Rows or columns: which count, field, coordinate and messages an operation works on. */
interface Axis {
  readonly count: (model: LayoutEditModel) => number;
  readonly setCount: (model: LayoutEditModel, count: number) => void;
  readonly field: 'rowsField' | 'columnsField';
  readonly position: 'x' | 'y';
  readonly size: 'width' | 'height';
  /** The items in the lines from `start` to `end` (exclusive) of this axis. */
  readonly itemsIn: (model: LayoutEditModel, start: number, end: number) => PositionableItem[];
  readonly text: {
    negative: string;
    zero: string;
    tooMany: string;
    reduce: (count: number) => string;
    invalidPosition: string;
    full: string;
    onlyOne: string;
    deleteLine: (count: number) => string;
  };
}

const ROWS: Axis = {
  count: (model) => model.rows,
  setCount: (model, count) => {
    if (model.layout) model.layout.rows = count;
  },
  field: 'rowsField',
  position: 'y',
  size: 'height',
  itemsIn: (model, start, end) => model.itemsWithDataInSpace(end - start, model.columns, 0, start),
  text: {
    negative: EditorText.invalidRow,
    zero: EditorText.noRows,
    tooMany: EditorText.tooManyRows,
    reduce: EditorText.reduceRows,
    invalidPosition: EditorText.invalidRow,
    full: EditorText.cannotAddRows,
    onlyOne: EditorText.zeroRows,
    deleteLine: EditorText.deleteRow,
  },
};

const COLUMNS: Axis = {
  count: (model) => model.columns,
  setCount: (model, count) => {
    if (model.layout) model.layout.columns = count;
  },
  field: 'columnsField',
  position: 'x',
  size: 'width',
  itemsIn: (model, start, end) => model.itemsWithDataInSpace(model.rows, end - start, start, 0),
  text: {
    negative: EditorText.invalidColumnValue,
    zero: EditorText.noColumns,
    tooMany: EditorText.tooManyColumns,
    reduce: EditorText.reduceColumns,
    invalidPosition: EditorText.invalidColumn,
    full: EditorText.cannotAddColumns,
    onlyOne: EditorText.zeroColumns,
    deleteLine: EditorText.deleteColumn,
  },
};

/** A field's text as an integer, or -1 when it is not one. */
export function parseCount(text: string): number {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : -1;
}

function isCountValid(model: LayoutEditModel, axis: Axis, count: number): boolean {
  const message =
    count < 0
      ? axis.text.negative
      : count === 0
        ? axis.text.zero
        : count > LAYOUT_MAX_CELLS
          ? axis.text.tooMany
          : null;
  if (message === null) return true;
  model.ports.showMessage(message);
  return false;
}

/** The stored items, then the live new items, that reach past `count` lines of the axis. */
function itemsBeyond(model: LayoutEditModel, axis: Axis, count: number): PositionableItem[] {
  const beyond = (item: PositionableItem) => item[axis.position] + item[axis.size] > count;
  return [...model.storedItems.filter(beyond), ...model.liveNewItems.filter(beyond)];
}

/**
 * Sets the count; items that no longer fit completely are deleted, except `spared`: those that did
 * not fit before either (an imported item at column 40), which only a question naming them deletes.
 */
function applyCount(
  model: LayoutEditModel,
  axis: Axis,
  count: number,
  spared: ReadonlySet<PositionableItem> = new Set(itemsBeyond(model, axis, axis.count(model))),
): void {
  axis.setCount(model, count);
  model[axis.field] = String(count);
  for (const item of itemsBeyond(model, axis, count)) if (!spared.has(item)) model.deleteItem(item);
  model.setDragTargets();
  model.ports.redraw();
}

/** The count field was submitted: grows at once, shrinks after a question when items would go. */
async function submitCount(model: LayoutEditModel, axis: Axis, text: string): Promise<void> {
  const wanted = parseCount(text);
  const current = axis.count(model);
  if (wanted === current) return;
  if (!isCountValid(model, axis, wanted)) {
    model[axis.field] = String(current);
    model.ports.redraw();
    return;
  }
  if (wanted > current) {
    applyCount(model, axis, wanted);
    return;
  }
  // The lines that go, and whatever lies beyond the grid already: the question names them all.
  const lost = itemsBeyond(model, axis, wanted);
  if (lost.length === 0) {
    applyCount(model, axis, wanted);
    return;
  }
  const answer = await model.ports.ask(axis.text.reduce(lost.length), [CANCEL, YES]);
  if (answer !== YES) {
    model[axis.field] = String(current);
    model.ports.redraw();
    return;
  }
  for (const item of lost) model.deleteItem(item);
  applyCount(model, axis, wanted);
}

function allItems(model: LayoutEditModel): PositionableItem[] {
  return [...model.storedItems, ...model.newItems];
}

function insertAt(model: LayoutEditModel, axis: Axis, position: number): void {
  const count = axis.count(model);
  if (position >= count || position < 0) {
    model.ports.showMessage(axis.text.invalidPosition);
    return;
  }
  if (count >= LAYOUT_MAX_CELLS) {
    model.ports.showMessage(axis.text.full);
    return;
  }
  const spared = new Set(itemsBeyond(model, axis, count));
  for (const item of allItems(model)) if (item[axis.position] >= position) item[axis.position] += 1;
  applyCount(model, axis, count + 1, spared);
}

async function deleteAt(model: LayoutEditModel, axis: Axis, position: number): Promise<void> {
  const count = axis.count(model);
  if (position >= count || position < 0) {
    model.ports.showMessage(axis.text.invalidPosition);
    return;
  }
  if (count === 1) {
    model.ports.showMessage(axis.text.onlyOne);
    return;
  }
  const lost = axis.itemsIn(model, position, position + 1);
  if (lost.length > 0 && (await model.ports.ask(axis.text.deleteLine(lost.length), [CANCEL, YES])) !== YES) {
    return;
  }
  for (const item of lost) model.deleteItem(item);
  const spared = new Set(itemsBeyond(model, axis, count));
  for (const item of allItems(model)) if (item[axis.position] > position) item[axis.position] -= 1;
  applyCount(model, axis, count - 1, spared);
}

/** The grid-size operations of the layout editor. */
export const GridSize = {
  isRowCountValid: (model: LayoutEditModel, count: number) => isCountValid(model, ROWS, count),
  isColumnCountValid: (model: LayoutEditModel, count: number) => isCountValid(model, COLUMNS, count),
  setRowCount: (model: LayoutEditModel, count: number) => applyCount(model, ROWS, count),
  setColumnCount: (model: LayoutEditModel, count: number) => applyCount(model, COLUMNS, count),
  submitRowCount: (model: LayoutEditModel, text: string) => submitCount(model, ROWS, text),
  submitColumnCount: (model: LayoutEditModel, text: string) => submitCount(model, COLUMNS, text),
  insertRowAt: (model: LayoutEditModel, position: number) => insertAt(model, ROWS, position),
  insertColumnAt: (model: LayoutEditModel, position: number) => insertAt(model, COLUMNS, position),
  deleteRowAt: (model: LayoutEditModel, position: number) => deleteAt(model, ROWS, position),
  deleteColumnAt: (model: LayoutEditModel, position: number) => deleteAt(model, COLUMNS, position),
};
