import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef } from 'react';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import { LONG_PRESS_MS } from '../../widgets/keyboard/key_touch';
import { LayoutGrid, LayoutItemView } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { DRAG_SLOP_PX } from './item_drag';

/**
 * Watches a key for a long press that opens the editor (while long press is off for keys); the
 * release that ends such a press does not reach the key.
 */
function LongPressToEdit({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const press = useRef<{ id: number; x: number; y: number; timer: number } | null>(null);
  const swallow = useRef(false);
  const clear = () => {
    if (press.current) window.clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(
    () => () => {
      if (press.current) window.clearTimeout(press.current.timer);
    },
    [],
  );
  return (
    <Box
      sx={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={(event) => {
        clear();
        swallow.current = false;
        const timer = window.setTimeout(() => {
          press.current = null;
          swallow.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
        press.current = { id: event.pointerId, x: event.clientX, y: event.clientY, timer };
      }}
      onPointerMoveCapture={(event) => {
        const held = press.current;
        if (held && Math.hypot(event.clientX - held.x, event.clientY - held.y) > DRAG_SLOP_PX) clear();
      }}
      onPointerUpCapture={clear}
      onPointerCancelCapture={clear}
      onClickCapture={(event) => {
        if (!swallow.current) return;
        swallow.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
    >
      {children}
    </Box>
  );
}

/** View mode: the stored layout working as on the home screen. */
export function ViewGrid({
  surface,
  longPressEnabled,
  onLongPress,
}: {
  surface: LayoutSurfaceState;
  longPressEnabled: boolean;
  onLongPress: () => void;
}) {
  const layout = surface.layout;
  if (!layout) return null;
  return (
    <Box role="group" aria-label={layout.name} sx={{ flex: 1, minHeight: 0, width: '100%', height: '100%' }}>
      <LayoutGrid
        rows={layout.rows}
        columns={layout.columns}
        items={surface.items}
        renderItem={(item) => {
          const view = (
            <LayoutItemView surface={surface} itemType={item.itemType} data={surface.dataOf(item)} />
          );
          const key = layoutItemTypeFromCode(item.itemType) === LayoutItemType.button;
          return key && !longPressEnabled ? (
            <LongPressToEdit onLongPress={onLongPress}>{view}</LongPressToEdit>
          ) : (
            view
          );
        }}
      />
    </Box>
  );
}
