/*
 * Checks the pacing with a fake clock: which values reach the inner view, and how often a redraw
 * is asked for. The wrapped view just records what it is given, and the redraw callback passes the
 * latest value back in, as a page would on its next frame.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pacedView } from './paced_view';

const INTERVAL_MS = 100;
let shown: string[];
let redraws: number;
let update: (value: string) => void;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  shown = [];
  redraws = 0;
  const view = pacedView(
    { element: {} as HTMLElement, update: (value: string) => shown.push(value) },
    (value: string) => value,
    INTERVAL_MS,
    {
      // Fake timers move `Date.now` and `setTimeout` together, so the waits computed from one
      // match the other.
      now: () => Date.now(),
      after: (ms, run) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
    },
    () => {
      redraws += 1;
      update(latest);
    },
  );
  update = (value) => {
    latest = value;
    view.update(value);
  };
});
let latest = '';

describe('a view paced to an interval', () => {
  it('shows a change at once, the ones that come sooner with the first update after the interval', () => {
    update('a');
    update('a');
    vi.advanceTimersByTime(30);
    update('b');
    vi.advanceTimersByTime(30);
    update('c');
    expect(shown).toEqual(['a']);
    // 30 + 30 + 39 makes 99 ms, one short of the interval. The next millisecond shows `c`; `b` was
    // replaced while waiting.
    vi.advanceTimersByTime(INTERVAL_MS - 61);
    expect(shown).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect([shown, redraws]).toEqual([['a', 'c'], 1]);
  });

  it('shows each change of a steady stream once per interval, and asks nothing once it is shown', () => {
    for (let ms = 0; ms < 1000; ms += 16) {
      update(`at ${ms}`);
      vi.advanceTimersByTime(16);
    }
    // The stream lasts 1008 ms, so showings at 0, 100 and on to 1000 make 11; the range leaves
    // room for rounding.
    expect(shown.length).toBeGreaterThanOrEqual(9);
    expect(shown.length).toBeLessThanOrEqual(11);
    vi.advanceTimersByTime(INTERVAL_MS);
    expect(shown.at(-1)).toBe('at 992');
    const asked = redraws;
    vi.advanceTimersByTime(INTERVAL_MS * 3);
    // The value is already shown, so its key matches and no timer is set.
    update('at 992');
    expect(redraws).toBe(asked);
  });
});
