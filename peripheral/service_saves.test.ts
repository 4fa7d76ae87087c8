import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BondsStore, StoredPeripheral } from './bonds_store';
import { systemTimers } from './service_clock';
import { BondsSaver, SAVE_RETRY_MS } from './service_saves';

/** A store whose writes end when the test says so. */
class GatedStore implements BondsStore {
  readonly writes: StoredPeripheral[] = [];
  private readonly gates: { resolve: () => void; reject: (error: Error) => void }[] = [];

  async load(): Promise<StoredPeripheral> {
    return { bonds: [] };
  }

  save(state: StoredPeripheral): Promise<void> {
    this.writes.push(state);
    return new Promise((resolve, reject) => this.gates.push({ resolve, reject }));
  }

  /** Ends the oldest write still running. */
  async finish(error?: Error): Promise<void> {
    const gate = this.gates.shift();
    if (gate === undefined) throw new Error('no write is running');
    if (error === undefined) gate.resolve();
    else gate.reject(error);
    await vi.advanceTimersByTimeAsync(0);
  }

  get running(): number {
    return this.gates.length;
  }
}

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
