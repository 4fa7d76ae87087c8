/*
 * Renders a bare canvas and leaves its painting to a controller that lives as long as the effect.
 * A different painter tears the old controller down and builds a new one on the same element.
 */
import { useEffect, useRef } from 'react';
import type { TouchpadPainter } from '../../models/touchpad_painter';
import { createTraceCanvasController } from './trace_canvas_controller';

/** The path trace, painted on a canvas that fills its parent and takes no touches. */
export function TraceCanvas({ painter }: { painter: TouchpadPainter }) {
  const ref = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    const controller = createTraceCanvasController(painter, canvas, context, window);
    const fitToElement = () => {
      const rect = canvas.getBoundingClientRect();
      // The style fixes the element at 100% of its parent, so changing the backing store here
      // doesn't change the observed size.
      controller.resize(rect.width, rect.height, window.devicePixelRatio);
    };
    fitToElement();
    const observer = new ResizeObserver(fitToElement);
    observer.observe(canvas);
    return () => {
      // Disconnected first, because a late resize would schedule a frame on a disposed controller.
      observer.disconnect();
      controller.dispose();
    };
  }, [painter]);

  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}
