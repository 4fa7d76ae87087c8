/** The remote page's report lines, batched: the latest lines since the last batch, and how many were skipped. */
import type { RemoteReport, RemoteReports } from './remote_protocol';

/** The page lists this many lines; older ones in a batch would never be seen. */
export const REPORT_LINES_KEPT = 50;

/**
 * Collects report lines between two frames to the page. However fast reports arrive, a batch
 * holds only the latest lines (and counts the rest), and adding a line costs next to nothing, so
 * the reports themselves (to the HID side) never wait for the page.
 */
export class ReportLines {
  private pending: Omit<RemoteReport, 'type'>[] = [];
  private skipped = 0;

  add(report: RemoteReport): void {
    this.pending.push({ at: report.at, kind: report.kind, summary: report.summary });
    // Dropped in bulk now and then rather than one by one.
    if (this.pending.length >= 2 * REPORT_LINES_KEPT) {
      this.skipped += this.pending.length - REPORT_LINES_KEPT;
      this.pending.splice(0, this.pending.length - REPORT_LINES_KEPT);
    }
  }

  get hasPending(): boolean {
    return this.pending.length > 0;
  }

  /** The batch of lines since the last one, or null when none arrived. */
  take(): RemoteReports | null {
    if (this.pending.length === 0) return null;
    const reports = this.pending.slice(-REPORT_LINES_KEPT);
    const skipped = this.skipped + this.pending.length - reports.length;
    this.pending = [];
    this.skipped = 0;
    return { type: 'remote-reports', reports, skipped };
  }
}
