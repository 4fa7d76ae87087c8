/*
 * Calls the readers with already parsed values and checks the result together with the log. Null
 * alone is ambiguous: an absent field gives null silently, while a value of the wrong kind gives
 * null after an information line, and the last column tells the two apart. The inputs are object
 * literals rather than decoded text, so isWrittenAsInteger is true for them and the integer checks
 * rest on the value alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Layout } from '../models/layout';
import { LayoutItem } from '../models/layout_item';
import { MemoryLogger } from '../platform/logger';
import {
  getLayoutFromJson,
  getLayoutItemDataFromJson,
  getLayoutItemFromJson,
  getLayoutItemJsonArrayFromJson,
  getLayoutJsonArrayFromJson,
  getLayoutJsonFromJson,
} from './layout_exchange_reader';
import { LayoutHelper } from './layout_helper';

let logger: MemoryLogger;
// The logger lives in the shared layoutStore, so without a new one per case, lines of earlier
// cases would be counted again.
beforeEach(() => {
  logger = new MemoryLogger();
  LayoutHelper.setLogger(logger);
});

const ITEM = { id: 1, x: 2, y: 3, width: 4, height: 5, itemType: 1, layoutId: 7 };

describe('the readers', () => {
  // Each read is wrapped in a function because the table is built before beforeEach runs; a direct
  // call would log to the wrong logger. 2 ** 60 is whole but beyond the safe integer range, so it
  // is refused.
  it.each<[string, () => unknown, unknown, boolean]>([
    ['layout: absent', () => getLayoutJsonFromJson({}), null, false],
    ['layout: an object', () => getLayoutJsonFromJson({ layout: { a: 1 } }), { a: 1 }, false],
    ['layout: a list', () => getLayoutJsonFromJson({ layout: [] }), null, true],
    ['layouts: null', () => getLayoutJsonArrayFromJson({ layouts: null }), null, false],
    ['layouts: a list', () => getLayoutJsonArrayFromJson({ layouts: [1] }), [1], false],
    ['layouts: text', () => getLayoutJsonArrayFromJson({ layouts: 'x' }), null, true],
    [
      'layout fields',
      () => getLayoutFromJson({ id: 3, name: 'A', rows: 2, columns: 4 }),
      new Layout(3, 'A', 2, 4),
      false,
    ],
    [
      'layout: a name of null',
      () => getLayoutFromJson({ id: 3, name: null, rows: 2, columns: 4 }),
      null,
      true,
    ],
    [
      'layout: an unsafe id',
      () => getLayoutFromJson({ id: 2 ** 60, name: 'A', rows: 2, columns: 4 }),
      null,
      true,
    ],
    ['layout: 26 columns', () => getLayoutFromJson({ id: 3, name: 'A', rows: 2, columns: 26 }), null, true],
    ['layout: not an object', () => getLayoutFromJson('A'), null, true],
    ['layoutItems: absent', () => getLayoutItemJsonArrayFromJson({}), null, false],
    ['layoutItems: an object', () => getLayoutItemJsonArrayFromJson({ layoutItems: {} }), null, true],
    ['item fields', () => getLayoutItemFromJson(ITEM), new LayoutItem(1, 2, 3, 4, 5, 1, 7), false],
    ['item: a real height', () => getLayoutItemFromJson({ ...ITEM, height: 1.5 }), null, true],
    ['item: no layoutId', () => getLayoutItemFromJson({ ...ITEM, layoutId: undefined }), null, true],
    ['data: absent', () => getLayoutItemDataFromJson({}), null, false],
    ['data: null', () => getLayoutItemDataFromJson({ data: null }), null, false],
    ['data: an object', () => getLayoutItemDataFromJson({ data: { k: [1] } }), { k: [1] }, false],
    ['data: a number', () => getLayoutItemDataFromJson({ data: 1 }), null, true],
  ])('%s', (_case, read, expected, logged) => {
    expect(read()).toEqual(expected);
    // One line at most: a reader stops at its first refusal.
    expect(logger.lines.map((line) => line.level)).toEqual(logged ? ['info'] : []);
  });
});
