import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TICK_MS,
  drawOnFrames,
  FALLBACK_DRAW_MS,
  type FrameSource,
  HOLD_MARGIN_MS,
} from './frame_render';

/** Frames and timers run by hand on one clock. */
function fakeFrames() {
  let frames: ((time: number) => void)[] = [];
  let timers: { at: number; run: () => void; live: boolean }[] = [];
  let now = 0;
  let tick = DEFAULT_TICK_MS;
  const source: FrameSource = {
    requestFrame: (run) => void frames.push(run),
    after(ms, run) {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
    now: () => now,
    tick: () => tick,
  };
  const advance = (ms: number) => {
    const until = now + ms;
    for (;;) {
      const next = timers.filter((timer) => timer.live && timer.at <= until).sort((a, b) => a.at - b.at)[0];
      if (next === undefined) break;
      now = next.at;
      next.live = false;
      timers = timers.filter((timer) => timer !== next);
      next.run();
    }
    now = until;
  };
  return {
    source,
    get requested() {
      return frames.length;
    },
    /** Moves the clock to `time` and runs a frame that starts there. */
    frameAt(time: number) {
      advance(time - now);
      const due = frames;
      frames = [];
      for (const run of due) run(time);
    },
    advance,
    get now() {
      return now;
    },
    set tick(ms: number) {
      tick = ms;
    },
  };
}

function drawing(frames: ReturnType<typeof fakeFrames>) {
  const log = { draws: [] as number[], held: 0 };
  const changed: (canWait?: boolean) => void = drawOnFrames(
    {
      draw: () => log.draws.push(frames.now),
      held: () => log.held++,
    },
    frames.source,
  );
  return { log, changed };
}

const TICK = DEFAULT_TICK_MS;

/** A state drawn 4 ms into the first tick, then a second one in that tick: late, drawn at the next tick's start. */
function lateStateTakesNextTick(
  frames: ReturnType<typeof fakeFrames>,
  changed: (canWait?: boolean) => void,
): void {
  frames.advance(4);
  changed();
  frames.frameAt(4);
  frames.advance(3);
  changed();
  frames.frameAt(TICK + 0.5);
}

describe('drawing on animation frames', () => {
  it('draws once per frame however many changes came before it, and not without a change', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    for (let i = 0; i < 5; i++) changed();
    expect(log.draws).toHaveLength(0);
    frames.frameAt(TICK);
    expect(log.draws).toHaveLength(1);
    frames.frameAt(2 * TICK);
    frames.advance(FALLBACK_DRAW_MS);
    expect(log.draws).toHaveLength(1);
    changed();
    frames.frameAt(frames.now + 1);
    expect(log.draws).toHaveLength(2);
  });

  it('still draws when frames are paused, once', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    changed();
    frames.advance(FALLBACK_DRAW_MS - 1);
    expect(log.draws).toHaveLength(0);
    frames.advance(1);
    expect(log.draws).toHaveLength(1);
    frames.frameAt(frames.now + 1);
    expect(log.draws).toHaveLength(1);
  });

  it('falls back a whole wait after the change that found frames paused, not after an earlier one', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    changed();
    frames.frameAt(1);
    frames.advance(199);
    changed();
    // The wait that began with the first change ends here; the second change has waited 50 ms.
    frames.advance(FALLBACK_DRAW_MS - 199);
    expect(log.draws).toHaveLength(1);
    frames.advance(198);
    expect(log.draws).toHaveLength(1);
    frames.advance(1);
    expect(log.draws).toEqual([1, 200 + FALLBACK_DRAW_MS]);
  });

  it('draws one late state at the start of the next tick', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    lateStateTakesNextTick(frames, changed);
    // The next tick's own state comes in a tick that has no frame yet: drawn at once.
    frames.advance(2 * TICK + 4 - frames.now);
    changed();
    frames.frameAt(frames.now + 0.5);
    expect(log.draws).toEqual([4, TICK + 0.5, 2 * TICK + 4.5]);
    expect(log.held).toBe(0);
  });

  it('brings a stream one tick behind back into the ticks its states arrive in', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    lateStateTakesNextTick(frames, changed);
    // The stream's next state arrives after the late one took its tick's frame: held, twice.
    frames.advance(TICK + 4 - frames.now);
    changed();
    frames.advance(1);
    changed();
    expect(frames.requested).toBe(0);
    expect(log.held).toBe(2);
    // The state after it is drawn, with it, in its own frame.
    frames.advance(2 * TICK + 4 - frames.now);
    changed();
    frames.frameAt(frames.now + 0.5);
    expect(log.draws).toEqual([4, TICK + 0.5, 2 * TICK + 4.5]);
  });

  it('holds a late change that can wait, so the next tick’s state keeps its frame', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    frames.advance(4);
    changed();
    frames.frameAt(4);
    frames.advance(3);
    changed(true);
    expect([frames.requested, log.held]).toEqual([0, 1]);
    frames.advance(TICK);
    changed();
    frames.frameAt(frames.now + 0.5);
    expect(log.draws).toEqual([4, TICK + 7.5]);
  });

  it('draws a held state a tick after it arrived when nothing follows it', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    changed();
    frames.frameAt(10);
    frames.advance(2);
    changed();
    frames.frameAt(TICK + 10);
    frames.advance(3);
    changed();
    const heldAt = frames.now;
    frames.advance(TICK + HOLD_MARGIN_MS - 0.1);
    expect(frames.requested).toBe(0);
    frames.advance(0.1);
    expect(frames.requested).toBe(1);
    frames.frameAt(frames.now + 0.5);
    expect(log.draws).toEqual([10, TICK + 10, heldAt + TICK + HOLD_MARGIN_MS + 0.5]);
  });

  it('judges lateness by the tick of a faster display', () => {
    const frames = fakeFrames();
    const fast = 1000 / 120;
    frames.tick = fast;
    const { log, changed } = drawing(frames);
    changed();
    frames.frameAt(0);
    frames.advance(fast / 2);
    changed();
    frames.frameAt(fast);
    // Half a fast tick into the frame a late state took: held.
    frames.advance(fast / 2);
    changed();
    expect([frames.requested, log.held]).toEqual([0, 1]);
    // One fast tick after it is the next tick: drawn at once.
    frames.advance(fast / 2);
    changed();
    expect([frames.requested, log.held]).toEqual([1, 1]);
  });
});
