import type { Peripheral } from '../../peripheral/channel_host';
import { listeningPage } from '../page_listener';
import { isRecord, type ProbeCounts } from './ipc';

/** Counts what the virtual remote reports, through a remote page socket of its own. */
export class ReportProbe {
  readonly counts: ProbeCounts = { reports: 0, other: 0 };
  private closeListener: (() => void) | null = null;

  constructor(private readonly peripheral: Peripheral) {}

  attach(): void {
    if (this.peripheral.remotePage === null) throw new Error('the virtual backend has no remote page');
    this.counts.reports = 0;
    this.counts.other = 0;
    this.peripheral.remotePage.attach(
      listeningPage(
        (text) => this.seen(text),
        (close) => {
          this.closeListener = close;
        },
      ),
    );
  }

  detach(): void {
    this.closeListener?.();
    this.closeListener = null;
  }

  /** Counts a batch of report lines; the lines it skipped count as mouse reports when all it shows are. */
  private seen(text: string): void {
    const parsed: unknown = JSON.parse(text);
    // Lines come in a state frame's "lines" (a snapshot or changes) or in a batch of their own.
    const withState =
      isRecord(parsed) && (parsed.type === 'remote-state' || parsed.type === 'remote-changes');
    const frame = withState ? parsed.lines : parsed;
    if (!isRecord(frame) || !Array.isArray(frame.reports)) return;
    let other = 0;
    for (const line of frame.reports) {
      const summary = isRecord(line) && typeof line.summary === 'string' ? line.summary : '';
      if (isRecord(line) && line.kind === 'mouse' && !summary.includes('ignored')) this.counts.reports += 1;
      else other += 1;
    }
    const skipped = typeof frame.skipped === 'number' ? frame.skipped : 0;
    if (other === 0) this.counts.reports += skipped;
    else this.counts.other += other + skipped;
  }
}
