import { describe, expect, it } from 'vitest';
import { GridLayoutDelegate } from './grid_layout_delegate';

const item = (id: number, x: number, y: number, width: number, height: number) => ({
  id,
  x,
  y,
  width,
  height,
});

describe('placing items on the grid', () => {
  it.each([
    // rows, columns, W, H, item, expected left, top, max width, max height
    ['an item of a 2 by 4 grid in 400 by 200', 2, 4, 400, 200, item(1, 1, 1, 2, 1), [100, 100, 200, 100]],
    ['the top-left cell', 2, 4, 400, 200, item(1, 0, 0, 1, 1), [0, 0, 100, 100]],
    [
      'cells that do not divide evenly',
      3,
      3,
      100,
      100,
      item(1, 1, 2, 1, 1),
      [100 / 3, 200 / 3, 100 / 3, 100 / 3],
    ],
    ['an item beyond the columns, not corrected', 2, 4, 400, 200, item(1, 3, 0, 3, 1), [300, 0, 300, 100]],
    ['an item below the last row', 2, 4, 400, 200, item(1, 0, 2, 1, 1), [0, 200, 100, 100]],
    ['a zero-size item, never negative', 2, 4, 400, 200, item(1, 0, 0, 0, -1), [0, 0, 0, 0]],
  ])('%s', (_name, rows, columns, width, height, placed, [left, top, maxWidth, maxHeight]) => {
    const [placement] = new GridLayoutDelegate([placed], rows, columns, width, height).performLayout();
    expect(placement).toEqual({ id: 1, left, top, maxWidth, maxHeight });
  });

  it('keeps list order, so an overlapping later item is drawn over an earlier one', () => {
    const items = [item(7, 0, 0, 2, 2), item(3, 1, 1, 2, 1), item(5, 0, 0, 1, 1)];
    const placed = new GridLayoutDelegate(items, 2, 4, 400, 200).performLayout();
    expect(placed.map((p) => p.id)).toEqual([7, 3, 5]);
    expect(placed[1]).toEqual({ id: 3, left: 100, top: 100, maxWidth: 200, maxHeight: 100 });
  });

  it('places again only when the number of items changed', () => {
    const old = new GridLayoutDelegate([item(1, 0, 0, 1, 1)], 2, 2, 10, 10);
    expect(new GridLayoutDelegate([item(1, 1, 1, 1, 1)], 2, 2, 10, 10).shouldRelayout(old)).toBe(false);
    expect(new GridLayoutDelegate([], 2, 2, 10, 10).shouldRelayout(old)).toBe(true);
  });
});
