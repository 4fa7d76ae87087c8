import type { TouchpadState } from '../../input/touchpad_state';
import type { MouseButton } from '../../models/mouse_button';
import { attachHandlers, capture, type PointerHandlers, type PointerTarget } from './pointer_input';

export interface MouseButtonController {
  readonly handlers: PointerHandlers;
  attach(): () => void;
  /** Releases the button if a finger still holds it. */
  dispose(): void;
}

/**
 * One button of the mouse-button bar: held from the finger's touch down to its lift, cancel, or
 * loss of capture (the finger may wander off the button meanwhile). Further fingers on a held
 * button are ignored.
 */
export function createMouseButtonController(
  state: TouchpadState,
  element: PointerTarget,
  button: MouseButton,
): MouseButtonController {
  let heldBy: number | null = null;

  const release = (pointerId: number): void => {
    if (heldBy !== pointerId) return;
    heldBy = null;
    state.handleMouseClick(button, false);
  };

  const handlers: PointerHandlers = {
    pointerdown: (event) => {
      event.preventDefault?.();
      if (heldBy !== null) return;
      heldBy = event.pointerId;
      capture(element, event.pointerId);
      state.handleMouseClick(button, true);
    },
    pointerup: (event) => release(event.pointerId),
    pointercancel: (event) => release(event.pointerId),
    lostpointercapture: (event) => release(event.pointerId),
  };

  return {
    handlers,
    attach: () => attachHandlers(element, handlers),
    dispose: () => {
      if (heldBy !== null) release(heldBy);
    },
  };
}
