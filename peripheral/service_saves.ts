/** Saving the bonds and the adapter name: coalesced, retried after a failure, flushed at stop. */
import type { BondsStore, StoredPeripheral } from './bonds_store';
import type { Timers } from './service_clock';

/** Waits before the attempts after a failed save; the last one repeats. */
export const SAVE_RETRY_MS: readonly number[] = [1000, 2000, 5000, 10_000, 30_000];

/** How the save of a change ended: on disk, or the problem of the first attempt that carried it. */
export type SaveOutcome = { readonly saved: true } | { readonly saved: false; readonly problem: string };

type Waiter = (outcome: SaveOutcome) => void;

const SAVED: SaveOutcome = { saved: true };
const STOPPED: SaveOutcome = { saved: false, problem: 'the service has stopped' };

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
 * Each request tells how its change was saved, so that a change is answered only once it is on disk.
 */
export class BondsSaver {
  private dirty = false;
  /** Changes not yet carried by a write: the next write to start settles them. */
  private waiting: Waiter[] = [];
  private writing: Promise<void> | null = null;
  private retry: unknown = null;
  private failures = 0;
  private lastProblem = '';
  private stopped = false;
  private flushed = false;

  constructor(private readonly deps: SaverDeps) {}

  /**
   * The state changed: save it soon. Settles once the first write that carries the change has ended
   * (after a failure has been reported); while a failed write waits for its retry, at once with that
   * failure, as the retry carries the change.
   */
  request(): Promise<SaveOutcome> {
    this.dirty = true;
    if (this.flushed) return Promise.resolve(STOPPED);
    const outcome = new Promise<SaveOutcome>((resolve) => this.waiting.push(resolve));
    if (this.retry !== null) this.settle(this.waiting.splice(0), failure(this.lastProblem));
    else if (this.writing === null && !this.stopped) this.writing = this.run();
    return outcome;
  }

  /** Saves what is unsaved (once, without retries) and resolves when the last write has ended. */
  async flush(): Promise<void> {
    this.stopped = true;
    if (this.retry !== null) {
      this.deps.timers.clearTimeout(this.retry);
      this.retry = null;
    }
    await this.writing;
    if (this.dirty) {
      const { problem, carried } = await this.write();
      if (problem !== null) this.deps.report(`Could not save the bonds before stopping: ${problem}`);
      this.settle(carried, problem === null ? SAVED : failure(problem));
    }
    this.flushed = true;
    this.settle(this.waiting.splice(0), STOPPED);
  }

  /** Writes the latest state; resolves with the problem (null once on disk) and the changes it carried. */
  private async write(): Promise<{ problem: string | null; carried: Waiter[] }> {
    this.dirty = false;
    const carried = this.waiting.splice(0);
    try {
      await this.deps.store.save(this.deps.snapshot());
      return { problem: null, carried };
    } catch (error) {
      this.dirty = true;
      return { problem: messageOf(error), carried };
    }
  }

  private async run(): Promise<void> {
    // After a stop, `flush` writes what is left.
    while (this.dirty && !this.stopped) {
      const { problem, carried } = await this.write();
      if (problem !== null) {
        this.failed(problem);
        this.settle(carried, failure(problem));
        break;
      }
      if (this.failures > 0) this.deps.report('The bonds are saved again');
      this.failures = 0;
      this.lastProblem = '';
      this.settle(carried, SAVED);
    }
    this.writing = null;
  }

  private failed(problem: string): void {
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

  private settle(waiters: readonly Waiter[], outcome: SaveOutcome): void {
    for (const resolve of waiters) resolve(outcome);
  }
}

function failure(problem: string): SaveOutcome {
  return { saved: false, problem };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** What a line telling of a change adds when the change could not be saved. */
export function unsavedNote(outcome: SaveOutcome): string {
  return outcome.saved ? '' : ` (not saved yet: ${outcome.problem})`;
}
