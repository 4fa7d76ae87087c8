import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { troubleshootingEmailBody } from '../helpers/mail_body';
import { makeConnection } from './connection_testing';
import { LOG_HISTORY_LIMIT, LogHistory } from './log_history';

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
