import { DEFAULT_ITEM_COLOR, DEFAULT_LABEL_COLOR, type ItemData } from '../../models/item_data';
import type { Layout } from '../../models/layout';
import { LayoutItem } from '../../models/layout_item';
import { PositionableItem } from '../../models/positionable_item';
import type { Logger } from '../../platform/logger';

/** The grid assumed while no layout is held. */
export const FALLBACK_ROWS = 5;
export const FALLBACK_COLUMNS = 2;

export type ColorKey = 'bgColor' | 'fgColor';

/** What the editing model needs from its screen. */
export interface EditorPorts {
  showMessage(text: string): void;
  /** Asks a question; completes with the label of the button pressed, or undefined when dismissed. */
  ask(question: string, buttons: readonly string[]): Promise<string | undefined>;
  redraw(): void;
  logger: Logger;
}

/** Whether the item at (ix, iy, iw, ih) shares a cell with the rectangle. */
export function overlaps(
  item: PositionableItem,
  x: number,
  y: number,
  width: number,
  height: number,
): boolean {
  return item.x < x + width && x < item.x + item.width && item.y < y + height && y < item.y + item.height;
}

/**
 * The editing state of one layout: stored items (with their edited data), items placed in this pass,
 * the items to delete on save, the cells of the grid and the defaults for new items. Nothing here
 * writes to the database; `layout_content.ts` loads and saves it.
 */
export class LayoutEditModel {
  layout: Layout | null = null;
  storedItems: LayoutItem[] = [];
  readonly storedItemData = new Map<number, ItemData>();
  newItems: PositionableItem[] = [];
  readonly newItemData = new Map<number, ItemData>();
  deletionList: LayoutItem[] = [];
  cells: PositionableItem[] = [];

  defaultWidth = 1;
  defaultHeight = 1;
  defaultBackgroundColor = DEFAULT_ITEM_COLOR;
  defaultForegroundColor = DEFAULT_LABEL_COLOR;

  nameField = '';
  rowsField = String(FALLBACK_ROWS);
  columnsField = String(FALLBACK_COLUMNS);

  /** What the store held when last loaded or saved, to tell edits of stored items apart. */
  private savedSnapshot = '';
  private lastId = -1;
  /** The grid the cells were made for. */
  private cellsGrid = { rows: 0, columns: 0 };

  constructor(readonly ports: EditorPorts) {}

  get rows(): number {
    return this.layout?.rows ?? FALLBACK_ROWS;
  }

  get columns(): number {
    return this.layout?.columns ?? FALLBACK_COLUMNS;
  }

  /** A number no stored item has (stored ids come from the database and are positive). */
  freshId(): number {
    this.lastId -= 1;
    return this.lastId;
  }

  setDragTargets(): void {
    const cells: PositionableItem[] = [];
    for (let row = 0; row < this.rows; row++) {
      for (let column = 0; column < this.columns; column++) {
        cells.push(new PositionableItem(this.freshId(), column, row, 1, 1, 0));
      }
    }
    this.cells = cells;
    this.cellsGrid = { rows: this.rows, columns: this.columns };
  }

  /**
   * Rebuilds the cells when they were made for another grid: after a grid change that was discarded
   * (or a reload or a save) the count of cells may match while their rows and columns do not.
   */
  refreshDragTargets(): void {
    if (this.cellsGrid.rows !== this.rows || this.cellsGrid.columns !== this.columns) this.setDragTargets();
  }

  /** New items that still exist (a new item without data is treated as gone). */
  get liveNewItems(): PositionableItem[] {
    return this.newItems.filter((item) => this.newItemData.has(item.id));
  }

  /** Stored items, then live new items, that share a cell with the rectangle. */
  itemsWithDataInSpace(height: number, width: number, x: number, y: number): PositionableItem[] {
    if (x >= this.columns || y >= this.rows) return [];
    return [
      ...this.storedItems.filter((item) => overlaps(item, x, y, width, height)),
      ...this.liveNewItems.filter((item) => overlaps(item, x, y, width, height)),
    ];
  }

  /** The data of a stored or new item. */
  dataOf(item: PositionableItem): ItemData | undefined {
    return item instanceof LayoutItem ? this.storedItemData.get(item.id) : this.newItemData.get(item.id);
  }

