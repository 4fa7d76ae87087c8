/** Time sources the service and the virtual radio take from outside, so tests can run them on fake time. */

/** Monotonic milliseconds. */
export interface Clock {
  now(): number;
}

/** One-shot timers with the shape of the global `setTimeout`. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: Clock = { now: () => performance.now() };

/**
 * The global timers, looked up at each call (so fake timers installed later still apply) and
 * unref'd: a pending advertising or scan timeout never keeps the process alive on its own.
 */
export const systemTimers: Timers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    if (typeof handle === 'object' && handle !== null && 'unref' in handle) handle.unref();
    return handle;
  },
  clearTimeout(handle) {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  },
};
