import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';

/** How long a finger stays down before a press becomes a long press. */
export const LONG_PRESS_DELAY_MS = 500;
/** A finger that moves farther than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;

/**
 * Tells a tap from a long press on one element. A long press fires while the finger is still
 * down, and the click that follows its lift is swallowed; moving the finger cancels it.
 */
export class LongPress {
  private timer: TimerHandle | null = null;
  private start: { x: number; y: number } | null = null;
  private swallowClick = false;

  constructor(
    private readonly onLongPress: () => void,
    private readonly onTap: () => void,
    private readonly timers: Timers = systemTimers,
  ) {}

  pointerDown(x: number, y: number): void {
    this.cancel();
    this.start = { x, y };
    this.swallowClick = false;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.start = null;
      this.swallowClick = true;
      this.onLongPress();
    }, LONG_PRESS_DELAY_MS);
  }

  pointerMove(x: number, y: number): void {
    if (!this.start) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > MOVE_TOLERANCE_PX) this.cancel();
  }

  /** The finger lifted, or the pointer was cancelled. */
  pointerEnd(): void {
    this.cancel();
  }

  click(): void {
    if (this.swallowClick) {
      this.swallowClick = false;
      return;
    }
    this.onTap();
  }

  cancel(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }
}