  /**
   * The copies the item dialog edits. From a cell (`useDefaults`) the size is the default size where
   * it fits the grid, else the item's own, and the colours are the default colours.
   */
  editCopy(
    item: PositionableItem,
    data: ItemData,
    useDefaults: boolean,
  ): { item: PositionableItem; data: ItemData } {
    const width = useDefaults && this.defaultWidth <= this.columns ? this.defaultWidth : item.width;
    const height = useDefaults && this.defaultHeight <= this.rows ? this.defaultHeight : item.height;
    const copy = new PositionableItem(item.id, item.x, item.y, width, height, item.itemType);
    const dataCopy: ItemData = structuredClone(data);
    if (useDefaults) {
      dataCopy.bgColor = this.defaultBackgroundColor;
      dataCopy.fgColor = this.defaultForegroundColor;
    }
    return { item: copy, data: dataCopy };
  }

  /** A stored item is marked for deletion on save; a new item is discarded. */
  deleteItem(item: PositionableItem): void {
    if (item instanceof LayoutItem) {
      this.storedItems = this.storedItems.filter((stored) => stored.id !== item.id);
      if (!this.deletionList.some((deleted) => deleted.id === item.id)) this.deletionList.push(item);
      return;
    }
    this.newItemData.delete(item.id);
    this.newItems = this.newItems.filter((created) => created.id !== item.id);
  }

  /** Stores an edited item (found by id) or, when none has its id, adds it as a new item. */
  updatePositionableItem(item: PositionableItem, data: ItemData): void {
    const created = this.newItems.find((candidate) => candidate.id === item.id);
    const stored = created ? undefined : this.storedItems.find((candidate) => candidate.id === item.id);
    const target = created ?? stored;
    if (target) {
      target.width = item.width;
      target.height = item.height;
      target.x = item.x;
      target.y = item.y;
      target.itemType = item.itemType;
      (stored ? this.storedItemData : this.newItemData).set(target.id, data);
      return;
    }
    const added = new PositionableItem(
      this.freshId(),
      item.x,
      item.y,
      item.width,
      item.height,
      item.itemType,
    );
    this.newItems.push(added);
    this.newItemData.set(added.id, data);
  }

  /** Whether the cell takes the dragged item: it fits in the grid, and nothing but the item itself is there. */
  acceptsDrop(cell: PositionableItem, dragged: unknown): dragged is PositionableItem {
    if (!(dragged instanceof PositionableItem)) return false;
    if (cell.x + dragged.width > this.columns || cell.y + dragged.height > this.rows) return false;
    if (this.newItemData.has(cell.id)) return false;
    const there = this.itemsWithDataInSpace(dragged.height, dragged.width, cell.x, cell.y);
    return there.length === 0 || (there.length === 1 && there[0].id === dragged.id);
  }

  /** Moves the item's top-left corner to the cell when the cell accepts it; false leaves it in place. */
  dropOnCell(cell: PositionableItem, dragged: unknown): boolean {
    if (!this.acceptsDrop(cell, dragged)) return false;
    dragged.x = cell.x;
    dragged.y = cell.y;
    this.ports.redraw();
    return true;
  }

  /** Changes a default colour, or with `setAll` every item's colour under the key. */
  setColor(color: number, key: ColorKey, setAll: boolean): void {
    if (setAll) {
      this.setAllColors(color, key);
      return;
    }
    if (key === 'fgColor') this.defaultForegroundColor = color;
    else this.defaultBackgroundColor = color;
  }

  /** Sets the key in the data of every item that already has it; items without it are left alone. */
  setAllColors(color: number, key: ColorKey): void {
    for (const [id, data] of this.storedItemData) {
      if (key in data) this.storedItemData.set(id, { ...data, [key]: color });
    }
    // New data objects, as for stored items: the grid redraws an item when its data is another object.
    for (const [id, data] of this.newItemData) {
      if (key in data) this.newItemData.set(id, { ...data, [key]: color });
    }
    this.ports.redraw();
  }

  /**
   * Whether leaving would lose work: items placed or marked for deletion, and also any change to a
   * stored item (its place, size, kind or data) or to the layout's name or grid size.
   */
  hasPendingChanges(): boolean {
    if (this.newItemData.size > 0 || this.deletionList.length > 0) return true;
    return this.snapshot() !== this.savedSnapshot;
  }

  /** Records the current stored items and layout as what the store holds. */
  markSaved(): void {
    this.savedSnapshot = this.snapshot();
  }

  /** Forgets every edit that is not in the store; the caller reloads the stored state after it. */
  clearEdits(): void {
    this.deletionList = [];
    this.newItems = [];
    this.newItemData.clear();
  }

  private snapshot(): string {
    const layout = this.layout ? [this.layout.name, this.layout.rows, this.layout.columns] : null;
    const items = this.storedItems.map((item) => [
      item.id,
      item.x,
      item.y,
      item.width,
      item.height,
      item.itemType,
      this.storedItemData.get(item.id) ?? null,
    ]);
    return JSON.stringify([layout, this.nameField, items]);
  }
}
