import type { Clock, TimerHandle, Timers } from './clock';

/** What the page heard the user do. */
export type UserActivity = 'pointerDown' | 'pointerUp' | 'key' | 'text';

export interface QuietMomentDeps {
  clock: Clock;
  timers: Timers;
  /** Work of the app's own that must not be cut (a text still being typed on the computer). */
  isBusy?: () => boolean;
  /** How long the user must have left the screen alone. */
  quietMs?: number;
}

/** How long after the last touch or key a reload is not in the middle of anything. */
export const QUIET_MS = 2000;
/** How often a wait looks again while a finger stays down or the app is busy. */
const RECHECK_MS = 250;

/**
 * When the app may reload without cutting into what the user does: no finger or button down, no
 * touch, key or text for a while, nothing of the app's own under way. A hidden page is quiet at once.
 */
export class QuietMoment {
  private readonly down = new Set<number>();
  private lastActivityMs = Number.NEGATIVE_INFINITY;
  private hidden = false;
  private readonly waiting = new Set<() => void>();
  private timer: TimerHandle | null = null;
  private readonly quietMs: number;

  constructor(private readonly deps: QuietMomentDeps) {
    this.quietMs = deps.quietMs ?? QUIET_MS;
  }

  /** Hears one thing the user did; pointers are told apart by their id. */
  note(activity: UserActivity, pointerId = 0): void {
    this.lastActivityMs = this.deps.clock.nowMs();
    if (activity === 'pointerDown') this.down.add(pointerId);
    else if (activity === 'pointerUp') this.down.delete(pointerId);
    this.recheckSoon();
  }

  /** The page was hidden or shown; a hidden page holds nothing down. */
  setHidden(hidden: boolean): void {
    this.hidden = hidden;
    if (hidden) this.down.clear();
    this.recheckSoon();
  }

  isQuiet(): boolean {
    if (this.deps.isBusy?.() === true) return false;
    if (this.hidden) return true;
    return this.down.size === 0 && this.deps.clock.nowMs() - this.lastActivityMs >= this.quietMs;
  }

  /** Resolves at the first quiet moment (at once when it is quiet now). */
  whenQuiet(): Promise<void> {
    return new Promise((resolve) => {
      this.waiting.add(resolve);
      this.recheck();
    });
  }

  private recheckSoon(): void {
    if (this.waiting.size === 0) return;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = this.deps.timers.setTimeout(() => this.recheck(), 0);
  }

  private recheck(): void {
    this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
    if (this.waiting.size === 0) return;
    if (this.isQuiet()) {
      const resolves = [...this.waiting];
      this.waiting.clear();
      for (const resolve of resolves) resolve();
      return;
    }
    const sinceActivity = this.deps.clock.nowMs() - this.lastActivityMs;
    const untilQuiet = this.down.size === 0 ? this.quietMs - sinceActivity : RECHECK_MS;
    this.timer = this.deps.timers.setTimeout(() => this.recheck(), Math.max(untilQuiet, RECHECK_MS));
  }
}

/** Feeds a quiet-moment rule from the page's own events (heard first, never stopped). */
export function listenForUserActivity(quiet: QuietMoment, target: Window, doc: Document): () => void {
  const options = { capture: true, passive: true };
  const down = (event: PointerEvent) => quiet.note('pointerDown', event.pointerId);
  const up = (event: PointerEvent) => quiet.note('pointerUp', event.pointerId);
  const key = () => quiet.note('key');
  const text = () => quiet.note('text');
  const visibility = () => quiet.setHidden(doc.visibilityState === 'hidden');
  target.addEventListener('pointerdown', down, options);
  target.addEventListener('pointerup', up, options);
  target.addEventListener('pointercancel', up, options);
  target.addEventListener('keydown', key, options);
  target.addEventListener('input', text, options);
  target.addEventListener('compositionupdate', text, options);
  doc.addEventListener('visibilitychange', visibility);
  visibility();
  return () => {
    target.removeEventListener('pointerdown', down, options);
    target.removeEventListener('pointerup', up, options);
    target.removeEventListener('pointercancel', up, options);
    target.removeEventListener('keydown', key, options);
    target.removeEventListener('input', text, options);
    target.removeEventListener('compositionupdate', text, options);
    doc.removeEventListener('visibilitychange', visibility);
  };
}
