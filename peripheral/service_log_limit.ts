/** Keeps a stream of repeated log lines (blocked reports) down to one line per interval and key. */
import type { Clock } from './service_clock';

export const LOG_INTERVAL_MS = 5000;

export class LogLimiter {
  private readonly seen = new Map<string, { loggedAt: number; pending: number }>();

  constructor(
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
    private readonly intervalMs = LOG_INTERVAL_MS,
  ) {}

  /**
   * Counts one occurrence. The first one logs at once; later ones are counted and logged
   * together, with their number, once the interval since the last line has passed.
   */
  note(key: string, line: (count: number) => string): void {
    const now = this.clock.now();
    const entry = this.seen.get(key);
    if (entry === undefined) {
      this.seen.set(key, { loggedAt: now, pending: 0 });
      this.log(line(1));
      return;
    }
    entry.pending += 1;
    if (now - entry.loggedAt < this.intervalMs) return;
    this.log(line(entry.pending));
    entry.loggedAt = now;
    entry.pending = 0;
  }

  /** Starts a key afresh, so its next occurrence logs at once. */
  reset(key: string): void {
    this.seen.delete(key);
  }
}
