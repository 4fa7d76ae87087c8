/** Time for pairing's tests: a clock that moves only when told, and timers that run as it passes them. */
export function fakeTime() {
  let now = 0;
  let next = 1;
  const timers = new Map<number, { at: number; run: () => void }>();
  return {
    clock: { now: () => now },
    timers: {
      setTimeout(run: () => void, ms: number) {
        const id = next++;
        timers.set(id, { at: now + ms, run });
        return id;
      },
      clearTimeout(id: unknown) {
        timers.delete(id as number);
      },
    },
    /** Moves the clock on, running each timer due meanwhile at its own time, earliest first. */
    advance(ms: number) {
      const target = now + ms;
      for (;;) {
        let due: [number, { at: number; run: () => void }] | null = null;
        for (const entry of timers)
          if (entry[1].at <= target && (due === null || entry[1].at < due[1].at)) due = entry;
        if (due === null) break;
        timers.delete(due[0]);
        now = Math.max(now, due[1].at);
        due[1].run();
      }
      now = target;
    },
    /** Advances the clock without running timers, as on a busy event loop. */
    lag(ms: number) {
      now += ms;
    },
  };
}

export type FakeTime = ReturnType<typeof fakeTime>;
