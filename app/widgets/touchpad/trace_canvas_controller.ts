import type { TouchpadPainter, TraceContext } from '../../models/touchpad_painter';

/** The canvas calls the trace uses beyond drawing; a CanvasRenderingContext2D provides them. */
export interface TraceCanvasContext extends TraceContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
}

export interface TraceCanvas {
  width: number;
  height: number;
}

export interface FrameScheduler {
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(handle: number): void;
}

export interface TraceCanvasController {
  /** Sizes the canvas backing store to the element's size in CSS pixels times the pixel ratio. */
  resize(cssWidth: number, cssHeight: number, pixelRatio: number): void;
  dispose(): void;
}

/** Repaints the path trace once per animation frame, and only after the painter notified. */
export function createTraceCanvasController(
  painter: TouchpadPainter,
  canvas: TraceCanvas,
  context: TraceCanvasContext,
  frames: FrameScheduler,
): TraceCanvasController {
  let ratio = 1;
  let frame: number | null = null;

  const draw = (): void => {
    frame = null;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, canvas.width, canvas.height);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(context);
  };

  const schedule = (): void => {
    if (frame === null) frame = frames.requestAnimationFrame(draw);
  };

  const unsubscribe = painter.subscribe(schedule);

  return {
    resize: (cssWidth, cssHeight, pixelRatio) => {
      ratio = pixelRatio > 0 ? pixelRatio : 1;
      canvas.width = Math.max(0, Math.round(cssWidth * ratio));
      canvas.height = Math.max(0, Math.round(cssHeight * ratio));
      schedule();
    },
    dispose: () => {
      unsubscribe();
      if (frame !== null) frames.cancelAnimationFrame(frame);
      frame = null;
    },
  };
}
