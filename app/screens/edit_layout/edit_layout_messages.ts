/** "item" for one, "items" for any other count. */
export function itemWord(count: number): string {
  return count === 1 ? 'item' : 'items';
}

/** The refusals and questions of the layout editor, word for word. */
export const EditorText = {
  invalidRow: 'Invalid row provided',
  noRows: 'Cannot specify a layout with no rows',
  tooManyRows: 'Cannot specify a layout row greater than 25',
  invalidColumnValue: 'Invalid column value provided',
  noColumns: 'Cannot specify a layout with no columns',
  tooManyColumns: 'Cannot specify a layout column greater than 25',
  invalidColumn: 'Invalid column provided',
  cannotAddRows: 'Cannot add more rows',
  cannotAddColumns: 'Cannot add more columns',
  zeroRows: 'Cannot have a row count of zero',
  zeroColumns: 'Cannot have a column count of zero',
  reduceRows: (count: number) =>
    `Are you sure you want to reduce the number of rows? This will remove ${count} ${itemWord(count)}`,
  reduceColumns: (count: number) =>
    `Are you sure you want to reduce the number of columns? This will remove ${count} ${itemWord(count)}`,
  deleteRow: (count: number) => `Are you sure? This will delete ${count} ${itemWord(count)}.`,
  deleteColumn: (count: number) => `Are you sure? This will delete ${count} items.`,

  invalidColumnPosition: 'Invalid column position value provided',
  columnPositionTooLarge: (columns: number) =>
    `Cannot specify an column position greater than ${columns - 1}`,
  tooWide: (columns: number, x: number) =>
    `The width is too wide. Cannot be greater than ${columns - x} at column position ${x}`,
  blockedColumn: 'There are items blocking this item from being moved to the desired column position',
  invalidRowPosition: 'Invalid row position value provided',
  rowPositionTooLarge: (rows: number) => `Cannot specify a row position greater than ${rows - 1}`,
  tooTall: (rows: number, y: number) =>
    `The height is too tall. Cannot be greater than ${rows - y} at row position ${y}`,
  blockedRow: 'There are items blocking this item from being moved to the desired row position',
  invalidWidth: 'Invalid width value provided',
  widthTooLarge: (columns: number) => `Cannot specify a width greater than ${columns}`,
  invalidHeight: 'Invalid height value provided',
  heightTooLarge: (rows: number) => `Cannot specify a height greater than ${rows}`,
  blockedSize: 'There are items blocking this item from achieving the desired size',
  textButtonNeedsText: 'A text button must have text',
  actionNeeded: 'A button action must be selected',
  blockingItem: (id: number, x: number, y: number, width: number, height: number) =>
    `Blocking item ${id} is covers column range (${x} to ${x + width - 1}) and y range (${y} to ${y + height - 1})`,

  noName: 'Cannot specify a layout with no name',
  couldNotCreate: 'Could not create layout at this time',
  couldNotSave: 'Could not save the layout',
} as const;

export const CANCEL = 'Cancel';
export const YES = 'Yes';
