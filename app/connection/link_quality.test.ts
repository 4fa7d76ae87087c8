import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/clock';
import { LINK_HISTORY_SIZE, LinkQualityState } from './link_quality';

/** A service that answers each ping after the given delay (null: never). */
function rig(delays: (number | null)[]) {
  let reports = 0;
  let failures = 0;
  let connected = true;
  let pings = 0;
  const state = new LinkQualityState({
    ping: () => {
      const delay = pings < delays.length ? delays[pings] : 5;
      pings++;
      return new Promise((resolve) => {
        if (delay !== null) setTimeout(resolve, delay);
      });
    },
    reportsSent: () => reports,
    reportsFailed: () => failures,
    isConnected: () => connected,
    clock: { nowMs: () => Date.now(), nowMicros: () => Date.now() * 1000 },
    timers: systemTimers,
  });
  return {
    state,
    pings: () => pings,
    report: () => reports++,
    fail: () => failures++,
    setConnected: (value: boolean) => {
      connected = value;
    },
  };
}

describe('the link quality', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('times a ping every 3 seconds and shows the latest round trip', async () => {
    const t = rig([12, 30]);
    t.state.start();
    expect(t.state.shown).toBe(false);
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.pings()).toBe(0);
    await vi.advanceTimersByTimeAsync(1 + 12);
    expect(t.state.text).toBe('12 ms');
    expect(t.state.shown).toBe(true);
    expect(t.state.warning).toBe(false);
    await vi.advanceTimersByTimeAsync(3000 + 30);
    expect(t.state.text).toBe('30 ms');
    expect(t.state.history.map((sample) => sample.roundTripMs)).toEqual([12, 30]);
  });

  it('sends no ping while reports flow, and none while no device is connected', async () => {
    const t = rig([]);
    t.state.start();
    for (let tick = 0; tick < 10; tick++) {
      t.report();
      await vi.advanceTimersByTimeAsync(1000);
    }
    expect(t.pings()).toBe(0);
    t.setConnected(false);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(t.pings()).toBe(0);
    expect(t.state.shown).toBe(false);
    t.setConnected(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.pings()).toBe(1);
  });

  it.each([
    ['a round trip over 100 ms', [150], () => {}, '150 ms'],
    ['a ping unanswered in 2 seconds', [null], () => {}, 'No answer'],
    ['a report the service could not deliver', [8], (t: ReturnType<typeof rig>) => t.fail(), '8 ms'],
  ])('warns after %s', async (_name, delays, act, text) => {
    const t = rig(delays);
    t.state.start();
    act(t);
    await vi.advanceTimersByTimeAsync(3000 + 2000);
    expect(t.state.text).toBe(text);
    expect(t.state.warning).toBe(true);
  });

  it('keeps the warning for a lost ping over the next four looks, then clears it', async () => {
    const t = rig([null, 5, 5, 5, 5, 5]);
    t.state.start();
    await vi.advanceTimersByTimeAsync(3000 + 2000);
    for (let look = 0; look < 4; look++) {
      await vi.advanceTimersByTimeAsync(3005);
      expect(t.state.warning).toBe(true);
    }
    await vi.advanceTimersByTimeAsync(3005);
    expect(t.state.text).toBe('5 ms');
    expect(t.state.warning).toBe(false);
  });

  it('keeps only the latest looks and stops looking when stopped', async () => {
    const t = rig([]);
    t.state.start();
    await vi.advanceTimersByTimeAsync(3005 * (LINK_HISTORY_SIZE + 3));
    expect(t.state.history).toHaveLength(LINK_HISTORY_SIZE);
    expect(t.state.shown).toBe(true);
    t.state.stop();
    expect(t.state.shown).toBe(false);
    const pings = t.pings();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(t.pings()).toBe(pings);
  });
});
