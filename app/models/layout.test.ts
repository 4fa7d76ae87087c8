import { describe, expect, it } from 'vitest';
import { Layout } from './layout';
import { ModelFieldError } from './model_fields';

describe('Layout', () => {
  it('gives its map with the keys id, name, rows, columns in that order', () => {
    const map = new Layout(3, 'TV', 13, 12).toMap();
    expect(Object.entries(map)).toEqual([
      ['id', 3],
      ['name', 'TV'],
      ['rows', 13],
      ['columns', 12],
    ]);
  });

  it('reads a result row, whatever the column order', () => {
    const layout = Layout.fromMap({ id: 2, name: 'Keypad', columns: 12, rows: 9 });
    expect(layout.toMap()).toEqual({ id: 2, name: 'Keypad', rows: 9, columns: 12 });
  });

  it.each([
    { field: 'id', row: { id: '1', name: 'a', rows: 1, columns: 1 } },
    { field: 'id', row: { id: 1.5, name: 'a', rows: 1, columns: 1 } },
    { field: 'name', row: { id: 1, name: null, rows: 1, columns: 1 } },
    { field: 'name', row: { id: 1, name: 7, rows: 1, columns: 1 } },
    { field: 'rows', row: { id: 1, name: 'a', columns: 1 } },
    { field: 'columns', row: { id: 1, name: 'a', rows: 1, columns: '2' } },
  ])('refuses a row whose $field has the wrong type', ({ field, row }) => {
    expect(() => Layout.fromMap(row)).toThrow(ModelFieldError);
    expect(() => Layout.fromMap(row)).toThrow(`Layout.${field} must be`);
  });

  it.each([
    { other: new Layout(1, 'other name', 2, 2), equal: true },
    { other: new Layout(2, 'a', 1, 1), equal: false },
    { other: { id: 1, name: 'a', rows: 1, columns: 1 }, equal: false },
    { other: null, equal: false },
  ])('equals $other only when it is a Layout with the same id ($equal)', ({ other, equal }) => {
    expect(new Layout(1, 'a', 1, 1).equals(other)).toBe(equal);
  });

  it('hashes by its id', () => {
    expect(new Layout(7, 'a', 1, 1).hashCode()).toBe(new Layout(7, 'b', 5, 5).hashCode());
    expect(new Layout(7, 'a', 1, 1).hashCode()).not.toBe(new Layout(8, 'a', 1, 1).hashCode());
  });

  it('has a diagnostic text form', () => {
    expect(String(new Layout(4, 'Arrows', 6, 12))).toBe(
      'Layout.fromData(name: "Arrows", rows: 6, columns: 12)',
    );
  });

  it('copies into an independent layout', () => {
    const layout = new Layout(1, 'a', 2, 3);
    const copy = layout.copy();
    copy.name = 'b';
    expect([layout.name, copy.equals(layout)]).toEqual(['a', true]);
  });
});
