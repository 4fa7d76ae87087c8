import { type MouseEvent, type PointerEvent, useEffect, useRef } from 'react';
import { LongPress } from './long_press';

function useLongPressState(onLongPress: () => void, onTap: () => void): LongPress {
  const handlers = useRef({ onLongPress, onTap });
  handlers.current = { onLongPress, onTap };
  const press = useRef<LongPress | null>(null);
  press.current ??= new LongPress(
    () => handlers.current.onLongPress(),
    () => handlers.current.onTap(),
  );
  useEffect(() => () => press.current?.cancel(), []);
  return press.current;
}

function pointerHandlers(press: LongPress) {
  return {
    onPointerDown: (event: PointerEvent) => press.pointerDown(event.clientX, event.clientY),
    onPointerMove: (event: PointerEvent) => press.pointerMove(event.clientX, event.clientY),
    onPointerUp: () => press.pointerEnd(),
    onPointerCancel: () => press.pointerEnd(),
    onPointerLeave: () => press.pointerEnd(),
    onContextMenu: (event: { preventDefault(): void }) => event.preventDefault(),
  };
}

/** Pointer and click handlers that tell a tap from a long press; spread them onto the element. */
export function useLongPress(onLongPress: () => void, onTap: () => void) {
  const press = useLongPressState(onLongPress, onTap);
  return { ...pointerHandlers(press), onClick: () => press.click() };
}

const noTap = () => {};

/**
 * A long press on a part of a larger control (a copyable line inside a row): a tap goes on to the
 * control around it, while the click that ends a long press is stopped before the control sees it.
 */
export function useLongPressInside(onLongPress: () => void) {
  const press = useLongPressState(onLongPress, noTap);
  return {
    ...pointerHandlers(press),
    onClickCapture(event: MouseEvent) {
      if (!press.takeLongPressClick()) return;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}
