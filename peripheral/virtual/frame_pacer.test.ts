/*
 * Drives the pacer on fake timers and records when its job runs, in ms from the start, with a 16
 * ms interval. requestAt moves the clock to each request time, then lets 100 ms pass so that a run
 * still waiting is recorded too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../service_clock';
import { FramePacer } from './frame_pacer';

const clock = { now: () => Date.now() };
let runs: number[];
let pacer: FramePacer;

beforeEach(() => {
  vi.useFakeTimers({ now: 1000 });
  runs = [];
  pacer = new FramePacer(() => runs.push(Date.now() - 1000), 16, systemTimers, clock);
});
afterEach(() => {
  pacer.cancel();
  vi.useRealTimers();
});

/** Requests at the given times (ms from the start; equal times in one turn), then lets every timer run. */
async function requestAt(times: readonly number[]): Promise<void> {
  for (const at of times) {
    const ahead = at - (Date.now() - 1000);
    if (ahead > 0) await vi.advanceTimersByTimeAsync(ahead);
    pacer.request();
  }
  await vi.advanceTimersByTimeAsync(100);
}

describe('frame pacer', () => {
  // In the 120 Hz case the request at 8 waits until 16; the one at 16 arrives after that run, so
  // it waits until 32, and the one at 24 joins it.
  it.each([
    { name: 'a burst in one turn runs once, at once', at: [0, 0, 0], runs: [0] },
    {
      name: 'a 60 Hz stream runs on every request, without waiting',
      at: [0, 17, 34, 51],
      runs: [0, 17, 34, 51],
    },
    { name: 'a 120 Hz stream runs once per interval', at: [0, 8, 16, 24, 32], runs: [0, 16, 32, 48] },
    { name: 'a request after a quiet spell runs at once', at: [0, 5, 200], runs: [0, 16, 200] },
  ])('$name', async ({ at, runs: expected }) => {
    await requestAt(at);
    expect(runs).toEqual(expected);
  });

  it('runs nothing once cancelled', async () => {
    // Even with no wait the job is left to a timer, so cancel() can still stop it.
    pacer.request();
    pacer.cancel();
    await vi.advanceTimersByTimeAsync(100);
    expect(runs).toEqual([]);
  });
});
