import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase } from '@mui/material';
import { type PointerEvent, useMemo, useRef } from 'react';
import type { ItemData } from '../../models/item_data';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import type { PositionableItem } from '../../models/positionable_item';
import { keyLabel } from '../../widgets/layout/key_label';
import { LayoutGrid, LayoutItemView } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import type { EditLayoutState } from './edit_layout_state';
import { ItemDrag } from './item_drag';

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

export interface EditGridProps {
  state: EditLayoutState;
  /** Draws the items' views (inert in edit mode). */
  surface: LayoutSurfaceState;
  /** A cell or an item was tapped: the item dialog, from a cell with the defaults. */
  onEdit(item: PositionableItem, data: ItemData, useDefaults: boolean): void;
  onDelete(item: PositionableItem): void;
}

const sample = (event: PointerEvent) => ({
  pointerId: event.pointerId,
  clientX: event.clientX,
  clientY: event.clientY,
});

/** The grid editor: cells to create items on, then new items, then stored items, each movable by a drag. */
export function EditGrid({ state, surface, onEdit, onDelete }: EditGridProps) {
  const { model } = state;
  const grid = useRef<HTMLDivElement | null>(null);
  const floating = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef({ onEdit });
  callbacks.current.onEdit = onEdit;
  const drag = useMemo(
    () =>
      new ItemDrag(
        model,
        {
          gridRect: () => grid.current?.getBoundingClientRect() ?? { left: 0, top: 0, width: 1, height: 1 },
          screenSize: () => ({ width: window.innerWidth, height: window.innerHeight }),
          get floating() {
            return floating.current;
          },
          get indicator() {
            return indicator.current;
          },
        },
        (item) => callbacks.current.onEdit(item, model.dataOf(item) ?? {}, false),
      ),
    [model],
  );
  const items: PositionableItem[] = [...model.cells, ...model.liveNewItems, ...model.storedItems];
  const cellIds = new Set(model.cells.map((cell) => cell.id));

  const renderItem = (item: PositionableItem) => {
    if (cellIds.has(item.id)) {
      return (
        <ButtonBase
          aria-label={`Add an item at column ${item.x + 1}, row ${item.y + 1}`}
          data-cell={`${item.x},${item.y}`}
          onClick={() => onEdit(item, {}, true)}
          sx={{ position: 'absolute', inset: '2px', borderRadius: 1, bgcolor: 'rgba(0,0,0,0.12)' }}
        />
      );
    }
    const data = model.dataOf(item) ?? {};
    const name = itemName(item, data);
    return (
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Edit ${name}`}
        data-item={`${item.x},${item.y}`}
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
          onEdit(item, data, false);
        }}
        onContextMenu={(event) => event.preventDefault()}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none', cursor: 'grab', userSelect: 'none' }}
      >
        <Box aria-hidden inert sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          <LayoutItemView surface={surface} itemType={item.itemType} data={data} />
        </Box>
        <ButtonBase
          aria-label={`Delete ${name}`}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            onDelete(item);
          }}
          sx={{
            position: 'absolute',
            top: 2,
            right: 2,
            // Small items keep most of their face free for the drag.
            width: 'min(24px, 45%)',
            aspectRatio: '1',
            borderRadius: '50%',
            bgcolor: '#F44336',
            color: '#fff',
          }}
        >
          <CloseIcon sx={{ width: '75%', height: '75%' }} />
        </ButtonBase>
      </Box>
    );
  };

  return (
    <Box ref={grid} sx={{ position: 'relative', flex: 1, minHeight: 0, width: '100%', height: '100%' }}>
      <LayoutGrid rows={model.rows} columns={model.columns} items={items} renderItem={renderItem} />
      <Box
        ref={indicator}
        aria-hidden
        sx={{
          position: 'absolute',
          left: 0,
          top: 0,
          display: 'none',
          pointerEvents: 'none',
          border: 3,
          borderRadius: '10px',
          boxSizing: 'border-box',
          willChange: 'transform',
        }}
      />
      <Box
        ref={floating}
        aria-hidden
        data-testid="drag-rectangle"
        sx={{
          position: 'fixed',
          left: 0,
          top: 0,
          display: 'none',
          pointerEvents: 'none',
          borderRadius: '10px',
          opacity: 0.85,
          zIndex: 1200,
          willChange: 'transform',
        }}
      />
    </Box>
  );
}
