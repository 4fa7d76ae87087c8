import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../platform/clock';
import { LongPressWatch } from './long_press_watch';

const HOLD_MS = 500;
const SLOP_PX = 6;

let longPresses = 0;
let watch: LongPressWatch;
beforeEach(() => {
  vi.useFakeTimers();
  longPresses = 0;
  watch = new LongPressWatch(systemTimers, () => (longPresses += 1), HOLD_MS, SLOP_PX);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('LongPressWatch', () => {
  it('opens the editor once after the hold and takes the one click that ends it', () => {
    watch.down(10, 10);
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(longPresses).toBe(0);
    vi.advanceTimersByTime(1);
    expect(longPresses).toBe(1);
    watch.cancel();
    expect(watch.takesClick()).toBe(true);
    expect(watch.takesClick()).toBe(false);
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(longPresses).toBe(1);
  });

  it.each([
    ['lifted early', (w: LongPressWatch) => w.cancel()],
    ['moved past the slop', (w: LongPressWatch) => w.move(10 + SLOP_PX, 10 + 1)],
  ])('leaves a press %s to the key', (_name, interrupt) => {
    watch.down(10, 10);
    vi.advanceTimersByTime(HOLD_MS / 2);
    interrupt(watch);
    vi.advanceTimersByTime(HOLD_MS);
    expect(longPresses).toBe(0);
    expect(watch.takesClick()).toBe(false);
  });

  it('keeps a press that moves within the slop, and times each press from its own start', () => {
    watch.down(10, 10);
    watch.move(10 + SLOP_PX, 10);
    vi.advanceTimersByTime(HOLD_MS / 2);
    watch.down(40, 40);
    vi.advanceTimersByTime(HOLD_MS / 2);
    expect(longPresses).toBe(0);
    vi.advanceTimersByTime(HOLD_MS / 2);
    expect(longPresses).toBe(1);
  });

  it('does not take the click of a short press after a long one', () => {
    watch.down(10, 10);
    vi.advanceTimersByTime(HOLD_MS);
    watch.down(10, 10);
    watch.cancel();
    expect(watch.takesClick()).toBe(false);
  });
});
