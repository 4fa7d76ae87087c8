import { colorOr, DEFAULT_ITEM_COLOR } from '../../models/item_data';
import type { PositionableItem } from '../../models/positionable_item';
import { argbToCss } from '../../widgets/layout/colors';
import type { LayoutEditModel } from './layout_edit_model';

/** How far a finger moves before a touch on an item becomes a drag rather than a tap. */
export const DRAG_SLOP_PX = 8;

export interface PointerSample {
  pointerId: number;
  clientX: number;
  clientY: number;
}

/** The elements a drag draws with; styles are written directly, never through a React render. */
export interface DragSurface {
  /** The grid's box on screen, read once when a drag starts. */
  gridRect(): { left: number; top: number; width: number; height: number };
  /** The size the floating rectangle is measured against (the whole screen). */
  screenSize(): { width: number; height: number };
  /** The rounded rectangle that follows the finger. */
  floating: { style: Partial<CSSStyleDeclaration> } | null;
  /** The outline over the cell the item would land on. */
  indicator: { style: Partial<CSSStyleDeclaration> } | null;
}

interface Press {
  pointerId: number;
  item: PositionableItem;
  element: { style: Partial<CSSStyleDeclaration> };
  startX: number;
  startY: number;
  dragging: boolean;
  grid: { left: number; top: number; width: number; height: number };
  floatWidth: number;
  floatHeight: number;
  cellIndex: number;
}

/**
 * Moves items of the editor by dragging, with touch or mouse: a touch that moves past the slop
 * hides the item's own place and shows a rounded rectangle in its colour under the finger; the
 * cell under the finger takes the item's top-left corner on release when it accepts it. A touch
 * that does not move is a tap. One drag at a time.
 */
export class ItemDrag {
  private press: Press | null = null;

  constructor(
    private readonly model: LayoutEditModel,
    private readonly surface: DragSurface,
    private readonly onTap: (item: PositionableItem) => void,
  ) {}

  get active(): boolean {
    return this.press?.dragging ?? false;
  }

  pointerDown(sample: PointerSample, item: PositionableItem, element: Press['element']): void {
    if (this.press) return;
    this.press = {
      pointerId: sample.pointerId,
      item,
      element,
      startX: sample.clientX,
      startY: sample.clientY,
      dragging: false,
      grid: { left: 0, top: 0, width: 0, height: 0 },
      floatWidth: 0,
      floatHeight: 0,
      cellIndex: -1,
    };
  }

  pointerMove(sample: PointerSample): void {
    const press = this.press;
    if (!press || sample.pointerId !== press.pointerId) return;
    if (!press.dragging) {
      if (Math.hypot(sample.clientX - press.startX, sample.clientY - press.startY) < DRAG_SLOP_PX) return;
      this.begin(press);
    }
    this.follow(press, sample.clientX, sample.clientY);
  }

  pointerUp(sample: PointerSample): void {
    const press = this.press;
    if (!press || sample.pointerId !== press.pointerId) return;
    this.press = null;
    if (!press.dragging) {
      this.onTap(press.item);
      return;
    }
    if (press.cellIndex !== this.cellIndexAt(press, sample.clientX, sample.clientY)) {
      this.follow(press, sample.clientX, sample.clientY);
    }
    this.end(press);
    const cell = this.model.cells[press.cellIndex];
    if (cell) this.model.dropOnCell(cell, press.item);
  }

  /** The pointer was cancelled (or lost): the item stays where it was. */
  cancel(pointerId: number): void {
    const press = this.press;
    if (!press || pointerId !== press.pointerId) return;
    this.press = null;
    if (press.dragging) this.end(press);
  }

  private begin(press: Press): void {
    press.dragging = true;
    press.grid = this.surface.gridRect();
    const screen = this.surface.screenSize();
    const { item } = press;
    press.floatWidth = (item.width * screen.width) / this.model.columns;
    press.floatHeight = (item.height * screen.height) / this.model.rows;
    press.element.style.visibility = 'hidden';
    const indicator = this.surface.indicator;
    if (indicator) {
      indicator.style.width = `${(item.width * 100) / this.model.columns}%`;
      indicator.style.height = `${(item.height * 100) / this.model.rows}%`;
    }
    const floating = this.surface.floating;
    if (floating) {
      const data = this.model.dataOf(item) ?? {};
      floating.style.width = `${press.floatWidth}px`;
      floating.style.height = `${press.floatHeight}px`;
      floating.style.backgroundColor = argbToCss(colorOr(data, 'bgColor', DEFAULT_ITEM_COLOR));
      floating.style.display = 'block';
    }
  }

  private cellIndexAt(press: Press, clientX: number, clientY: number): number {
    const { grid } = press;
    const column = Math.floor(((clientX - grid.left) * this.model.columns) / grid.width);
    const row = Math.floor(((clientY - grid.top) * this.model.rows) / grid.height);
    if (column < 0 || row < 0 || column >= this.model.columns || row >= this.model.rows) return -1;
    return row * this.model.columns + column;
  }

  private follow(press: Press, clientX: number, clientY: number): void {
    const floating = this.surface.floating;
    if (floating) {
      // The finger holds the rectangle by the middle of its top-left cell: that cell is where it lands.
      const x = clientX - press.floatWidth / (2 * press.item.width);
      const y = clientY - press.floatHeight / (2 * press.item.height);
      floating.style.transform = `translate3d(${x}px, ${y}px, 0)`;
    }
    const index = this.cellIndexAt(press, clientX, clientY);
    if (index === press.cellIndex) return;
    press.cellIndex = index;
    const indicator = this.surface.indicator;
    if (!indicator) return;
    const cell = this.model.cells[index];
    if (!cell) {
      indicator.style.display = 'none';
      return;
    }
    const accepted = this.model.acceptsDrop(cell, press.item);
    // A transform (in steps of the indicator's own size) moves it without a layout of the grid.
    const { width, height } = press.item;
    indicator.style.transform = `translate(${(cell.x * 100) / width}%, ${(cell.y * 100) / height}%)`;
    indicator.style.borderColor = accepted ? '#4CAF50' : '#F44336';
    indicator.style.display = 'block';
  }

  private end(press: Press): void {
    press.element.style.visibility = '';
    if (this.surface.floating) this.surface.floating.style.display = 'none';
    if (this.surface.indicator) this.surface.indicator.style.display = 'none';
  }
}
