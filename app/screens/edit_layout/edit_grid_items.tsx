import { memo, type PointerEvent } from 'react';
import type { ItemData } from '../../models/item_data';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import type { PositionableItem } from '../../models/positionable_item';
import { keyLabel } from '../../widgets/layout/key_label';
import { LayoutItemView } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import type { ItemDrag } from './item_drag';
import './edit_grid.css';

/** What an item is called in the editor: its label for a key, its kind otherwise. */
export function itemName(item: PositionableItem, data: ItemData): string {
  switch (layoutItemTypeFromCode(item.itemType)) {
    case LayoutItemType.touchpad:
      return 'Touchpad';
    case LayoutItemType.mouseButtons:
      return 'Mouse buttons';
    default:
      return keyLabel(data).spokenName;
  }
}

/** What the grid's cells and items do, the same object for the grid's whole life. */
export interface GridActions {
  edit(item: PositionableItem, data: ItemData, useDefaults: boolean): void;
  remove(item: PositionableItem): void;
}

/** The data shown for an item that has none: one object, so that it compares equal between renders. */
export const EMPTY_DATA: ItemData = Object.freeze({}) as ItemData;

const sample = (event: PointerEvent) => ({
  pointerId: event.pointerId,
  clientX: event.clientX,
  clientY: event.clientY,
});

// Plain elements with classes (edit_grid.css): the grid holds up to 625 cells and as many items, and
// MUI's styled components cost several times as much to render each.

/** An empty cell: a tap opens the item dialog with the defaults. */
export const GridCell = memo(function GridCell({
  cell,
  actions,
}: {
  cell: PositionableItem;
  actions: GridActions;
}) {
  return (
    <button
      type="button"
      aria-label={`Add an item at column ${cell.x + 1}, row ${cell.y + 1}`}
      data-cell={`${cell.x},${cell.y}`}
      onClick={() => actions.edit(cell, {}, true)}
      className="edit-grid-cell"
    />
  );
});

export interface GridItemProps {
  item: PositionableItem;
  /**
   * The item's place and kind, apart from the item: a drop or an edit changes them on the same
   * object, and the item must render again then.
   */
  x: number;
  y: number;
  itemType: number;
  data: ItemData;
  surface: LayoutSurfaceState;
  drag: ItemDrag;
  actions: GridActions;
}

/** A stored or new item: its view (inert), dragged to move it, tapped to edit it, with its delete button. */
export const GridItem = memo(function GridItem({
  item,
  x,
  y,
  itemType,
  data,
  surface,
  drag,
  actions,
}: GridItemProps) {
  const name = itemName(item, data);
  // The delete button sits beside the item's button, not inside it: controls do not nest.
  return (
    <div className="edit-grid-item-box">
      {/* biome-ignore lint/a11y/useSemanticElements: a button element cannot hold the item's own view. */}
      <div
        role="button"
        tabIndex={0}
        aria-label={`Edit ${name}`}
        data-item={`${x},${y}`}
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          event.currentTarget.setPointerCapture(event.pointerId);
          // The whole item hides while it is dragged, its delete button too.
          drag.pointerDown(sample(event), item, event.currentTarget.parentElement ?? event.currentTarget);
        }}
        onPointerMove={(event) => drag.pointerMove(sample(event))}
        onPointerUp={(event) => drag.pointerUp(sample(event))}
        onPointerCancel={(event) => drag.cancel(event.pointerId)}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          actions.edit(item, data === EMPTY_DATA ? {} : data, false);
        }}
        onContextMenu={(event) => event.preventDefault()}
        className="edit-grid-item"
      >
        <div aria-hidden inert className="edit-grid-face">
          <LayoutItemView surface={surface} itemType={itemType} data={data} />
        </div>
      </div>
      <button
        type="button"
        aria-label={`Delete ${name}`}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          actions.remove(item);
        }}
        className="edit-grid-delete"
      >
        <span className="edit-grid-badge" />
      </button>
    </div>
  );
});
