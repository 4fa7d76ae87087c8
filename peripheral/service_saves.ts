/** Saving the bonds and the adapter name: coalesced, retried after a failure, flushed at stop. */
import type { BondsStore, StoredPeripheral } from './bonds_store';
import type { Timers } from './service_clock';

/** Waits before the attempts after a failed save; the last one repeats. */
export const SAVE_RETRY_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];

export interface SaverDeps {
  readonly store: BondsStore;
  /** The state to save, taken when a write starts, so a write always carries the latest state. */
  readonly snapshot: () => StoredPeripheral;
  readonly timers: Timers;
  /** A failure or a recovery, for the terminal and the app's log. */
  readonly report: (line: string) => void;
}

/**
 * At most one write is in flight; changes made meanwhile mark the state dirty, and one more write
 * with the latest state follows when it ends. A failed write is reported and tried again after a
 * growing wait. `flush` (at stop) writes what is still unsaved once more and resolves when done.
 */
export class BondsSaver {
  private dirty = false;
  private writing: Promise<void> | null = null;
  private retry: unknown = null;
  private failures = 0;
  private lastProblem = '';
  private stopped = false;

  constructor(private readonly deps: SaverDeps) {}

  /** The state changed: save it soon. */
  request(): void {
    this.dirty = true;
    if (this.writing === null && this.retry === null && !this.stopped) this.writing = this.run();
  }

  /** Saves what is unsaved (once, without retries) and resolves when the last write has ended. */
  async flush(): Promise<void> {
    this.stopped = true;
    if (this.retry !== null) {
      this.deps.timers.clearTimeout(this.retry);
      this.retry = null;
    }
    await this.writing;
    if (!this.dirty) return;
    this.dirty = false;
    try {
      await this.deps.store.save(this.deps.snapshot());
    } catch (error) {
      this.deps.report(`Could not save the bonds before stopping: ${messageOf(error)}`);
    }
  }

  private async run(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      try {
        await this.deps.store.save(this.deps.snapshot());
      } catch (error) {
        this.dirty = true;
        this.failed(error);
        break;
      }
      if (this.failures > 0) this.deps.report('The bonds are saved again');
      this.failures = 0;
      this.lastProblem = '';
    }
    this.writing = null;
  }

  private failed(error: unknown): void {
    const problem = messageOf(error);
    const wait = SAVE_RETRY_MS[Math.min(this.failures, SAVE_RETRY_MS.length - 1)];
    this.failures += 1;
    // The same problem again is not repeated on every attempt.
    if (problem !== this.lastProblem) {
      this.deps.report(`Could not save the bonds: ${problem}; trying again in ${wait / 1000} s`);
    }
    this.lastProblem = problem;
    if (this.stopped) return;
    this.retry = this.deps.timers.setTimeout(() => {
      this.retry = null;
      if (this.writing === null && !this.stopped) this.writing = this.run();
    }, wait);
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
