import { describe, expect, it } from 'vitest';
import { LayoutItemType } from './layout_enums';
import { LayoutItem } from './layout_item';
import { ModelFieldError } from './model_fields';
import { PositionableItem } from './positionable_item';

const row = { id: 5, layoutId: 2, itemType: 1, x: 0, y: 1, width: 12, height: 5 };

describe('LayoutItem maps', () => {
  it('gives id, x, y, width, height, itemType, layoutId in that order', () => {
    expect(Object.keys(LayoutItem.fromMap(row).toMap())).toEqual([
      'id',
      'x',
      'y',
      'width',
      'height',
      'itemType',
      'layoutId',
    ]);
    expect(LayoutItem.fromMap(row).toMap()).toEqual(row);
  });

  it.each(Object.keys(row))('refuses a row whose %s is not an integer', (field) => {
    expect(() => LayoutItem.fromMap({ ...row, [field]: '1' })).toThrow(ModelFieldError);
    expect(() => LayoutItem.fromMap({ ...row, [field]: null })).toThrow(
      `LayoutItem.${field} must be an integer`,
    );
  });
});

describe('item kinds', () => {
  it.each([
    { code: 0, type: LayoutItemType.button },
    { code: 1, type: LayoutItemType.touchpad },
    { code: 2, type: LayoutItemType.mouseButtons },
    { code: 5, type: LayoutItemType.button },
    { code: -1, type: LayoutItemType.button },
  ])('code $code is $type', ({ code, type }) => {
    expect(new PositionableItem(1, 0, 0, 1, 1, code).type).toBe(type);
  });
});

describe('item equality', () => {
  const placed = new PositionableItem(5, 9, 9, 1, 1, 0);
  const stored = LayoutItem.fromMap(row);

  it.each([
    { name: 'placed = placed, same id', a: placed, b: new PositionableItem(5, 0, 0, 2, 2, 1), equal: true },
    { name: 'placed = stored, same id', a: placed, b: stored, equal: true },
    { name: 'stored = placed, same id', a: stored, b: placed, equal: false },
    { name: 'stored = stored, same id', a: stored, b: new LayoutItem(5, 3, 3, 1, 1, 0, 9), equal: true },
    { name: 'other id', a: placed, b: new PositionableItem(6, 9, 9, 1, 1, 0), equal: false },
    { name: 'a plain map', a: stored, b: { ...row }, equal: false },
  ])('$name: $equal', ({ a, b, equal }) => {
    expect(a.equals(b)).toBe(equal);
  });

  it('hashes by id', () => {
    expect(placed.hashCode()).toBe(stored.hashCode());
    expect(new PositionableItem(2 ** 40, 0, 0, 1, 1, 0).hashCode()).toBe(0);
  });
});

describe('diagnostic text', () => {
  it.each([
    {
      item: new PositionableItem(5, 1, 2, 3, 4, 0),
      text: 'PositionableItem(x: 1, y: 2, width: 3, height: 4, itemType: 0)',
    },
    {
      item: new LayoutItem(5, 1, 2, 3, 4, 2, 8),
      text: 'PositionableItem(x: 1, y: 2, width: 3, height: 4, itemType: 2, id: 5)',
    },
  ])('$text', ({ item, text }) => {
    expect(String(item)).toBe(text);
  });
});

describe('covered cells', () => {
  const item = new PositionableItem(1, 2, 3, 2, 1, 0);
  it.each([
    [2, 3, true],
    [3, 3, true],
    [4, 3, false],
    [1, 3, false],
    [2, 4, false],
    [2, 2, false],
  ])('column %i, row %i: %s', (column, rowIndex, covered) => {
    expect(item.covers(column, rowIndex)).toBe(covered);
  });
});
