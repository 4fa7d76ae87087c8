import { type FieldMap, hashId, readInt, readText } from './model_fields';

/** The largest number of rows, and of columns, a layout's grid has. */
export const LAYOUT_MAX_CELLS = 25;
/** The longest layout name the editor takes. */
export const LAYOUT_NAME_MAX_LENGTH = 25;

/** The stored fields of a layout, in the order `toMap` gives them. */
export interface LayoutMap {
  id: number;
  name: string;
  rows: number;
  columns: number;
}

/** A grid of rows and columns on which items are placed; one row of table Layout. */
export class Layout {
  constructor(
    /** Row id; -1 while the layout is not stored. */
    public id: number,
    public name: string,
    /** Grid rows, 1 to 25. */
    public rows: number,
    /** Grid columns, 1 to 25. */
    public columns: number,
  ) {}

  /** Reads a result row or exchange map; throws `ModelFieldError` when a field has the wrong type. */
  static fromMap(map: FieldMap): Layout {
    return new Layout(
      readInt(map, 'Layout', 'id'),
      readText(map, 'Layout', 'name'),
      readInt(map, 'Layout', 'rows'),
      readInt(map, 'Layout', 'columns'),
    );
  }

  toMap(): LayoutMap {
    return { id: this.id, name: this.name, rows: this.rows, columns: this.columns };
  }

  copy(): Layout {
    return new Layout(this.id, this.name, this.rows, this.columns);
  }

  /** Layouts are the same layout when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof Layout && other.id === this.id;
  }

  hashCode(): number {
    return hashId(this.id);
  }

  toString(): string {
    return `Layout.fromData(name: "${this.name}", rows: ${this.rows}, columns: ${this.columns})`;
  }
}
