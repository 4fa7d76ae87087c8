/** Tells a dense stream of reports (several phones, or a flood) from one phone's own pace. */
import type { Clock } from '../service_clock';
import { QUIET_FRAME_MS } from './page_frame_gate';

/**
 * Reports are dense when this many came within one display frame (about 500 a second): far more
 * than a phone sends for a moving finger (60 to 120 a second), so a phone on its own is always
 * paced by the page's answers.
 */
export const DENSE_REPORTS_PER_FRAME = 8;

export class ReportStream {
  /** The times of the latest reports, as a ring. */
  private readonly times = new Array<number>(DENSE_REPORTS_PER_FRAME).fill(Number.NEGATIVE_INFINITY);
  private next = 0;
  private isDense = false;

  constructor(private readonly clock: Clock) {}

  /** A report arrived. */
  add(): void {
    const now = this.clock.now();
    // The slot taken now holds the report DENSE_REPORTS_PER_FRAME ago.
    this.isDense = now - this.times[this.next] < QUIET_FRAME_MS;
    this.times[this.next] = now;
    this.next = (this.next + 1) % DENSE_REPORTS_PER_FRAME;
  }

  /** The latest reports came densely (as of the last one). */
  get dense(): boolean {
    return this.isDense;
  }
}
