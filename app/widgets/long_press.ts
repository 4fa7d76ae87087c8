import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';

/** How long a finger stays down before a press becomes a long press. */
export const LONG_PRESS_DELAY_MS = 500;
/** By default, a finger that moves farther than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10;
/** How many times a due long press waits for pending input before it fires anyway. */
const MAX_INPUT_WAITS = 20;

interface InputScheduling {
  isInputPending?(): boolean;
}

/** Whether the browser holds input events it has not dispatched yet (false where it cannot tell). */
function browserInputPending(): boolean {
  const scheduling = (globalThis.navigator as { scheduling?: InputScheduling } | undefined)?.scheduling;
  return scheduling?.isInputPending?.() ?? false;
}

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
    private readonly inputPending: () => boolean = browserInputPending,
    private readonly moveTolerancePx: number = MOVE_TOLERANCE_PX,
  ) {}

  pointerDown(x: number, y: number): void {
    this.cancel();
    this.start = { x, y };
    this.swallowClick = false;
    this.arm(LONG_PRESS_DELAY_MS, 0);
  }

  // When the page stalls, the lift may already wait in the input queue as the timer comes due:
  // let it arrive first, so a slow tap is not taken for a long press.
  private arm(delayMs: number, waits: number): void {
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      if (waits < MAX_INPUT_WAITS && this.inputPending()) {
        this.arm(0, waits + 1);
        return;
      }
      this.start = null;
      this.swallowClick = true;
      this.onLongPress();
    }, delayMs);
  }

  pointerMove(x: number, y: number): void {
    if (!this.start) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > this.moveTolerancePx) this.cancel();
  }

  /** The finger lifted, or the pointer was cancelled. */
  pointerEnd(): void {
    this.cancel();
  }

  click(): void {
    if (!this.takeLongPressClick()) this.onTap();
  }

  /** Whether this click is the one that ends a long press (and so must do nothing else). */
  takeLongPressClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }

  cancel(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.start = null;
  }
}
