import type { TimerHandle, Timers } from '../../platform/clock';

interface Press {
  x: number;
  y: number;
  timer: TimerHandle;
}

/**
 * Watches a key in view mode for a long press that opens the editor: a finger held for `holdMs`
 * without moving more than `slopPx`. The click that ends such a press is taken, so it does not
 * also reach the key.
 */
export class LongPressWatch {
  private press: Press | null = null;
  private clickTaken = false;

  constructor(
    private readonly timers: Timers,
    private readonly onLongPress: () => void,
    private readonly holdMs: number,
    private readonly slopPx: number,
  ) {}

  down(x: number, y: number): void {
    this.cancel();
    this.clickTaken = false;
    const timer = this.timers.setTimeout(() => {
      this.press = null;
      this.clickTaken = true;
      this.onLongPress();
    }, this.holdMs);
    this.press = { x, y, timer };
  }

  move(x: number, y: number): void {
    const press = this.press;
    if (press && Math.hypot(x - press.x, y - press.y) > this.slopPx) this.cancel();
  }

  /** The finger lifted or the press was cancelled before it was long. */
  cancel(): void {
    if (this.press) this.timers.clearTimeout(this.press.timer);
    this.press = null;
  }

  /** Whether this click ends a long press, and must not reach the key; asked once per click. */
  takesClick(): boolean {
    const taken = this.clickTaken;
    this.clickTaken = false;
    return taken;
  }
}
