import { describe, expect, it } from 'vitest';
import { ModelFieldError } from './model_fields';
import { Shortcut } from './shortcut';

describe('Shortcut', () => {
  it('reads id and name from a row', () => {
    expect(Shortcut.fromMap({ id: 2, name: 'Redo' }).toMap()).toEqual({ id: 2, name: 'Redo' });
  });

  it.each([{ id: '2', name: 'a' }, { id: 2, name: null }, { name: 'a' }])('refuses %j', (row) => {
    expect(() => Shortcut.fromMap(row)).toThrow(ModelFieldError);
  });

  it.each([
    { other: new Shortcut(1, 'another name'), equal: true },
    { other: new Shortcut(2, 'Undo'), equal: false },
    { other: { id: 1, name: 'Undo' }, equal: false },
  ])('equals $other by id only: $equal', ({ other, equal }) => {
    expect(new Shortcut(1, 'Undo').equals(other)).toBe(equal);
  });

  it('hashes by id', () => {
    expect(new Shortcut(3, 'a').hashCode()).toBe(new Shortcut(3, 'b').hashCode());
  });
});
