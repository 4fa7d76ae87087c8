import { describe, expect, it } from 'vitest';
import { DEFAULT_GUESS_LIMIT, GuessLimit } from './guess_limit';

const LIMIT = { ...DEFAULT_GUESS_LIMIT, freeFailures: 3, firstDelayMs: 500, maxDelayMs: 4000, lockAfter: 8 };
const LOCK = LIMIT.lockMs;

type Step =
  | { fail: string; delay: number }
  | { admit: string; locked: boolean }
  | { succeed: string }
  | { wait: number };

const fails = (address: string, delays: number[]): Step[] =>
  delays.map((delay) => ({ fail: address, delay }));

describe('the guess limit', () => {
  it.each<[string, Step[]]>([
    [
      'answers the first failures at once, then ever more slowly',
      fails('10.0.0.9', [0, 0, 0, 500, 1000, 2000, 4000]),
    ],
    [
      'locks an address out after enough failures in a row, and only that address',
      [
        ...fails('10.0.0.9', [0, 0, 0, 500, 1000, 2000, 4000]),
        { admit: '10.0.0.9', locked: false },
        { fail: '10.0.0.9', delay: 4000 },
        { admit: '10.0.0.9', locked: true },
        { admit: '10.0.0.8', locked: false },
      ],
    ],
    [
      'lets a locked address try again after the lock, still slowed',
      [
        ...fails('10.0.0.9', [0, 0, 0, 500, 1000, 2000, 4000, 4000]),
        { wait: LOCK - 1 },
        { admit: '10.0.0.9', locked: true },
        { wait: 1 },
        { admit: '10.0.0.9', locked: false },
        { fail: '10.0.0.9', delay: 500 },
      ],
    ],
    [
      'clears an address that succeeds',
      [...fails('10.0.0.9', [0, 0, 0, 500]), { succeed: '10.0.0.9' }, ...fails('10.0.0.9', [0, 0, 0, 500])],
    ],
    [
      'forgets a quiet address after an hour',
      [...fails('10.0.0.9', [0, 0, 0, 500]), { wait: LIMIT.forgetMs + 1 }, { fail: '10.0.0.9', delay: 0 }],
    ],
  ])('%s', (_name, steps) => {
    let now = 0;
    const limit = new GuessLimit(LIMIT, { now: () => now });
    for (const [index, step] of steps.entries()) {
      const where = `step ${index}`;
      if ('fail' in step) expect(limit.failed(step.fail), where).toBe(step.delay);
      else if ('admit' in step)
        expect(limit.admit(step.admit).kind, where).toBe(step.locked ? 'locked' : 'try');
      else if ('succeed' in step) limit.succeeded(step.succeed);
      else now += step.wait;
    }
  });

  it('keeps a bounded number of addresses, dropping the stalest', () => {
    const limit = new GuessLimit({ ...LIMIT, maxAddresses: 2, lockAfter: 1 }, { now: () => 0 });
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) limit.failed(address);
    expect(limit.admit('10.0.0.1').kind).toBe('try');
    expect(limit.admit('10.0.0.3').kind).toBe('locked');
  });
});
