import type { TouchpadState } from '../../input/touchpad_state';
import type { MultiDragRecognizer } from '../multi_drag_detector';
import {
  type AreaRect,
  attachHandlers,
  capture,
  DRAG_SLOP_PX,
  type PointerHandlers,
  type PointerInput,
  type PointerTarget,
  TAP_TIMEOUT_MS,
} from './pointer_input';

/** The one pointer that taps or drags on the area; later pointers are ignored until it lifts. */
interface Touch {
  pointerId: number;
  downX: number;
  downY: number;
  downTime: number;
  lastX: number;
  lastY: number;
  /** The area's rectangle, measured when the drag began; null while the touch may still be a tap. */
  dragRect: AreaRect | null;
}

export interface TouchSurfaceController {
  readonly handlers: PointerHandlers;
  /** Adds the handlers as native listeners; returns their removal. */
  attach(): () => void;
  /** Disposes the digitizer tracker, ending its session if fingers are still down. */
  dispose(): void;
}

/**
 * Pointer handling of the touchpad area, free of React: handlers call the touchpad state directly
 * and never set React state, so moving a finger re-renders nothing.
 *
 * While the digitizer setting is on, pointers go to the multi-finger tracker only, and tap and
 * drag-to-move stay off: both paths would describe the same finger to the remote device, once as
 * relative mouse motion and once as a digitizer contact, so its pointer would move twice and a tap
 * would click on top of the contact the remote device already interprets.
 */
export function createTouchSurfaceController(
  state: TouchpadState,
  element: PointerTarget,
): TouchSurfaceController {
  let touch: Touch | null = null;
  let tracker: MultiDragRecognizer | null = null;
  /** Last screen position of each pointer the tracker accepted, for the movement between events. */
  const trackedPointers = new Map<number, { x: number; y: number }>();

  const startTracking = (event: PointerInput): void => {
    if (!tracker || tracker.fingers.length === 0) {
      // A fresh tracker per session: the area's rectangle is measured when the first finger lands.
      tracker?.dispose();
      trackedPointers.clear();
      const rect = element.getBoundingClientRect();
      tracker = state.createMultiDragRecognizer({ x: rect.left, y: rect.top }, rect.width, rect.height);
    }
    const position = { x: event.clientX, y: event.clientY };
    if (!tracker.addPointer({ pointerId: event.pointerId, position })) return;
    trackedPointers.set(event.pointerId, position);
    capture(element, event.pointerId);
  };

  const trackMove = (event: PointerInput): void => {
    const last = trackedPointers.get(event.pointerId);
    if (!last || !tracker) return;
    const position = { x: event.clientX, y: event.clientY };
    trackedPointers.set(event.pointerId, position);
    const delta = { dx: position.x - last.x, dy: position.y - last.y };
    tracker.handleEvent({ kind: 'move', pointerId: event.pointerId, position, delta });
  };

  const trackEnd = (event: PointerInput, kind: 'up' | 'cancel'): void => {
    if (!trackedPointers.delete(event.pointerId)) return;
    tracker?.handleEvent({ kind, pointerId: event.pointerId });
  };

  const panUpdate = (current: Touch, event: PointerInput, rect: AreaRect): void => {
    const dx = event.clientX - current.lastX;
    const dy = event.clientY - current.lastY;
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    state.handlePanUpdate({
      dx,
      dy,
      position: { x: event.clientX - rect.left, y: event.clientY - rect.top },
      width: rect.width,
      height: rect.height,
    });
  };

  const handlers: PointerHandlers = {
    pointerdown: (event) => {
      if (state.settings.digitizerEnabled) {
        startTracking(event);
        return;
      }
      if (touch) return;
      touch = {
        pointerId: event.pointerId,
        downX: event.clientX,
        downY: event.clientY,
        downTime: event.timeStamp,
        lastX: event.clientX,
        lastY: event.clientY,
        dragRect: null,
      };
      capture(element, event.pointerId);
    },
    pointermove: (event) => {
      if (trackedPointers.has(event.pointerId)) {
        trackMove(event);
        return;
      }
      const current = touch;
      if (!current || current.pointerId !== event.pointerId) return;
      if (!current.dragRect) {
        const moved = Math.hypot(event.clientX - current.downX, event.clientY - current.downY);
        if (!(moved > DRAG_SLOP_PX)) return;
        // Measured once per drag, not per move: no layout work on the pointer path.
        current.dragRect = element.getBoundingClientRect();
        state.handlePanStart();
      }
      // The first update carries the whole movement since the finger went down, so none is lost.
      panUpdate(current, event, current.dragRect);
    },
    pointerup: (event) => {
      if (trackedPointers.has(event.pointerId)) {
        trackEnd(event, 'up');
        return;
      }
      const current = touch;
      if (!current || current.pointerId !== event.pointerId) return;
      touch = null;
      if (current.dragRect) state.handlePanEnd();
      else if (event.timeStamp - current.downTime <= TAP_TIMEOUT_MS) state.handleTap();
    },
    pointercancel: (event) => {
      if (trackedPointers.has(event.pointerId)) {
        trackEnd(event, 'cancel');
        return;
      }
      const current = touch;
      if (!current || current.pointerId !== event.pointerId) return;
      touch = null;
      if (current.dragRect) state.handlePanEnd();
    },
  };

  return {
    handlers,
    attach: () => attachHandlers(element, handlers),
    dispose: () => {
      // Fingers still down when the area goes away would keep the 20 ms loop ticking with nothing to report.
      const heldFingers = (tracker?.fingers.length ?? 0) > 0;
      tracker?.dispose();
      if (heldFingers) state.handleSessionEnded();
      tracker = null;
      trackedPointers.clear();
      touch = null;
    },
  };
}
