import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FingerEvent, transformOffset } from './multi_drag_detector';
import { setUpTouchpad } from './touchpad_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A tracker over a 200 x 100 area whose top-left corner is at (10, 20) on the screen. */
function setUp() {
  const t = setUpTouchpad();
  const tracker = t.touchpad.createMultiDragRecognizer({ x: 10, y: 20 }, 200, 100);
  const down = (pointerId: number) => tracker.addPointer({ pointerId, position: { x: 50, y: 50 } });
  const move = (pointerId: number, dx: number, dy: number, x = 50, y = 50) =>
    tracker.handleEvent({ kind: 'move', pointerId, position: { x, y }, delta: { dx, dy } });
  const lift = (pointerId: number) => tracker.handleEvent({ kind: 'up', pointerId });
  return { ...t, tracker, down, move, lift, reports: () => t.sentTo('digitizer') };
}

describe('digitizer reports', () => {
  it('lays out two fingers, a filler record and the trailer', async () => {
    const t = setUp();
    t.down(7);
    t.down(8);
    t.move(7, 5.7, -3.2);
    t.move(8, -200.5, 300);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.reports()).toEqual([[3, 0, 5, -3, 3, 1, -127, 127, 0, 2, 0, 0, 200, 0, 2, 0]]);
    expect(t.reports()[0].slice(8, 12)).toEqual([0, 2, 0, 0]);
    expect(t.logger.messages()).toEqual([
      'finger 0 allowed',
      'finger 1 allowed',
      '[3, 0, 5, -3, 3, 1, -127, 127, 0, 2, 0, 0, 200, 0, 2, 0]',
    ]);
  });

  it('refuses a fourth finger, which never appears in a report', async () => {
    const t = setUp();
    expect([t.down(1), t.down(2), t.down(3), t.down(4)]).toEqual([true, true, true, false]);
    t.move(4, 9, 9);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.reports()).toEqual([]);
    t.move(1, 1, 1);
    t.move(4, 9, 9);
    await vi.advanceTimersByTimeAsync(20);
    const [report] = t.reports();
    expect(report.slice(0, 12)).toEqual([3, 0, 1, 1, 0, 1, 0, 0, 0, 2, 0, 0]);
    expect(report[14]).toBe(3);
    expect(t.logger.messages()).toContain('pointer 4 not allowed');
  });

  it('reports only ticks in which a finger moved, with the scan time of the tick', async () => {
    const t = setUp();
    t.down(1);
    await vi.advanceTimersByTimeAsync(20);
    t.move(1, 2, 0);
    await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(40);
    t.move(1, 0, 4);
    await vi.advanceTimersByTimeAsync(20);
    expect(t.reports().map((report) => report.slice(0, 4).concat(report.slice(12)))).toEqual([
      [3, 0, 2, 0, 144, 1, 1, 0],
      [3, 0, 0, 4, 232, 3, 1, 0],
    ]);
  });

  it.each([
    { scanTime: 0, low: 0, high: 0 },
    { scanTime: 300, low: 44, high: 1 },
    { scanTime: 65535, low: 255, high: 255 },
    { scanTime: 65536 + 300, low: 44, high: 1 },
  ])('splits scan time $scanTime into $low and $high', ({ scanTime, low, high }) => {
    const t = setUp();
    t.down(1);
    t.move(1, 1, 1);
    t.touchpad.handleMultiGestureEvent(scanTime);
    expect(t.reports()[0].slice(12, 14)).toEqual([low, high]);
  });

  it('ends the session without a further report when the last finger lifts', async () => {
    const t = setUp();
    t.down(1);
    t.down(2);
    t.move(1, 1, 1);
    t.lift(1);
    await vi.advanceTimersByTimeAsync(20);
    // The fillers take the ids the remaining finger does not use.
    expect(t.reports()).toEqual([[0, 1, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 200, 0, 1, 0]]);
    t.lift(2);
    expect(t.touchpad.digitizerSessionActive).toBe(false);
    expect(t.touchpad.digitizerTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.reports()).toHaveLength(1);
    expect(t.logger.messages()).toContain('finger 1 has been removed');
  });

  it('stops ticking once the home screen is disposed', async () => {
    const t = setUp();
    t.down(1);
    t.dispose();
    t.move(1, 1, 1);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.reports()).toEqual([]);
  });

  it.each([
    { name: 'lifts the contacts the remote device last saw touching', touching: true },
    { name: 'sends nothing when no contact was touching', touching: false },
  ])('when the touchpad goes away mid-touch it $name', async ({ touching }) => {
    const t = setUp();
    t.down(1);
    t.down(2);
    if (touching) t.move(2, 4, 5);
    else
      t.tracker.handleEvent({
        kind: 'hover',
        pointerId: 2,
        position: { x: 50, y: 50 },
        delta: { dx: 4, dy: 5 },
      });
    await vi.advanceTimersByTimeAsync(20);
    const before = t.reports().length;
    t.touchpad.dispose();
    await vi.advanceTimersByTimeAsync(100);
    const after = t.reports().slice(before);
    if (!touching) expect(after).toEqual([]);
    else expect(after).toEqual([[0, 0, 0, 0, 0, 1, 4, 5, 0, 2, 0, 0, 200, 0, 2, 0]]);
  });

  it('hands an empty list over when disposed', () => {
    const t = setUp();
    t.down(1);
    t.move(1, 1, 1);
    t.tracker.dispose();
    expect(t.touchpad.fingers).toEqual([]);
    expect(t.tracker.fingers).toEqual([]);
  });
});

