/**
 * Work that must run before the rest of the service's turn, such as the remote device page's frame
 * for a report just made. It runs once the frame from the app that caused it has been handled (the
 * server says when), and otherwise at the turn's next microtask. The server's word saves the
 * socket's own bookkeeping of the frame that runs before any microtask: a tenth of a millisecond on
 * a machine whose caches went cold since the last report.
 */
export class TurnWork {
  private pending: (() => void)[] = [];
  private scheduled = false;

  /** `fail` gets what a run threw; by default it is thrown again at the next microtask, as if the run had been one. */
  constructor(private readonly fail: (error: unknown) => void = throwAtNextMicrotask) {}

  /** Runs `run` after the work already due, before the rest of this turn. */
  soon(run: () => void): void {
    this.pending.push(run);
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => this.runDue());
  }

  /** Runs the work due now; one that fails does not keep the rest from running. */
  runDue(): void {
    // A microtask already queued then finds nothing to do.
    this.scheduled = false;
    while (this.pending.length > 0) {
      const due = this.pending;
      this.pending = [];
      for (const run of due) {
        try {
          run();
        } catch (error) {
          this.fail(error);
        }
      }
    }
  }
}

function throwAtNextMicrotask(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

/** The service's one queue of such work. */
export const turnWork = new TurnWork();
