/** The remote page's report lines, batched: one frame per display frame at most, the latest lines only. */
import type { Timers } from '../service_clock';
import type { RemoteReport, RemoteReports } from './remote_protocol';

/** The page lists this many lines; older ones in a batch would never be seen. */
export const REPORT_LINES_KEPT = 50;

/**
 * Collects report lines and sends them as one `remote-reports` frame `intervalMs` after the first
 * of them. However fast reports arrive, the page gets about one frame per display frame, and the
 * reports themselves (to the HID side) never wait for it.
 */
export class ReportLines {
  private pending: Omit<RemoteReport, 'type'>[] = [];
  private skipped = 0;
  private timer: unknown = null;

  constructor(
    private readonly timers: Timers,
    private readonly intervalMs: number,
    private readonly send: (frame: RemoteReports) => void,
  ) {}

  add(report: RemoteReport): void {
    this.pending.push({ at: report.at, kind: report.kind, summary: report.summary });
    // Dropped in bulk now and then rather than one by one.
    if (this.pending.length >= 2 * REPORT_LINES_KEPT) {
      this.skipped += this.pending.length - REPORT_LINES_KEPT;
      this.pending.splice(0, this.pending.length - REPORT_LINES_KEPT);
    }
    if (this.timer === null) this.timer = this.timers.setTimeout(() => this.flush(), this.intervalMs);
  }

  dispose(): void {
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.pending = [];
    this.skipped = 0;
  }

  private flush(): void {
    this.timer = null;
    const reports = this.pending.slice(-REPORT_LINES_KEPT);
    const skipped = this.skipped + this.pending.length - reports.length;
    this.pending = [];
    this.skipped = 0;
    if (reports.length > 0) this.send({ type: 'remote-reports', reports, skipped });
  }
}
