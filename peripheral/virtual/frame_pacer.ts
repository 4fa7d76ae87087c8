/**
 * Runs a job at most once per frame interval, leading edge first: the first request after a quiet
 * spell runs on the next turn (so one burst of reports still goes out as one frame), and requests
 * that follow within the interval wait for its end and run once.
 */
import type { Clock, Timers } from '../service_clock';

export class FramePacer {
  private pending: unknown = null;
  private lastRunAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly job: () => void,
    private readonly intervalMs: number,
    private readonly timers: Timers,
    private readonly clock: Clock,
  ) {}

  request(): void {
    if (this.pending !== null) return;
    const wait = Math.max(0, this.lastRunAt + this.intervalMs - this.clock.now());
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      this.lastRunAt = this.clock.now();
      this.job();
    }, wait);
  }

  cancel(): void {
    if (this.pending !== null) this.timers.clearTimeout(this.pending);
    this.pending = null;
  }
}
