/**
 * Draws at the pace of the display: however many states arrive between two animation frames, the
 * page draws once, with the latest. A page whose frames are paused (a tab in the background) still
 * draws, from a fallback timer.
 *
 * The browser runs at most one frame of the page per display tick. A state that arrives after the
 * page has drawn in the current tick is late: it can only be drawn at the start of the next tick,
 * where it takes that tick's frame before the tick's own state arrives. One late pointer move (a
 * second report in a tick, say) is drawn there. But when the frame it would take was already a
 * late state's, a stream of pointer states is one tick behind, and would stay so for as long as
 * it flows; and a late change that can wait (new report lines, say) need not push the stream
 * behind at all. Such a state is held instead: it is drawn with the next state to arrive, in that
 * state's own frame, or, when none comes, a tick after it arrived.
 */
export interface FrameSource {
  /** Runs `run` in the next animation frame, with that frame's start time. */
  requestFrame(run: (frameTime: number) => void): void;
  after(ms: number, run: () => void): () => void;
  /** The clock of the frame times, in milliseconds. */
  now(): number;
  /** The display's tick, as far as it is known. */
  tick(): number;
}

/** Frames can pause for this long before the page draws anyway. */
export const FALLBACK_DRAW_MS = 250;
/** The display tick assumed until a shorter one has been seen between frames. */
export const DEFAULT_TICK_MS = 1000 / 60;
/** Frame gaps shorter than this are not display ticks (two callbacks of one frame, say). */
const SHORTEST_TICK_MS = 3;
/** Frames the browser's display tick is measured over, once, when it is first asked for. */
const PROBE_FRAMES = 8;

let browserTick = DEFAULT_TICK_MS;
let probed = false;

/** Measures the display's tick over a few frames, so a faster display is known before the page draws on it. */
function probeBrowserTick(): void {
  probed = true;
  let last: number | null = null;
  let left = PROBE_FRAMES;
  const step = (time: number) => {
    if (last !== null) {
      const gap = time - last;
      if (gap >= SHORTEST_TICK_MS && gap < browserTick) browserTick = gap;
    }
    last = time;
    if (--left > 0) window.requestAnimationFrame(step);
  };
  window.requestAnimationFrame(step);
}

export const browserFrames: FrameSource = {
  requestFrame: (run) => void window.requestAnimationFrame(run),
  after(ms, run) {
    const id = window.setTimeout(run, ms);
    return () => window.clearTimeout(id);
  },
  now: () => performance.now(),
  tick() {
    if (!probed) probeBrowserTick();
    return browserTick;
  },
};

export interface FrameDrawing {
  /** Brings the page up to date; runs at most once per frame. */
  draw(): void;
  /** A late state is held, to be drawn with the next one. */
  held?(): void;
}

/** A held state waits this much longer than a tick for the next one, whose arrival may vary. */
export const HOLD_MARGIN_MS = 2;

/** Returns the function that asks for a draw; `canWait` for a change that need not be drawn first. */
export function drawOnFrames(
  drawing: FrameDrawing,
  frames: FrameSource = browserFrames,
): (canWait?: boolean) => void {
  let requested = false;
  let holding = false;
  let cancelHold: (() => void) | null = null;
  /** When the pending draw was asked for. */
  let requestedAt = 0;
  /** One fallback timer at most, kept across frames rather than set and cleared for each. */
  let fallbackArmed = false;
  /** The start of the frame the page last drew in; -Infinity before the first. */
  let drewAt = Number.NEGATIVE_INFINITY;
  /** The frame requested (or last drawn) shows a state that arrived in an earlier tick. */
  let late = false;
  frames.tick();

  const stopHolding = () => {
    holding = false;
    cancelHold?.();
    cancelHold = null;
  };
  const run = (frameTime: number) => {
    if (!requested) return;
    requested = false;
    drewAt = frameTime;
    drawing.draw();
  };
  const armFallback = (ms: number) => {
    fallbackArmed = true;
    frames.after(ms, () => {
      fallbackArmed = false;
      if (!requested) return;
      const waited = frames.now() - requestedAt;
      // The frame time of a fallback draw is unknown; "now" is the latest it can be.
      if (waited >= FALLBACK_DRAW_MS) run(frames.now());
      else armFallback(FALLBACK_DRAW_MS - waited);
    });
  };
  const request = (lateState: boolean) => {
    stopHolding();
    late = lateState;
    requested = true;
    requestedAt = frames.now();
    frames.requestFrame(run);
    if (!fallbackArmed) armFallback(FALLBACK_DRAW_MS);
  };
  return (canWait = false) => {
    if (requested) return;
    const tick = frames.tick();
    if (frames.now() - drewAt >= tick) {
      request(false);
      return;
    }
    if (!late && !canWait) {
      request(true);
      return;
    }
    if (!holding) {
      holding = true;
      cancelHold = frames.after(tick + HOLD_MARGIN_MS, () => {
        cancelHold = null;
        if (holding) request(true);
      });
    }
    drawing.held?.();
  };
}
