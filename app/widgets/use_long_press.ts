import { type PointerEvent, useEffect, useRef } from 'react';
import { LongPress } from './long_press';

/** Pointer and click handlers that tell a tap from a long press; spread them onto the element. */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const handlers = useRef({ onLongPress, onTap });
  handlers.current = { onLongPress, onTap };
  const press = useRef<LongPress | null>(null);
  press.current ??= new LongPress(
    () => handlers.current.onLongPress(),
    () => handlers.current.onTap(),
  );
  useEffect(() => () => press.current?.cancel(), []);
  return {
    onPointerDown: (event: PointerEvent) => press.current?.pointerDown(event.clientX, event.clientY),
    onPointerMove: (event: PointerEvent) => press.current?.pointerMove(event.clientX, event.clientY),
    onPointerUp: () => press.current?.pointerEnd(),
    onPointerCancel: () => press.current?.pointerEnd(),
    onPointerLeave: () => press.current?.pointerEnd(),
    onClick: () => press.current?.click(),
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}
