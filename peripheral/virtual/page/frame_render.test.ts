import { describe, expect, it } from 'vitest';
import { drawOnFrames, FALLBACK_DRAW_MS, type FrameSource } from './frame_render';

/** Frames and timers run by hand. */
function fakeFrames() {
  let frames: (() => void)[] = [];
  let timers: { at: number; run: () => void; live: boolean }[] = [];
  let now = 0;
  const source: FrameSource = {
    requestFrame: (run) => void frames.push(run),
    after(ms, run) {
      const timer = { at: now + ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
  };
  return {
    source,
    frame() {
      const due = frames;
      frames = [];
      for (const run of due) run();
    },
    advance(ms: number) {
      now += ms;
      const due = timers.filter((timer) => timer.live && timer.at <= now);
      timers = timers.filter((timer) => !due.includes(timer));
      for (const timer of due) timer.run();
    },
  };
}

describe('drawing on animation frames', () => {
  it('draws once per frame however many changes came before it, and not without a change', () => {
    const frames = fakeFrames();
    let draws = 0;
    const changed = drawOnFrames(() => draws++, frames.source);
    for (let i = 0; i < 5; i++) changed();
    expect(draws).toBe(0);
    frames.frame();
    expect(draws).toBe(1);
    frames.frame();
    frames.advance(FALLBACK_DRAW_MS);
    expect(draws).toBe(1);
    changed();
    frames.frame();
    expect(draws).toBe(2);
  });

  it('still draws when frames are paused, once', () => {
    const frames = fakeFrames();
    let draws = 0;
    const changed = drawOnFrames(() => draws++, frames.source);
    changed();
    frames.advance(FALLBACK_DRAW_MS - 1);
    expect(draws).toBe(0);
    frames.advance(1);
    expect(draws).toBe(1);
    frames.frame();
    expect(draws).toBe(1);
  });
});
