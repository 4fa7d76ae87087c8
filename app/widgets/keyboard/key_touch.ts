import type { KeyDefinition } from '../../helpers/keyboard_pages';
import type { KeyboardState } from '../../input/keyboard_state';
import { systemTimers, type TimerHandle, type Timers } from '../../platform/clock';

/** How long a finger stays down before a press becomes a long press (the usual touch value). */
export const LONG_PRESS_MS = 500;

/** The element calls the controller makes; a button element provides them. */
export interface KeyTouchTarget {
  setPointerCapture(pointerId: number): void;
}

/**
 * The touches of one on-screen key. Finger down gives the haptic impulse; the click that ends a
 * tap (or a keyboard activation) presses the key. A key that can be held, held for
 * LONG_PRESS_MS, stays pressed until the finger lifts, and that lift is not a tap.
 */
export class KeyTouch {
  private pointerId: number | null = null;
  private timer: TimerHandle | null = null;
  private longPressing = false;
  private swallowClick = false;

  constructor(
    private readonly keyboard: KeyboardState,
    private key: KeyDefinition,
    private readonly timers: Timers = systemTimers,
  ) {}

  /** The key drawn by this controller changed (a re-render with other arguments). */
  setKey(key: KeyDefinition): void {
    this.key = key;
  }

  pointerDown(target: KeyTouchTarget, pointerId: number): void {
    if (this.pointerId !== null) return;
    this.pointerId = pointerId;
    this.swallowClick = false;
    this.keyboard.handleKeyDown();
    if (!this.keyboard.canLongPress(this.key)) return;
    try {
      // The lift must reach this key even when the finger wanders off it while holding.
      target.setPointerCapture(pointerId);
    } catch {
      // A pointer that is no longer active cannot be captured.
    }
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.longPressing = true;
      this.keyboard.handleKeyLongPressStart(this.key);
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
    this.keyboard.handleKeyLongPressEnd();
  }

  click(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    this.keyboard.handleKeyTap(this.key);
  }

  /** Ends a long press still held when the key goes away. */
  dispose(): void {
    if (this.pointerId !== null) this.pointerEnd(this.pointerId);
  }
}
