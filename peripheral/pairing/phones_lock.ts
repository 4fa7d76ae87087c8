import { lock } from 'proper-lockfile';

/**
 * A lock held only while someone reads, changes and rewrites it is stale after this long without a
 * sign of life (its holder refreshes it every half of it): a process killed while it held the lock
 * holds nobody up for longer.
 */
const STALE_MS = 3000;
/** Tries to take the lock, spread over somewhat more than the stale time. */
const RETRIES = { retries: 70, factor: 1.2, minTimeout: 10, maxTimeout: 150 };
/** A wait longer than a dead holder can cause is said on the terminal. */
const SLOW_MS = STALE_MS + 1000;

/**
 * Runs `work` while this process holds the lock of `file` (a folder beside it, `NAME.lock`), so that
 * a read, change and rewrite by one process never interleaves with another's. `slow` hears once when
 * the lock is not had even after a dead holder's lock went stale.
 */
export async function whileLocked<T>(file: string, work: () => Promise<T>, slow?: () => void): Promise<T> {
  const note = slow === undefined ? null : setTimeout(slow, SLOW_MS);
  let release: () => Promise<void>;
  try {
    release = await lock(file, {
      stale: STALE_MS,
      realpath: false,
      retries: RETRIES,
      // The lock was taken over after this process stalled for longer than the stale time; the change
      // under way still finishes, and the next one takes the lock afresh.
      onCompromised: () => {},
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ELOCKED') {
      throw new Error(`another process is changing ${file} (it holds ${file}.lock); try again`);
    }
    throw error;
  } finally {
    if (note !== null) clearTimeout(note);
  }
  try {
    return await work();
  } finally {
    await release().catch(() => {});
  }
}
