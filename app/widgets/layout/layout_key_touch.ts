import type { ItemData } from '../../models/item_data';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';
import { LONG_PRESS_MS } from '../keyboard/key_touch';
import type { LayoutSurfaceState } from './layout_surface_state';

/** The element calls the controller makes; a button element provides them. */
export interface LayoutKeyTarget {
  setPointerCapture(pointerId: number): void;
}

/**
 * The touches of one key of a layout. Finger down gives the haptic impulse; the click that ends a
 * tap (or a keyboard activation) runs the key's press. A key that can be held, held for
 * LONG_PRESS_MS, holds its key until the finger lifts, and that lift is not a tap.
 */
export class LayoutKeyTouch {
  private pointerId: number | null = null;
  private timer: TimerHandle | null = null;
  private longPressing = false;
  private swallowClick = false;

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
    this.swallowClick = false;
    this.surface.handleKeyDown();
    if (!this.surface.canLongPress(this.data)) return;
    try {
      // The lift must reach this key even when the finger wanders off it while holding.
      target.setPointerCapture(pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured.
    }
    const data = this.data;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.longPressing = true;
      this.surface.handleKeyLongPressStart(data);
    }, LONG_PRESS_MS);
  }

  /** The finger lifted, or the pointer was cancelled or lost. */
  pointerEnd(pointerId: number): void {
    if (pointerId !== this.pointerId) return;
    this.pointerId = null;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    if (!this.longPressing) return;
    this.longPressing = false;
    this.swallowClick = true;
    this.surface.handleKeyLongPressEnd();
  }

  click(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    void this.surface.handleKeyTap(this.data);
  }

  /** Ends a long press still held when the key goes away. */
  dispose(): void {
    if (this.pointerId !== null) this.pointerEnd(this.pointerId);
  }
}
