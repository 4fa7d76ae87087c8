import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from './service_clock';
import { BondsSaver, SAVE_RETRY_MS, type SaveOutcome } from './service_saves';
import { GatedStore } from './testing/gated_store';

let store: GatedStore;
let name: string;
let lines: string[];
let saver: BondsSaver;

beforeEach(() => {
  vi.useFakeTimers();
  store = new GatedStore();
  name = 'first';
  lines = [];
  saver = new BondsSaver({
    store,
    snapshot: () => ({ adapterName: name, bonds: [] }),
    timers: systemTimers,
    report: (line) => lines.push(line),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('saving the bonds', () => {
  it('keeps one write in flight and follows it with one write of the latest state', async () => {
    saver.request();
    for (let i = 0; i < 10_000; i += 1) {
      name = `name ${i}`;
      saver.request();
    }
    expect(store.running).toBe(1);
    await store.finish();
    expect(store.writes.map((state) => state.adapterName)).toEqual(['first', 'name 9999']);
    await store.finish();
    expect(store.running).toBe(0);
    expect(lines).toEqual([]);
  });

  it('reports a failed write once, tries again with the latest state, and says when it works again', async () => {
    saver.request();
    await store.finish(new Error('EACCES: permission denied'));
    expect(lines).toEqual(['Could not save the bonds: EACCES: permission denied; trying again in 1 s']);
    name = 'second';
    saver.request();
    expect(store.running).toBe(0);
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS[0]);
    expect(store.writes.at(-1)?.adapterName).toBe('second');
    await store.finish(new Error('EACCES: permission denied'));
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS[1]);
    await store.finish();
    expect(lines).toEqual([
      'Could not save the bonds: EACCES: permission denied; trying again in 1 s',
      'The bonds are saved again',
    ]);
    expect(store.writes).toHaveLength(3);
  });

  it('flushes at stop: waits for the write in flight, then writes the latest state once', async () => {
    saver.request();
    name = 'latest';
    saver.request();
    let flushed = false;
    const flushing = saver.flush().then(() => {
      flushed = true;
    });
    await store.finish();
    expect(store.writes.at(-1)?.adapterName).toBe('latest');
    expect(flushed).toBe(false);
    await store.finish();
    await flushing;
    expect(store.writes).toHaveLength(2);
  });

  it('flushes a state waiting for its retry at once, and gives up on a failure at stop', async () => {
    saver.request();
    await store.finish(new Error('ENOSPC'));
    const flushing = saver.flush();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.running).toBe(1);
    await store.finish(new Error('ENOSPC again'));
    await flushing;
    expect(lines.at(-1)).toBe('Could not save the bonds before stopping: ENOSPC again');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.writes).toHaveLength(2);
  });
});

describe('telling when a change is saved', () => {
  /** Follows a request; `outcome` is set once it settles. */
  function follow(request: Promise<SaveOutcome>): { outcome?: SaveOutcome } {
    const seen: { outcome?: SaveOutcome } = {};
    void request.then((outcome) => {
      seen.outcome = outcome;
    });
    return seen;
  }

  it('settles each request when the write that carries it has ended, not before', async () => {
    const first = follow(saver.request());
    name = 'second';
    const second = follow(saver.request());
    await vi.advanceTimersByTimeAsync(0);
    expect(first.outcome).toBeUndefined();
    await store.finish();
    expect(first.outcome).toEqual({ saved: true });
    // The first write had started before the second change: the next one carries it.
    expect(second.outcome).toBeUndefined();
    await store.finish();
    expect(second.outcome).toEqual({ saved: true });
  });

  it('settles with the problem once the first attempt has failed and been reported; the retries go on', async () => {
    const heard: string[] = [];
    saver = new BondsSaver({
      store,
      snapshot: () => ({ adapterName: name, bonds: [] }),
      timers: systemTimers,
      report: (line) => heard.push(line),
    });
    void saver.request().then((outcome) => heard.push(JSON.stringify(outcome)));
    await store.finish(new Error('ENOSPC'));
    expect(heard).toEqual([
      'Could not save the bonds: ENOSPC; trying again in 1 s',
      '{"saved":false,"problem":"ENOSPC"}',
    ]);
    // Waiting for the retry, a change is told at once that saving fails; the retry carries it.
    name = 'second';
    expect(await saver.request()).toEqual({ saved: false, problem: 'ENOSPC' });
    expect(store.running).toBe(0);
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS[0]);
    expect(store.writes.at(-1)?.adapterName).toBe('second');
    await store.finish();
  });

  it('settles at stop: with the last write, and at once after it', async () => {
    const inFlight = follow(saver.request());
    name = 'latest';
    const last = follow(saver.request());
    const flushing = saver.flush();
    await store.finish();
    expect(inFlight.outcome).toEqual({ saved: true });
    await store.finish(new Error('EIO'));
    await flushing;
    expect(store.writes.at(-1)?.adapterName).toBe('latest');
    expect(last.outcome).toEqual({ saved: false, problem: 'EIO' });
    expect(await saver.request()).toEqual({ saved: false, problem: 'the service has stopped' });
  });
});
