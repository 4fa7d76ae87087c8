import { Box } from '@mui/material';
import { useMemo, useRef } from 'react';
import type { ItemData } from '../../models/item_data';
import type { PositionableItem } from '../../models/positionable_item';
import { LayoutGrid } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { EMPTY_DATA, type GridActions, GridCell, GridItem } from './edit_grid_items';
import type { EditLayoutState } from './edit_layout_state';
import { ItemDrag } from './item_drag';

export interface EditGridProps {
  state: EditLayoutState;
  /** Draws the items' views (inert in edit mode). */
  surface: LayoutSurfaceState;
  /** A cell or an item was tapped: the item dialog, from a cell with the defaults. */
  onEdit(item: PositionableItem, data: ItemData, useDefaults: boolean): void;
  onDelete(item: PositionableItem): void;
}

/** The grid editor: cells to create items on, then new items, then stored items, each movable by a drag. */
export function EditGrid({ state, surface, onEdit, onDelete }: EditGridProps) {
  const { model } = state;
  const grid = useRef<HTMLDivElement | null>(null);
  const floating = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const callbacks = useRef({ onEdit, onDelete });
  callbacks.current.onEdit = onEdit;
  callbacks.current.onDelete = onDelete;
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

  // Stable for the memoised cells and items: they call the latest handlers given.
  const actions = useMemo<GridActions>(
    () => ({
      edit: (item, data, useDefaults) => callbacks.current.onEdit(item, data, useDefaults),
      remove: (item) => callbacks.current.onDelete(item),
    }),
    [],
  );

  // Each cell and item renders again only when what it shows changed (its place, kind or data).
  const renderItem = (item: PositionableItem) =>
    cellIds.has(item.id) ? (
      <GridCell cell={item} actions={actions} />
    ) : (
      <GridItem
        item={item}
        x={item.x}
        y={item.y}
        itemType={item.itemType}
        data={model.dataOf(item) ?? EMPTY_DATA}
        surface={surface}
        drag={drag}
        actions={actions}
      />
    );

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
