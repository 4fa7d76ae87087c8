import { Box } from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { LayoutItemType, layoutItemTypeFromCode } from '../../models/layout_enums';
import { systemTimers } from '../../platform/clock';
import { LONG_PRESS_MS } from '../../widgets/keyboard/key_touch';
import { LayoutGrid, LayoutItemView } from '../../widgets/layout/layout_items';
import type { LayoutSurfaceState } from '../../widgets/layout/layout_surface_state';
import { DRAG_SLOP_PX } from './item_drag';
import { LongPressWatch } from './long_press_watch';

/**
 * Watches a key for a long press that opens the editor (while long press is off for keys); the
 * release that ends such a press does not reach the key.
 */
function LongPressToEdit({ onLongPress, children }: { onLongPress: () => void; children: ReactNode }) {
  const latest = useRef(onLongPress);
  latest.current = onLongPress;
  const [watch] = useState(
    () => new LongPressWatch(systemTimers, () => latest.current(), LONG_PRESS_MS, DRAG_SLOP_PX),
  );
  useEffect(() => () => watch.cancel(), [watch]);
  return (
    <Box
      sx={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={(event) => watch.down(event.clientX, event.clientY)}
      onPointerMoveCapture={(event) => watch.move(event.clientX, event.clientY)}
      onPointerUpCapture={() => watch.cancel()}
      onPointerCancelCapture={() => watch.cancel()}
      onClickCapture={(event) => {
        if (!watch.takesClick()) return;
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
