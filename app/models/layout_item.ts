import { type FieldMap, readInt } from './model_fields';
import { PositionableItem } from './positionable_item';

/** The stored fields of an item, in the order `toMap` gives them. */
export interface LayoutItemMap {
  id: number;
  x: number;
  y: number;
  width: number;
  height: number;
  itemType: number;
  layoutId: number;
}

/** An item stored in a layout; one row of table Item. */
export class LayoutItem extends PositionableItem {
  constructor(
    id: number,
    x: number,
    y: number,
    width: number,
    height: number,
    itemType: number,
    /** Id of the layout the item belongs to. */
    public layoutId: number,
  ) {
    super(id, x, y, width, height, itemType);
  }

  /** Reads a result row; throws `ModelFieldError` when a field is not an integer. */
  static fromMap(map: FieldMap): LayoutItem {
    const int = (field: keyof LayoutItemMap) => readInt(map, 'LayoutItem', field);
    return new LayoutItem(
      int('id'),
      int('x'),
      int('y'),
      int('width'),
      int('height'),
      int('itemType'),
      int('layoutId'),
    );
  }

  toMap(): LayoutItemMap {
    return {
      id: this.id,
      x: this.x,
      y: this.y,
      width: this.width,
      height: this.height,
      itemType: this.itemType,
      layoutId: this.layoutId,
    };
  }

  copy(): LayoutItem {
    return new LayoutItem(this.id, this.x, this.y, this.width, this.height, this.itemType, this.layoutId);
  }

  /** Equal only to another stored item with the same id. */
  override equals(other: unknown): boolean {
    return other instanceof LayoutItem && other.id === this.id;
  }

  // Written under the base type's name on purpose: diagnostics read the same for both kinds of item.
  override toString(): string {
    return `PositionableItem(${this.fieldText()}, id: ${this.id})`;
  }
}
