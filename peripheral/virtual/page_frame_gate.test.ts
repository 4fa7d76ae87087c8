import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../service_clock';
import { PageFrameGate } from './page_frame_gate';

const WAIT_MS = 250;
let sent: number[];
let due: boolean;
let gate: PageFrameGate;

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
  sent = [];
  due = true;
  gate = new PageFrameGate(
    () => {
      if (due) sent.push(Date.now());
      return due;
    },
    WAIT_MS,
    systemTimers,
  );
});
afterEach(() => {
  gate.stop();
  vi.useRealTimers();
});

const turn = () => vi.advanceTimersByTimeAsync(0);

describe('frames paced by the page', () => {
  it('sends a change at once, one frame for the changes of one turn', async () => {
    gate.request();
    gate.request();
    expect(sent).toEqual([]);
    await turn();
    expect(sent).toEqual([0]);
  });

  it('holds later changes until the page has drawn, then sends them at once, together', async () => {
    gate.request();
    await turn();
    await vi.advanceTimersByTimeAsync(5);
    gate.request();
    gate.request();
    await vi.advanceTimersByTimeAsync(5);
    expect(sent).toEqual([0]);
    gate.drawn();
    await turn();
    expect(sent).toEqual([0, 10]);
    // Drawn with nothing new: the next change goes out at once.
    gate.drawn();
    await vi.advanceTimersByTimeAsync(7);
    gate.request();
    await turn();
    expect(sent).toEqual([0, 10, 17]);
  });

  it('sends to a page that does not answer every so often, never faster', async () => {
    for (let at = 0; at < 1000; at += 10) {
      gate.request();
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(sent).toEqual([0, 250, 500, 750, 1000]);
  });

  it('waits for an answer from the last frame sent, and sets no timer per frame for a page that answers', async () => {
    let timersSet = 0;
    const counting = {
      setTimeout: (run: () => void, ms: number) => {
        timersSet += 1;
        return systemTimers.setTimeout(run, ms);
      },
      clearTimeout: systemTimers.clearTimeout,
    };
    gate.stop();
    gate = new PageFrameGate(
      () => {
        sent.push(Date.now());
        return true;
      },
      WAIT_MS,
      counting,
      queueMicrotask,
      { now: () => Date.now() },
    );
    // Sixty frames, each drawn 16 ms after it went out.
    for (let frame = 0; frame < 60; frame += 1) {
      gate.request();
      await vi.advanceTimersByTimeAsync(16);
      gate.drawn();
    }
    expect(sent).toHaveLength(60);
    expect(timersSet).toBeLessThanOrEqual(5);
    // The page stops answering: the next frame still comes WAIT_MS after the last one, not sooner.
    const last = Date.now();
    gate.request();
    await turn();
    gate.request();
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(sent.at(-1)).toBe(last);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent.at(-1)).toBe(last + WAIT_MS);
  });

  it('stays ready when nothing was due, and sends nothing once stopped', async () => {
    due = false;
    gate.request();
    await turn();
    due = true;
    gate.request();
    await turn();
    expect(sent).toEqual([0]);
    gate.drawn();
    gate.request();
    gate.stop();
    await vi.advanceTimersByTimeAsync(WAIT_MS * 2);
    expect(sent).toEqual([0]);
  });
});
