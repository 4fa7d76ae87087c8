/** A monotonic clock: readings never go back when the wall clock is set. */
export interface Clock {
  /** Milliseconds since an arbitrary fixed origin. */
  nowMs(): number;
  /** Microseconds since the same origin, as an integer. */
  nowMicros(): number;
}

export type TimerHandle = number | { readonly __timer: unique symbol } | object;

/** One-shot timers on the event loop. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
}

export const monotonicClock: Clock = {
  nowMs: () => performance.now(),
  nowMicros: () => Math.floor(performance.now() * 1000),
};

export const systemTimers: Timers = {
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => {
    if (handle != null) globalThis.clearTimeout(handle as Parameters<typeof globalThis.clearTimeout>[0]);
  },
};
