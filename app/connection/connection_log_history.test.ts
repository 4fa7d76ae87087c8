import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { troubleshootingEmailBody } from '../helpers/mail_body';
import { MemoryStorage } from '../platform/storage_testing';
import { makeConnection } from './connection_testing';
import { LOG_HISTORY_LIMIT, LogHistory } from './log_history';
import { LOG_HISTORY_STORAGE_KEY } from './log_history_storage';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LogHistory', () => {
  it.each([
    { added: 1, size: 1, first: 'line 0', last: 'line 0' },
    { added: 250, size: 250, first: 'line 0', last: 'line 249' },
    { added: 251, size: 250, first: 'line 1', last: 'line 250' },
    { added: 600, size: 250, first: 'line 350', last: 'line 599' },
  ])('after $added lines it keeps $size, from "$first" to "$last"', ({ added, size, first, last }) => {
    let time = 0;
    const history = new LogHistory(() => (time += 1000));
    for (let i = 0; i < added; i++) history.add(`line ${i}`);
    const texts = [...history.values()];
    expect(history.size).toBe(size);
    expect([texts[0], texts.at(-1)]).toEqual([first, last]);
    expect(LOG_HISTORY_LIMIT).toBe(250);
  });

  it('keeps every line of the same millisecond, in order, under distinct later times', () => {
    const history = new LogHistory(() => 1_709_647_629_500_000);
    const times = ['a', 'b', 'c'].map((text) => history.add(text));
    expect([...history.entries()]).toEqual([
      [1_709_647_629_500_000, 'a'],
      [1_709_647_629_500_001, 'b'],
      [1_709_647_629_500_002, 'c'],
    ]);
    expect(times).toEqual([...history.keys()]);
    expect(history.size).toBe(3);
  });

  it('a clock that goes back keeps arrival order and the times given', () => {
    const readings = [2_000, 1_000, 1_000, 3_000];
    const history = new LogHistory(() => readings.shift() ?? 0);
    for (const text of ['w', 'x', 'y', 'z']) history.add(text);
    expect([...history]).toEqual([
      [2_000, 'w'],
      [1_000, 'x'],
      [1_001, 'y'],
      [3_000, 'z'],
    ]);
  });

  it('reads as a map: get, has, forEach, and the troubleshooting mail body', () => {
    const history = new LogHistory(() => new Date(2024, 2, 5, 14, 7, 9, 500).getTime() * 1000);
    history.add('Device connected');
    expect(history.get([...history.keys()][0])).toBe('Device connected');
    expect(history.has(0)).toBe(false);
    const seen: string[] = [];
    history.forEach((text) => {
      seen.push(text);
    });
    expect(seen).toEqual(['Device connected']);
    expect(troubleshootingEmailBody(history)).toBe(
      '0%09|%092024-03-05T14:07:09.500%09|%09Device%20connected%0A',
    );
  });
});

describe('LogHistory kept in the browser storage', () => {
  /** A clock that ticks a millisecond per reading, from `start`. */
  const ticking = (start = 1_700_000_000_000_000) => {
    let time = start;
    return () => (time += 1000);
  };

  it('a new history (the page reloaded) starts with the lines kept, and adds after them', () => {
    const storage = new MemoryStorage();
    const first = new LogHistory(ticking(), LOG_HISTORY_LIMIT, storage);
    first.add('Advertising started');
    first.add('Virtual Desktop connected');
    const again = new LogHistory(ticking(1_800_000_000_000_000), LOG_HISTORY_LIMIT, storage);
    expect([...again]).toEqual([...first]);
    again.add('Device disconnected');
    expect([...again.values()]).toEqual([
      'Advertising started',
      'Virtual Desktop connected',
      'Device disconnected',
    ]);
    expect([...new LogHistory(ticking(), LOG_HISTORY_LIMIT, storage).values()]).toHaveLength(3);
  });

  it('keeps the latest 250 lines, in the storage as after a reload', () => {
    const storage = new MemoryStorage();
    const first = new LogHistory(ticking(), LOG_HISTORY_LIMIT, storage);
    for (let i = 0; i < 300; i++) first.add(`line ${i}`);
    const again = new LogHistory(ticking(1_800_000_000_000_000), LOG_HISTORY_LIMIT, storage);
    expect(again.size).toBe(250);
    expect([...again.values()][0]).toBe('line 50');
    again.add('line 300');
    const texts = [...new LogHistory(ticking(), LOG_HISTORY_LIMIT, storage).values()];
    expect([texts.length, texts[0], texts.at(-1)]).toEqual([250, 'line 51', 'line 300']);
  });

  it('a cleared history stays cleared after a reload', () => {
    const storage = new MemoryStorage();
    const first = new LogHistory(ticking(), LOG_HISTORY_LIMIT, storage);
    first.add('Advertising started');
    first.clear();
    expect(new LogHistory(ticking(), LOG_HISTORY_LIMIT, storage).size).toBe(0);
  });

  it.each([
    { name: 'not JSON', stored: '[[1,"a"', kept: [] },
    { name: 'not a list', stored: '{"lines":[[1,"a"]]}', kept: [] },
    {
      name: 'entries of the wrong shape among good ones',
      stored: '[[1,"a"],["2","b"],[3],[4,5],null,[1.5,"c"],[6,"d"]]',
      kept: [
        [1, 'a'],
        [6, 'd'],
      ],
    },
    {
      name: 'two lines under one time',
      stored: '[[1,"a"],[1,"b"]]',
      kept: [
        [1, 'a'],
        [2, 'b'],
      ],
    },
  ])('starts from what it can read of a stored history that is $name', ({ stored, kept }) => {
    const storage = new MemoryStorage();
    storage.setItem(LOG_HISTORY_STORAGE_KEY, stored);
    const history = new LogHistory(ticking(), LOG_HISTORY_LIMIT, storage);
    expect([...history]).toEqual(kept);
    history.add('next');
    expect(history.size).toBe(kept.length + 1);
  });

  it('keeps its lines in memory when the storage refuses to read or write', () => {
    const refusing = new MemoryStorage();
    const full = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    refusing.getItem = full;
    refusing.setItem = full;
    refusing.removeItem = full;
    const history = new LogHistory(ticking(), LOG_HISTORY_LIMIT, refusing);
    history.add('Advertising started');
    expect([...history.values()]).toEqual(['Advertising started']);
    history.clear();
    expect(history.size).toBe(0);
  });
});

describe('log lines from the service', () => {
  it('a history at 250 entries plus one more line keeps 250, without the oldest', async () => {
    const { state, service, refreshes } = makeConnection({ now: () => 5_000_000 });
    for (let i = 0; i <= 250; i++) await state.handleStateChangedEvent(`line ${i}`);
    expect(state.logHistory.size).toBe(250);
    expect([...state.logHistory.values()][0]).toBe('line 1');
    expect([...state.logHistory.values()].at(-1)).toBe('line 250');
    expect(service.methods()).toEqual([]);
    expect(refreshes()).toBe(0);
  });
});
