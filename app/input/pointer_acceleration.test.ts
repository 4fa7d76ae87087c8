/*
 * Checks pointer acceleration at two levels: the gain curve on its own, and whole drags sent
 * through a touchpad, judged by the mouse movement that comes out. Drags run on fake timers,
 * because movement may wait for a later report. Each one therefore advances the clock between
 * updates and once more at the end before adding up what was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { accelerationGain, FAST_SPEED, MAX_GAIN, MIN_GAIN, SLOW_SPEED } from './pointer_acceleration';
import { setUpTouchpad } from './touchpad_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the gain curve', () => {
  it.each([
    ['a resting finger', 0, MIN_GAIN],
    ['the slow speed', SLOW_SPEED, MIN_GAIN],
    ['halfway', (SLOW_SPEED + FAST_SPEED) / 2, (MIN_GAIN + MAX_GAIN) / 2],
    ['the fast speed', FAST_SPEED, MAX_GAIN],
    ['beyond the fast speed', 10 * FAST_SPEED, MAX_GAIN],
    ['an unreadable speed', Number.NaN, MIN_GAIN],
  ])('gives %s (%d px/ms) the gain %d', (_name, speed, gain) => {
    // The comparison allows for rounding, since the halfway case, 0.64 px/ms giving 1.075, is
    // worked out in floating point. NaN fails `speed > SLOW_SPEED`, so it gets the lowest gain.
    expect(accelerationGain(speed)).toBeCloseTo(gain, 9);
  });
});

interface Drag {
  step: number;
  updates: number;
  spanMs: number;
  speed?: number;
  on?: boolean;
}

/** The pointer's total movement for `updates` drag updates of `step` px, `spanMs` apart, on a 254 px pad. */
function dragTotal({ step, updates, spanMs, speed = 100, on = true }: Drag) {
  const t = setUpTouchpad((settings) => {
    settings.pointerAcceleration = on;
    settings.mouseSpeed = speed;
  });
  t.touchpad.handlePanStart();
  for (let i = 1; i <= updates; i++) {
    // Timers and `timeMs` advance by the same span, so the speed reading and the report throttle
    // see the same pace.
    vi.advanceTimersByTime(spanMs);
    const position = { x: 0, y: 0 };
    t.touchpad.handlePanUpdate({
      dx: step,
      dy: -step,
      position,
      width: 254,
      height: 254,
      timeMs: i * spanMs,
    });
  }
  // Lets movement still held back by the throttle go out before the sums are taken.
  vi.advanceTimersByTime(100);
  const moves = t.sentTo('mouse');
  return {
    x: moves.reduce((sum, data) => sum + data[1], 0),
    y: moves.reduce((sum, data) => sum + data[2], 0),
  };
}

describe('accelerated dragging', () => {
  it.each([
    // 1.4 px per 20 ms is slow: 11 × 0.35 = 3.85 per update, whose fractions add up instead of being cut
    { name: 'a slow drag is precise, losing no fraction', step: 1, updates: 100, spanMs: 20, total: 385 },
    { name: 'the pointer speed setting scales it', step: 1, updates: 100, spanMs: 20, speed: 0, total: 35 },
    // 30 px per 16 ms is fast: 30 × 11 × 1.8 = 594 per update
    { name: 'a fast drag goes further per finger pixel', step: 30, updates: 10, spanMs: 16, total: 5940 },
    {
      name: 'off, every update has the fixed factor',
      step: 1,
      updates: 100,
      spanMs: 16,
      on: false,
      total: 1100,
    },
  ])('$name', ({ total, ...drag }) => {
    const moved = dragTotal(drag);
    // One count may be missing: a last fraction stays in the carry, and rounding can leave
    // 384.999…, which truncates to 384.
    expect(Math.abs(moved.x - total)).toBeLessThanOrEqual(1);
    expect(moved.y).toBe(-moved.x);
  });

  it('starts each drag afresh: a fast drag before does not speed up a slow one', () => {
    const t = setUpTouchpad((settings) => {
      settings.pointerAcceleration = true;
      settings.mouseSpeed = 0;
    });
    const update = (dx: number, timeMs: number) =>
      t.touchpad.handlePanUpdate({ dx, dy: 0, position: { x: 0, y: 0 }, width: 254, height: 254, timeMs });
    t.touchpad.handlePanStart();
    // 100 px over the assumed first span of 16 ms is 6.25 px/ms, far beyond the fast speed.
    update(100, 16);
    t.touchpad.handlePanEnd();
    vi.advanceTimersByTime(1000);
    t.touchpad.handlePanStart();
    for (let i = 1; i <= 10; i++) {
      vi.advanceTimersByTime(16);
      // 1 px per 16 ms is 0.0625 px/ms, below the slow speed. A smoothed speed left over from the
      // fast drag would keep the first of these updates at the highest gain.
      update(1, 1000 + 16 * i);
    }
    vi.advanceTimersByTime(100);
    const moves = t.sentTo('mouse').map((data) => data[1]);
    expect(moves[0]).toBe(100 * MAX_GAIN);
    // ten slow pixels at the lowest gain
    expect(moves.slice(1).reduce((sum, x) => sum + x, 0)).toBe(Math.trunc(10 * MIN_GAIN));
  });
});
