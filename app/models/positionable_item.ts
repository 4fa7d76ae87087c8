import { type LayoutItemType, layoutItemTypeFromCode } from './layout_enums';
import { hashId } from './model_fields';

/** An item placed on a layout's grid, measured in cells. */
export class PositionableItem {
  constructor(
    /** The `Item` row id, or for an item the editor has not saved yet, a number it drew. */
    public id: number,
    /** Column of the item's left cells, from 0. */
    public x: number,
    /** Row of the item's top cells, from 0. */
    public y: number,
    /** Columns covered, at least 1. */
    public width: number,
    /** Rows covered, at least 1. */
    public height: number,
    /** Stored code of the item kind (see `layoutItemTypeFromCode`). */
    public itemType: number,
  ) {}

  /** The item kind of `itemType`. */
  get type(): LayoutItemType {
    return layoutItemTypeFromCode(this.itemType);
  }

  /** Whether the item covers the cell in the given column and row. */
  covers(column: number, row: number): boolean {
    return column >= this.x && column < this.x + this.width && row >= this.y && row < this.y + this.height;
  }

  /** Equal to any placed or stored item with the same id. */
  equals(other: unknown): boolean {
    return other instanceof PositionableItem && other.id === this.id;
  }

  hashCode(): number {
    return hashId(this.id);
  }

  toString(): string {
    return `PositionableItem(${this.fieldText()})`;
  }

  protected fieldText(): string {
    return `x: ${this.x}, y: ${this.y}, width: ${this.width}, height: ${this.height}, itemType: ${this.itemType}`;
  }
}
