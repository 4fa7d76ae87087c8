/**
 * Draws at the pace of the display: however many states arrive between two animation frames, the
 * page draws once, in the next frame, with the latest. A page whose frames are paused (a tab in
 * the background) still draws, from a fallback timer.
 */
export interface FrameSource {
  requestFrame(run: () => void): void;
  after(ms: number, run: () => void): () => void;
}

export const browserFrames: FrameSource = {
  requestFrame: (run) => void window.requestAnimationFrame(run),
  after(ms, run) {
    const id = window.setTimeout(run, ms);
    return () => window.clearTimeout(id);
  },
};

/** Frames can pause for this long before the page draws anyway. */
export const FALLBACK_DRAW_MS = 250;

/** Returns the function that asks for a draw; `draw` runs at most once per frame. */
export function drawOnFrames(draw: () => void, frames: FrameSource = browserFrames): () => void {
  let pending = false;
  let cancelFallback: (() => void) | null = null;
  const run = () => {
    if (!pending) return;
    pending = false;
    cancelFallback?.();
    cancelFallback = null;
    draw();
  };
  return () => {
    if (pending) return;
    pending = true;
    frames.requestFrame(run);
    cancelFallback = frames.after(FALLBACK_DRAW_MS, run);
  };
}
