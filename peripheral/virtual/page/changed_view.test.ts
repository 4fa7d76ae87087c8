/*
 * Checks which values a view wrapped by changedOnly lets through, by recording what reaches the
 * inner view and comparing that record after a series of updates.
 */
import { describe, expect, it } from 'vitest';
import { changedOnly } from './changed_view';
import type { View } from './dom';

interface Value {
  a: object;
  b: number;
  other: object;
}

/**
 * The selector returns a and b but leaves out other, so a value that differs just in a fresh other
 * object must not reach seen.
 */
function counted() {
  const seen: Value[] = [];
  const view: View<Value> = { element: {} as HTMLElement, update: (value) => seen.push(value) };
  return { seen, view: changedOnly(view, (value) => [value.a, value.b]) };
}

describe('changedOnly', () => {
  it('updates on the first value, then only when a part it shows is another one', () => {
    const { seen, view } = counted();
    const a = {};
    const first = { a, b: 1, other: {} };
    view.update(first);
    view.update({ a, b: 1, other: {} });
    expect(seen).toEqual([first]);
    const [newA, newB] = [
      { a: {}, b: 1, other: {} },
      { a, b: 2, other: {} },
    ];
    view.update(newA);
    view.update(newB);
    expect(seen).toEqual([first, newA, newB]);
  });

  it('tells an equal copy of a part from the same part: a new object is a change', () => {
    const { seen, view } = counted();
    view.update({ a: { x: 1 }, b: 1, other: {} });
    view.update({ a: { x: 1 }, b: 1, other: {} });
    expect(seen).toHaveLength(2);
  });
});
