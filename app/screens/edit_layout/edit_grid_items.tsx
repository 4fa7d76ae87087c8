import { type CSSProperties, memo, type PointerEvent } from 'react';
import type { ItemData } from '../../models/item_data';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import type { PositionableItem } from '../../models/positionable_item';
import { keyLabel } from '../../widgets/layout/key_label';
import { LayoutItemView } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import type { ItemDrag } from './item_drag';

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

// Plain elements with fixed styles: the grid holds up to 625 cells and as many items, and MUI's
// styled components cost several times as much to render each.
const CELL_STYLE: CSSProperties = {
  position: 'absolute',
  inset: '2px',
  padding: 0,
  border: 'none',
  borderRadius: '4px',
  background: 'rgba(0,0,0,0.12)',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
const ITEM_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  touchAction: 'none',
  cursor: 'grab',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};
const FACE_STYLE: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
/**
 * The delete button: a fingertip's square in the item's top-right corner, transparent, holding the
 * small red badge that shows at its corner. Small items keep most of their face free for the drag.
 */
const DELETE_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  right: 0,
  width: 'min(48px, 50%)',
  aspectRatio: '1',
  padding: 2,
  border: 'none',
  background: 'transparent',
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'flex-end',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};
const BADGE_STYLE: CSSProperties = {
  width: '55%',
  aspectRatio: '1',
  borderRadius: '50%',
  background: '#F44336',
  color: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
const CROSS_STYLE: CSSProperties = { width: '75%', height: '75%', fill: 'currentColor' };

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
      style={CELL_STYLE}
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
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button element cannot hold the item's own view and its delete button.
    <div
      role="button"
      tabIndex={0}
      aria-label={`Edit ${name}`}
      data-item={`${x},${y}`}
      onPointerDown={(event) => {
        if (event.button !== 0) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.pointerDown(sample(event), item, event.currentTarget);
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
      style={ITEM_STYLE}
    >
      <div aria-hidden inert style={FACE_STYLE}>
        <LayoutItemView surface={surface} itemType={itemType} data={data} />
      </div>
      <button
        type="button"
        aria-label={`Delete ${name}`}
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          event.stopPropagation();
          actions.remove(item);
        }}
        style={DELETE_STYLE}
      >
        <span style={BADGE_STYLE}>
          {/* Material's "close" icon. */}
          <svg viewBox="0 0 24 24" aria-hidden focusable="false" style={CROSS_STYLE}>
            <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
          </svg>
        </span>
      </button>
    </div>
  );
});