describe('finger events', () => {
  it.each([
    { name: 'move inside', event: 'move', x: 60, y: 60, touching: true, location: [3, -4] },
    { name: 'move on the far edge', event: 'move', x: 210, y: 120, touching: true, location: [3, -4] },
    { name: 'move outside', event: 'move', x: 211, y: 60, touching: true, location: [0, 0] },
    { name: 'hover inside', event: 'hover', x: 60, y: 60, touching: false, location: [3, -4] },
    { name: 'added inside', event: 'added', x: 60, y: 60, touching: false, location: [3, -4] },
    { name: 'down inside', event: 'down', x: 10, y: 20, touching: true, location: [3, -4] },
  ] as const)('$name', ({ event, x, y, touching, location }) => {
    const t = setUp();
    t.down(1);
    t.tracker.handleEvent({ kind: event, pointerId: 1, position: { x, y }, delta: { dx: 3.9, dy: -4.9 } });
    const [finger] = t.tracker.fingers;
    expect(finger.isTouching).toBe(touching);
    expect([finger.x, finger.y]).toEqual(location);
  });

  it.each(['enter', 'panZoomStart', 'panZoomUpdate', 'panZoomEnd', 'scrollSignal', 'scaleSignal'] as const)(
    'ignores %s',
    (kind) => {
      const t = setUp();
      t.down(1);
      t.tracker.handleEvent({ kind, pointerId: 1 } as FingerEvent);
      expect(t.tracker.fingers).toHaveLength(1);
      expect(t.touchpad.fingers).toEqual([]);
    },
  );

  it.each(['up', 'cancel', 'exit', 'removed'] as const)('%s removes the finger', (kind) => {
    const t = setUp();
    t.down(1);
    t.tracker.handleEvent({ kind, pointerId: 1 });
    expect(t.tracker.fingers).toEqual([]);
    expect(t.touchpad.digitizerSessionActive).toBe(false);
  });

  it('leaves the location alone for a movement that is not a number', () => {
    const t = setUp();
    t.down(1);
    t.move(1, 5, 5);
    t.move(1, Number.NaN, 1);
    expect([t.tracker.fingers[0].x, t.tracker.fingers[0].y]).toEqual([5, 5]);
  });

  it.each([
    { name: 'the first of two lifted, another added', churn: 'd1 d2 u1 d3', ids: [1, 0] },
    { name: 'the middle of three lifted, another added', churn: 'd1 d2 d3 u2 d4', ids: [0, 2, 1] },
    { name: 'all lifted, one added', churn: 'd1 d2 u1 u2 d3', ids: [0] },
    { name: 'two lifted in turn and two added', churn: 'd1 d2 d3 u1 u3 d4 d5', ids: [1, 0, 2] },
  ])('keeps contact ids unique under churn: $name', async ({ churn, ids }) => {
    const t = setUp();
    for (const step of churn.split(' ')) {
      const pointer = Number(step.slice(1));
      if (step[0] === 'd') t.down(pointer);
      else t.lift(pointer);
    }
    expect(t.tracker.fingers.map((finger) => finger.contactId)).toEqual(ids);
    for (const finger of t.tracker.fingers) t.move(finger.pointerId, 1, 1);
    await vi.advanceTimersByTimeAsync(20);
    const report = t.reports().at(-1) ?? [];
    const reportIds = [report[1], report[5], report[9]];
    expect(reportIds.slice(0, ids.length)).toEqual(ids);
    expect(new Set(reportIds).size).toBe(3);
  });

  it.each([
    { offset: { dx: 200.5, dy: -300 }, expected: { dx: 127, dy: -127 } },
    { offset: { dx: 12.25, dy: -3 }, expected: { dx: 12.25, dy: -3 } },
  ])('transformOffset clamps $offset to $expected', ({ offset, expected }) => {
    expect(transformOffset(offset)).toEqual(expected);
  });
});
