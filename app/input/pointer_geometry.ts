/** A rectangle on the page, in CSS pixels, as `getBoundingClientRect` gives it. */
export interface AreaRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * Gesture thresholds, in CSS pixels and milliseconds (conventional touch values):
 * a touch becomes a drag once it has moved more than DRAG_SLOP_PX from where it went down;
 * a touch released before that, within TAP_TIMEOUT_MS, is a tap.
 */
export const DRAG_SLOP_PX = 6;
export const TAP_TIMEOUT_MS = 250;

/** A touch pointer's event: its id, position in CSS pixels and time stamp in milliseconds. */
export interface TouchPoint {
  pointerId: number;
  x: number;
  y: number;
  timeMs: number;
}

/** How soon after a tap's lift the next touch may go down to drag with the button held. */
export const DRAG_AFTER_TAP_MS = 300;
