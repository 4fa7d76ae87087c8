import { Box } from '@mui/material';
import { type MouseEvent, type PointerEvent, useEffect, useRef, useState } from 'react';
import { systemTimers } from '../../platform/clock';
import { LayoutGrid, LayoutItemView } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { LongPress } from '../../widgets/long_press';
import { DRAG_SLOP_PX } from './item_drag';

const noTap = () => {};

/**
 * One watch over every key of the grid for a long press that opens the editor (while long press is
 * off for keys), instead of one per key; the release that ends such a press does not reach the key.
 * The first finger down on a key is watched until it lifts.
 */
function useLongPressOnKeys(enabled: boolean, onLongPress: () => void) {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const [press] = useState(
    () => new LongPress(() => latest.current(), noTap, systemTimers, undefined, DRAG_SLOP_PX),
  );
  const watched = useRef<number | null>(null);
  useEffect(() => () => press.cancel(), [press]);
  const end = (event: PointerEvent) => {
    if (event.pointerId !== watched.current) return;
    watched.current = null;
    press.pointerEnd();
  };
  if (!enabled) return {};
  return {
    onPointerDownCapture: (event: PointerEvent) => {
      if (watched.current !== null) return;
      if (!(event.target instanceof Element) || !event.target.closest('[data-layout-key]')) return;
      watched.current = event.pointerId;
      press.pointerDown(event.clientX, event.clientY);
    },
    onPointerMoveCapture: (event: PointerEvent) => {
      if (event.pointerId === watched.current) press.pointerMove(event.clientX, event.clientY);
    },
    onPointerUpCapture: end,
    onPointerCancelCapture: end,
    onClickCapture: (event: MouseEvent) => {
      if (!press.takeLongPressClick()) return;
      event.stopPropagation();
      event.preventDefault();
    },
  };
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
  const watch = useLongPressOnKeys(!longPressEnabled, onLongPress);
  const layout = surface.layout;
  if (!layout) return null;
  return (
    <Box
      role="group"
      aria-label={layout.name}
      sx={{ flex: 1, minHeight: 0, width: '100%', height: '100%' }}
      {...watch}
    >
      <LayoutGrid
        rows={layout.rows}
        columns={layout.columns}
        items={surface.items}
        renderItem={(item) => (
          <LayoutItemView surface={surface} itemType={item.itemType} data={surface.dataOf(item)} />
        )}
      />
    </Box>
  );
}
