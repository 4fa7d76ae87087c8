import { type Clock, systemClock, systemTimers, type Timers } from '../service_clock';

export interface CodeGateOptions {
  /** How long typed codes are taken after the start, the pairing page or `--pair`. */
  openMs: number;
  /** Wrong codes, from all addresses together, within `perMs` that pause typed codes. */
  wrongCodes: number;
  perMs: number;
  /** How long typed codes are then refused; the QR code's ticket still pairs. */
  pauseMs: number;
}

export const DEFAULT_CODE_GATE: CodeGateOptions = {
  openMs: 5 * 60_000,
  wrongCodes: 10,
  perMs: 60_000,
  pauseMs: 5 * 60_000,
};

export type CodeState =
  { kind: 'open'; closesInMs: number } | { kind: 'closed' } | { kind: 'paused'; resumesInMs: number };

export type CodeGateChange = 'opened' | 'closed' | 'paused' | 'resumed';

/**
 * Whether a typed six-digit code is taken now. A code is short enough to guess, so it is taken only
 * while pairing is open (for a while after the service starts, after the computer's pairing page is
 * opened, or after `--pair` asked for it), and not at all for a while after too many wrong
 * codes in a short time from all addresses together, whoever typed them. The QR code's ticket is
 * 256 random bits and needs neither rule.
 */
export class CodeGate {
  private openUntil: number;
  private pausedUntil = 0;
  /** Times of the latest wrong codes, at most `wrongCodes` of them. */
  private wrongTimes: number[] = [];
  private closeTimer: unknown = null;
  private resumeTimer: unknown = null;
  private readonly listeners = new Set<(change: CodeGateChange) => void>();
  private readonly clock: Clock;
  private readonly timers: Timers;

  constructor(
    private readonly options: CodeGateOptions = DEFAULT_CODE_GATE,
    time: { clock?: Clock; timers?: Timers } = {},
  ) {
    this.clock = time.clock ?? systemClock;
    this.timers = time.timers ?? systemTimers;
    this.openUntil = this.clock.now() + options.openMs;
    this.closeTimer = this.timers.setTimeout(() => this.closeNow(), options.openMs);
  }

  /** How long an opening lasts. */
  get openMs(): number {
    return this.options.openMs;
  }

  state(): CodeState {
    const now = this.clock.now();
    if (this.pausedUntil > now) return { kind: 'paused', resumesInMs: this.pausedUntil - now };
    if (this.openUntil > now) return { kind: 'open', closesInMs: this.openUntil - now };
    return { kind: 'closed' };
  }

  onChange(listener: (change: CodeGateChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Takes typed codes for the next while (from now, also when they were taken already). */
  open(): void {
    const now = this.clock.now();
    const wasOpen = this.openUntil > now;
    this.openUntil = now + this.options.openMs;
    this.timers.clearTimeout(this.closeTimer);
    this.closeTimer = this.timers.setTimeout(() => this.closeNow(), this.options.openMs);
    if (!wasOpen) this.tell('opened');
  }

  /** Counts a wrong code; enough of them in a short time pause typed codes. */
  wrong(): void {
    const now = this.clock.now();
    const { wrongCodes, perMs, pauseMs } = this.options;
    this.wrongTimes = [...this.wrongTimes, now].filter((time) => now - time < perMs).slice(-wrongCodes);
    if (this.wrongTimes.length < wrongCodes) return;
    this.wrongTimes = [];
    this.pausedUntil = now + pauseMs;
    this.timers.clearTimeout(this.resumeTimer);
    this.resumeTimer = this.timers.setTimeout(() => this.tell('resumed'), pauseMs);
    this.tell('paused');
  }

  dispose(): void {
    this.timers.clearTimeout(this.closeTimer);
    this.timers.clearTimeout(this.resumeTimer);
    this.listeners.clear();
  }

  private closeNow(): void {
    // A timer that ran early must not close a window that was opened again meanwhile.
    if (this.openUntil > this.clock.now()) return;
    this.tell('closed');
  }

  private tell(change: CodeGateChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}
