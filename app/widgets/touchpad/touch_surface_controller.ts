import type { MultiDragRecognizer } from '../../input/multi_drag_detector';
import { TouchGestureRecognizer } from '../../input/touch_gestures';
import type { TouchpadState } from '../../input/touchpad_state';
import {
  attachHandlers,
  capture,
  type PointerHandlers,
  type PointerInput,
  type PointerTarget,
} from './pointer_input';

export interface TouchSurfaceController {
  readonly handlers: PointerHandlers;
  /** Adds the handlers as native listeners; returns their removal. */
  attach(): () => void;
  /**
   * Disposes the digitizer tracker, ending its session if fingers are still down, and ends any
   * gesture under way (a held button or Control is released).
   */
  dispose(): void;
}

/**
 * Pointer handling of the touchpad area, free of React: handlers call the touchpad state and its
 * gesture recogniser directly and never set React state, so moving a finger re-renders nothing.
 *
 * While the digitizer setting is on, pointers go to the multi-finger tracker only, and taps, drags
 * and gestures stay off: both paths would describe the same finger to the remote device, once as
 * relative mouse motion and once as a digitizer contact, so its pointer would move twice and a tap
 * would click on top of the contact the remote device already interprets.
 */
export function createTouchSurfaceController(
  state: TouchpadState,
  element: PointerTarget,
): TouchSurfaceController {
  const gestures = new TouchGestureRecognizer(state, () => element.getBoundingClientRect());
  const point = (event: PointerInput) => ({
    pointerId: event.pointerId,
    x: event.clientX,
    y: event.clientY,
    timeMs: event.timeStamp,
  });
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

  const handlers: PointerHandlers = {
    pointerdown: (event) => {
      if (state.settings.digitizerEnabled) startTracking(event);
      else if (gestures.down(point(event))) capture(element, event.pointerId);
    },
    pointermove: (event) => {
      if (trackedPointers.has(event.pointerId)) trackMove(event);
      else gestures.move(point(event));
    },
    pointerup: (event) => {
      if (trackedPointers.has(event.pointerId)) trackEnd(event, 'up');
      else gestures.up(point(event));
    },
    pointercancel: (event) => {
      if (trackedPointers.has(event.pointerId)) trackEnd(event, 'cancel');
      else gestures.cancel(event.pointerId);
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
      gestures.dispose();
    },
  };
}
