/*
 * Checks that TurnWork runs queued callbacks in order and once, either when `runDue` is called or
 * at the next microtask, whichever comes first.
 */
import { describe, expect, it } from 'vitest';
import { TurnWork } from './turn_work';

/**
 * Microtasks run first in, first out, so one queued by an earlier `soon` has run before this
 * resolves.
 */
const microtask = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('work due before the rest of the turn', () => {
  it('runs in order when the server says the frame is handled, work added meanwhile included, and only once', async () => {
    const work = new TurnWork();
    const ran: string[] = [];
    work.soon(() => {
      // Queued while 'a' runs, 'c' must land behind the waiting 'b' yet still run in the same
      // `runDue`.
      ran.push('a');
      work.soon(() => ran.push('c'));
    });
    work.soon(() => ran.push('b'));
    expect(ran).toEqual([]);
    work.runDue();
    expect(ran).toEqual(['a', 'b', 'c']);
    await microtask();
    expect(ran).toEqual(['a', 'b', 'c']);
  });

  it('runs at the next microtask when nobody says so, and again for work added after that', async () => {
    const work = new TurnWork();
    const ran: number[] = [];
    work.soon(() => ran.push(1));
    await microtask();
    expect(ran).toEqual([1]);
    // Calling this with nothing queued must not keep the next `soon` from being run by a
    // microtask.
    work.runDue();
    work.soon(() => ran.push(2));
    await microtask();
    expect(ran).toEqual([1, 2]);
  });

  it('still runs the rest when one fails, and hands the failure on', () => {
    const failures: unknown[] = [];
    const work = new TurnWork((error) => failures.push(error));
    const ran: string[] = [];
    const failure = new Error('frame failed');
    work.soon(() => {
      throw failure;
    });
    work.soon(() => ran.push('after'));
    work.runDue();
    expect(ran).toEqual(['after']);
    expect(failures).toEqual([failure]);
  });
});
