import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/clock';
import { TouchpadPainter, type TraceContext } from './touchpad_painter';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** Records drawing calls as short strings: "M x,y", "L x,y", "stroke w colour". */
class RecordingContext implements TraceContext {
  strokeStyle: TraceContext['strokeStyle'] = '';
  lineWidth = 1;
  readonly calls: string[] = [];
  beginPath(): void {
    this.calls.push('begin');
  }
  moveTo(x: number, y: number): void {
    this.calls.push(`M ${x},${y}`);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(`L ${x},${y}`);
  }
  stroke(): void {
    this.calls.push(`stroke ${this.lineWidth} ${String(this.strokeStyle)}`);
  }
  take(): string[] {
    return this.calls.splice(0);
  }
}

function stroke(painter: TouchpadPainter, points: [number, number][]): void {
  painter.panStart();
  for (const [x, y] of points) painter.addPoint({ x, y });
  painter.panEnds();
}

describe('fading', () => {
  it('steps the width down by 1/6 in 32-bit arithmetic every 50 ms', async () => {
    const painter = new TouchpadPainter(systemTimers);
    stroke(painter, [[1, 1]]);
    const widths: number[] = [];
    let expected = Math.fround(5);
    for (let step = 0; step < 3; step++) {
      await vi.advanceTimersByTimeAsync(50);
      widths.push(painter.strokeWidth);
      expected = Math.fround(expected - 1 / 6);
      expect(painter.strokeWidth).toBe(expected);
    }
    expect(widths[0]).toBe(Math.fround(4.833333333));
  });

  it.each([
    { at: 1549, cleared: false },
    { at: 1550, cleared: true },
  ])('after $at ms the trace is cleared: $cleared', async ({ at, cleared }) => {
    const painter = new TouchpadPainter(systemTimers);
    const listener = vi.fn();
    painter.subscribe(listener);
    painter.panStart();
    painter.addPoint({ x: 1, y: 1 });
    painter.paint(new RecordingContext());
    painter.panEnds();
    expect(painter.drawnPaths).toHaveLength(1);
    listener.mockClear();
    await vi.advanceTimersByTimeAsync(at);
    expect(painter.paths.size === 0).toBe(cleared);
    expect(painter.drawnPaths.length === 0).toBe(cleared);
    expect(listener).toHaveBeenCalledTimes(cleared ? 31 : 30);
  });

  it('a stroke begun 500 ms after the last one brings it back and fades with it', async () => {
    const painter = new TouchpadPainter(systemTimers);
    stroke(painter, [[1, 1]]);
    await vi.advanceTimersByTimeAsync(500);
    expect(painter.strokeWidth).toBeLessThan(4);
    painter.panStart();
    expect(painter.strokeWidth).toBe(5);
    painter.addPoint({ x: 9, y: 9 });
    await vi.advanceTimersByTimeAsync(1000);
    expect(painter.strokeWidth).toBe(5);
    painter.panEnds();
    await vi.advanceTimersByTimeAsync(1549);
    expect([...painter.paths.values()].flat()).toEqual([
      { x: 1, y: 1 },
      { x: 9, y: 9 },
    ]);
    await vi.advanceTimersByTimeAsync(1);
    expect(painter.paths.size).toBe(0);
  });

  it('dispose cancels the fading', async () => {
    const painter = new TouchpadPainter(systemTimers);
    stroke(painter, [[1, 1]]);
    painter.dispose();
    await vi.advanceTimersByTimeAsync(2000);
    expect(painter.strokeWidth).toBe(5);
    expect(painter.paths.size).toBe(2);
  });
});

describe('painting', () => {
  it('places the pen first, then extends the stroke by one segment per frame', () => {
    const painter = new TouchpadPainter(systemTimers);
    painter.colour = 'rgba(255, 255, 255, 0.24)';
    const ctx = new RecordingContext();
    painter.panStart();
    painter.addPoint({ x: 1, y: 1 });
    painter.paint(ctx);
    expect(ctx.take()).toEqual([]);
    expect(painter.drawnPaths).toHaveLength(1);
    painter.addPoint({ x: 2, y: 2 });
    painter.addPoint({ x: 3, y: 5 });
    painter.paint(ctx);
    expect(ctx.take()).toEqual(['begin', 'M 1,1', 'L 3,5', 'stroke 5 rgba(255, 255, 255, 0.24)']);
  });

  it('draws ended strokes apart from the current one', () => {
    const painter = new TouchpadPainter(systemTimers);
    const ctx = new RecordingContext();
    painter.panStart();
    painter.addPoint({ x: 1, y: 1 });
    painter.paint(ctx);
    painter.addPoint({ x: 4, y: 4 });
    painter.paint(ctx);
    painter.panEnds();
    ctx.take();
    painter.panStart();
    painter.addPoint({ x: 7, y: 7 });
    painter.paint(ctx);
    expect(ctx.take()).toEqual(['begin', 'M 1,1', 'L 4,4', 'stroke 5 rgba(0, 0, 0, 0.26)']);
    expect(painter.drawnPaths).toHaveLength(2);
  });

  it('notifies its listeners on every point, and stops after unsubscribing', () => {
    const painter = new TouchpadPainter(systemTimers);
    const listener = vi.fn();
    const unsubscribe = painter.subscribe(listener);
    painter.addPoint({ x: 1, y: 1 });
    unsubscribe();
    painter.addPoint({ x: 2, y: 2 });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(painter.getVersion()).toBe(2);
  });
});
