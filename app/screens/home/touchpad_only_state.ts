import type { TimerHandle, Timers } from '../../platform/clock';
import type { FullscreenService } from '../../platform/fullscreen';

export const TOUCHPAD_ONLY_TEXTS = {
  entry: 'Touchpad Only',
  hint: 'Touchpad only. To leave, hold the corner mark for 2 seconds, then let go.',
  leaveMark: 'Hold for 2 seconds to leave touchpad only',
} as const;

/** How long the corner mark is held to leave. */
export const LEAVE_HOLD_MS = 2000;
/** How long the hint on entry stays. */
export const HINT_MS = 5000;

export interface TouchpadOnlyDeps {
  fullscreen: FullscreenService;
  /** Keeps the screen awake (true) or hands it back to the "Keep Screen Awake" setting (false). */
  keepAwake(on: boolean): Promise<void>;
  /** Closes the on-screen and system keyboards. */
  hideKeyboards(): void;
  timers: Timers;
}

/**
 * Touchpad only, for lending the phone: full screen, the screen kept awake, nothing but the touchpad
 * and its buttons; the back action does nothing, and only holding the corner mark leaves.
 */
export class TouchpadOnlyState {
  active = false;
  /** The hint of how to leave, shown for a while on entry and again on a short touch of the mark. */
  hintShown = false;
  /** The corner mark is being held. */
  holding = false;
  /** The mark has been held long enough: lifting the finger now leaves. */
  armed = false;
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  private readonly listeners = new Set<() => void>();
  private hintTimer: TimerHandle | null = null;
  private holdTimer: TimerHandle | null = null;

  constructor(private readonly deps: TouchpadOnlyDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Enters the mode; called from a tap, so full screen may be granted. */
  enter(): void {
    if (this.active) return;
    this.active = true;
    this.deps.hideKeyboards();
    void this.deps.fullscreen.enter();
    void this.deps.keepAwake(true);
    this.showHint();
  }

  /** A touch ended inside the mode: full screen again if the browser let it go (a swipe, Escape). */
  handleTouchEnd(): void {
    if (this.active && !this.deps.fullscreen.isActive()) void this.deps.fullscreen.enter();
  }

  /** The back action inside the mode: nothing happens. Answers whether it was taken. */
  handleBack(): boolean {
    return this.active;
  }

  startHold(): void {
    if (!this.active || this.holding) return;
    this.holding = true;
    this.holdTimer = this.deps.timers.setTimeout(() => {
      this.armed = true;
      this.changed();
    }, LEAVE_HOLD_MS);
    this.changed();
  }

  /**
   * The finger lifted from the mark: after the whole hold time it leaves (on the lift, so the lift
   * cannot touch what the screen shows next); before it, the hint shows again. Answers whether it left.
   */
  endHold(): boolean {
    if (!this.holding) return false;
    this.holding = false;
    this.deps.timers.clearTimeout(this.holdTimer);
    this.holdTimer = null;
    if (this.armed) {
      this.leave();
      return true;
    }
    this.showHint();
    return false;
  }

  /** The finger slid off or the browser took the touch: no leaving, the hint shows again. */
  cancelHold(): void {
    if (!this.holding) return;
    this.armed = false;
    this.endHold();
  }

  leave(): void {
    if (!this.active) return;
    this.active = false;
    this.holding = false;
    this.armed = false;
    this.hintShown = false;
    this.deps.timers.clearTimeout(this.holdTimer);
    this.deps.timers.clearTimeout(this.hintTimer);
    void this.deps.fullscreen.exit();
    void this.deps.keepAwake(false);
    this.changed();
  }

  dispose(): void {
    this.deps.timers.clearTimeout(this.holdTimer);
    this.deps.timers.clearTimeout(this.hintTimer);
    this.listeners.clear();
  }

  private showHint(): void {
    this.hintShown = true;
    this.deps.timers.clearTimeout(this.hintTimer);
    this.hintTimer = this.deps.timers.setTimeout(() => {
      this.hintShown = false;
      this.changed();
    }, HINT_MS);
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
