/*
 * Drives the controller without a DOM: a real painter sends the notifications, a fake context logs
 * each call as text, and animation frames wait in an array until a test runs them. The order of
 * the log is therefore the order of painting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TouchpadPainter } from '../../models/touchpad_painter';
import { systemTimers } from '../../platform/clock';
import {
  createTraceCanvasController,
  type FrameScheduler,
  type TraceCanvasContext,
} from './trace_canvas_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const painter = new TouchpadPainter(systemTimers);
  const canvas = { width: 0, height: 0 };
  const calls: string[] = [];
  const context: TraceCanvasContext = {
    strokeStyle: '',
    lineWidth: 1,
    beginPath: () => calls.push('begin'),
    moveTo: (x, y) => calls.push(`M ${x},${y}`),
    lineTo: (x, y) => calls.push(`L ${x},${y}`),
    stroke: () => calls.push('stroke'),
    // Logs the horizontal scale alone, which is enough to tell the reset to 1 from the pixel
    // ratio.
    setTransform: (a) => calls.push(`scale ${a}`),
    clearRect: (_x, _y, w, h) => calls.push(`clear ${w}x${h}`),
  };
  const pending: (() => void)[] = [];
  const frames: FrameScheduler = {
    // push returns the new length, which serves as a numeric handle.
    requestAnimationFrame: (callback) => pending.push(callback),
    // Ignores the handle and empties the queue, which suits a controller that keeps at most one
    // frame pending.
    cancelAnimationFrame: () => pending.splice(0),
  };
  const controller = createTraceCanvasController(painter, canvas, context, frames);
  const runFrame = () => {
    // The queue is emptied before the callbacks run, so a frame requested while painting waits for
    // the next runFrame.
    for (const callback of pending.splice(0)) callback();
  };
  return { painter, canvas, calls, pending, controller, runFrame };
}

describe('trace canvas', () => {
  it('paints once per frame, however many points arrived', () => {
    const t = setUp();
    t.painter.panStart();
    t.painter.addPoint({ x: 1, y: 1 });
    t.painter.addPoint({ x: 2, y: 2 });
    expect(t.pending).toHaveLength(1);
    t.runFrame();
    t.painter.addPoint({ x: 3, y: 3 });
    t.runFrame();
    // The first three entries are the first frame, which strokes nothing yet; the rest are the
    // second, with a single segment from 1,1 to 3,3.
    expect(t.calls).toEqual([
      'scale 1',
      'clear 0x0',
      'scale 1',
      'scale 1',
      'clear 0x0',
      'scale 1',
      'begin',
      'M 1,1',
      'L 3,3',
      'stroke',
    ]);
  });

  it('sizes the backing store by the pixel ratio and repaints', () => {
    const t = setUp();
    t.controller.resize(100.4, 50, 2);
    // 100.4 * 2 = 200.8 rounds to 201, and 50 * 2 = 100.
    expect([t.canvas.width, t.canvas.height]).toEqual([201, 100]);
    t.runFrame();
    expect(t.calls.slice(0, 3)).toEqual(['scale 1', 'clear 201x100', 'scale 2']);
  });

  it('stops painting once disposed', () => {
    const t = setUp();
    t.painter.addPoint({ x: 1, y: 1 });
    t.controller.dispose();
    t.painter.addPoint({ x: 2, y: 2 });
    // A frame left over from before dispose would count here, and so would one requested by the
    // later point.
    expect(t.pending).toHaveLength(0);
  });
});
