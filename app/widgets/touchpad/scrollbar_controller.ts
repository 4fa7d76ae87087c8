import { DRAG_SLOP_PX } from '../../input/pointer_geometry';
import type { TouchpadState } from '../../input/touchpad_state';
import { attachHandlers, capture, type PointerHandlers, type PointerTarget } from './pointer_input';

interface ScrollTouch {
  pointerId: number;
  downY: number;
  lastY: number;
  dragging: boolean;
}

export interface ScrollbarController {
  readonly handlers: PointerHandlers;
  attach(): () => void;
}

/**
 * Pointer handling of a scrollbar strip. A touch that begins here stays here (the touchpad area
 * never sees it) and only its vertical movement counts: it becomes a drag once it has moved more
 * than the drag slop up or down, whatever it did sideways.
 */
export function createScrollbarController(state: TouchpadState, element: PointerTarget): ScrollbarController {
  let touch: ScrollTouch | null = null;

  const handlers: PointerHandlers = {
    pointerdown: (event) => {
      event.stopPropagation?.();
      if (touch) return;
      touch = { pointerId: event.pointerId, downY: event.clientY, lastY: event.clientY, dragging: false };
      capture(element, event.pointerId);
    },
    pointermove: (event) => {
      const current = touch;
      if (!current || current.pointerId !== event.pointerId) return;
      event.stopPropagation?.();
      if (!current.dragging) {
        if (!(Math.abs(event.clientY - current.downY) > DRAG_SLOP_PX)) return;
        current.dragging = true;
        state.handleScrollStart();
      }
      const dy = event.clientY - current.lastY;
      current.lastY = event.clientY;
      state.handleScrollUpdate(dy);
    },
    pointerup: (event) => {
      const current = touch;
      if (!current || current.pointerId !== event.pointerId) return;
      event.stopPropagation?.();
      touch = null;
      if (current.dragging) state.handleScrollEnd();
    },
    pointercancel: (event) => {
      const current = touch;
      if (!current || current.pointerId !== event.pointerId) return;
      event.stopPropagation?.();
      touch = null;
      if (current.dragging) state.handleScrollCancel();
    },
  };

  return { handlers, attach: () => attachHandlers(element, handlers) };
}
