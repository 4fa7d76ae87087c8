import { describe, expect, it } from 'vitest';
import { DEFAULT_TICK_MS, drawOnFrames, FALLBACK_DRAW_MS, type FrameSource } from './frame_render';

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
  const changed = drawOnFrames(
    {
      draw: () => log.draws.push(frames.now),
      held: () => log.held++,
    },
    frames.source,
  );
  return { log, changed };
}

const TICK = DEFAULT_TICK_MS;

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

  it('keeps a stream of states in the ticks they arrive in after one arrives late', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    // A state 4 ms into a tick is drawn in that tick's frame.
    frames.advance(4);
    changed();
    frames.frameAt(4);
    // A second one in the same tick is late: its frame would be the next tick's first.
    frames.advance(3);
    changed();
    changed();
    expect(frames.requested).toBe(0);
    // Each one held says the page is ready for more, or the next state would not be sent.
    expect(log.held).toBe(2);
    // The next tick's state is drawn with it, in its own frame.
    frames.advance(TICK - 3);
    expect(log.draws).toHaveLength(1);
    changed();
    expect(frames.requested).toBe(1);
    frames.frameAt(frames.now + 0.5);
    expect(log.draws).toEqual([4, TICK + 4.5]);
    expect(log.held).toBe(2);
  });

  it('draws a held state in the middle of the next tick when nothing follows it', () => {
    const frames = fakeFrames();
    const { log, changed } = drawing(frames);
    changed();
    frames.frameAt(10);
    frames.advance(2);
    changed();
    frames.advance(TICK * 1.5 - 2.5);
    expect(frames.requested).toBe(0);
    frames.advance(0.5);
    expect(frames.requested).toBe(1);
    frames.frameAt(frames.now + 0.5);
    expect(log.draws).toEqual([10, 10 + TICK * 1.5 + 0.5]);
  });

  it('holds late states for the tick of a faster display', () => {
    const frames = fakeFrames();
    const fast = 1000 / 120;
    frames.tick = fast;
    const { log, changed } = drawing(frames);
    changed();
    frames.frameAt(0);
    // Half a fast tick after the frame is still its tick: held.
    frames.advance(fast / 2);
    changed();
    expect([frames.requested, log.held]).toEqual([0, 1]);
    // One fast tick after it is the next tick: drawn at once.
    frames.advance(fast / 2);
    changed();
    expect([frames.requested, log.held]).toEqual([1, 1]);
  });
});
