import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import { systemTimers } from '../../platform/clock';
import { LayoutGrid, LayoutItemView } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { LongPress } from '../../widgets/long_press';
import { DRAG_SLOP_PX } from './item_drag';

const noTap = () => {};

/**
 * Watches a key for a long press that opens the editor (while long press is off for keys); the
 * release that ends such a press does not reach the key.
 */
function LongPressToEdit({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const [press] = useState(
    () => new LongPress(() => latest.current(), noTap, systemTimers, undefined, DRAG_SLOP_PX),
  );
  useEffect(() => () => press.cancel(), [press]);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={(event) => press.pointerDown(event.clientX, event.clientY)}
      onPointerMoveCapture={(event) => press.pointerMove(event.clientX, event.clientY)}
      onPointerUpCapture={() => press.pointerEnd()}
      onPointerCancelCapture={() => press.pointerEnd()}
      onClickCapture={(event) => {
        if (!press.takeLongPressClick()) return;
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
