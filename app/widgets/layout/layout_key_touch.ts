import { type ItemData, isAirPointerKey } from '../../models/item_data';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { LONG_PRESS_MS } from '../keyboard/key_touch';
import type { LayoutSurfaceState } from './layout_surface_state';

/** The element calls the controller makes; a button element provides them. */
export interface LayoutKeyTarget {
  setPointerCapture(pointerId: number): void;
}

/**
 * The touches of one key of a layout. Finger down gives the haptic impulse; the finger lifted on the
 * key runs the key's press, as does a keyboard activation. A key that can be held, held for
 * LONG_PRESS_MS, holds its key until the finger lifts, and that lift is not a tap.
 *
 * The press follows the lift itself, not the click the browser may derive from it: a browser drops
 * that click when the touch comes right after another gesture (a drag on a touchpad of the layout).
 */
export class LayoutKeyTouch {
  private pointerId: number | null = null;
  private timer: TimerHandle | null = null;
  private longPressing = false;
  /** A pointer key held down: the air mouse moves until the finger lifts. */
  private pointing = false;

  constructor(
    private readonly surface: LayoutSurfaceState,
    private data: ItemData,
    private readonly timers: Timers = systemTimers,
  ) {}

  setData(data: ItemData): void {
    this.data = data;
  }

  pointerDown(target: LayoutKeyTarget, pointerId: number): void {
    if (this.pointerId !== null) return;
    this.pointerId = pointerId;
    this.surface.handleKeyDown();
    if (isAirPointerKey(this.data)) {
      capturePointer(target, pointerId);
      this.pointing = true;
      this.surface.handleAirPointerKey(true);
      return;
    }
    if (!this.surface.canLongPress(this.data)) return;
    capturePointer(target, pointerId);
    const data = this.data;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.longPressing = true;
      this.surface.handleKeyLongPressStart(data);
    }, LONG_PRESS_MS);
  }

  /**
   * The pointer ended: `onKey` when the finger lifted on the key (a tap, unless it was a long press);
   * false when it lifted elsewhere, or was cancelled or lost.
   */
  pointerEnd(pointerId: number, onKey = false): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.pointing) {
      this.pointing = false;
      this.surface.handleAirPointerKey(false);
      return;
    }
    if (this.longPressing) {
      this.longPressing = false;
      this.surface.handleKeyLongPressEnd();
      return;
    }
    if (onKey) void this.surface.handleKeyTap(this.data);
  }

  /** A click that no pointer made (the keyboard's Enter or Space, a screen reader's activation). */
  activate(): void {
    if (this.pointerId === null && !isAirPointerKey(this.data)) void this.surface.handleKeyTap(this.data);
  }

  /** Ends a long press still held when the key goes away. */
  dispose(): void {
    if (this.pointerId !== null) this.pointerEnd(this.pointerId);
  }
}

/** The lift must reach the key even when the finger wanders off it while holding. */
function capturePointer(target: LayoutKeyTarget, pointerId: number): void {
  try {
    target.setPointerCapture(pointerId);
  } catch {
    // A pointer that is no longer active cannot be captured.
  }
}
