import type { PositionableItem } from '../../models/positionable_item';

/** Where one item goes: its top-left corner and the largest size it may take. */
export interface ItemPlacement {
  readonly id: number;
  readonly left: number;
  readonly top: number;
  readonly maxWidth: number;
  readonly maxHeight: number;
}

type Placed = Pick<PositionableItem, 'id' | 'x' | 'y' | 'width' | 'height'>;

/**
 * Places the items of a layout on its grid inside a W by H rectangle, in list order, with real
 * arithmetic. Nothing is clipped or corrected: an item beyond the grid is placed beyond it, and
 * a later item overlaps an earlier one (the view draws them in this order).
 */
export class GridLayoutDelegate {
  constructor(
    readonly items: readonly Placed[],
    readonly rows: number,
    readonly columns: number,
    readonly width: number,
    readonly height: number,
  ) {}

  performLayout(): ItemPlacement[] {
    const cellWidth = this.width / this.columns;
    const cellHeight = this.height / this.rows;
    return this.items.map((item) => ({
      id: item.id,
      left: item.x * cellWidth,
      top: item.y * cellHeight,
      maxWidth: Math.max(0, item.width * cellWidth),
      maxHeight: Math.max(0, item.height * cellHeight),
    }));
  }

  /** Whether a delegate replacing `old` must place the items again: the item count changed. */
  shouldRelayout(old: GridLayoutDelegate): boolean {
    return old.items.length !== this.items.length;
  }
}
