import { describe, expect, it } from 'vitest';
import { CodeGate, type CodeGateChange, DEFAULT_CODE_GATE } from './code_gate';
import { fakeTime } from './fake_time';

const { openMs, pauseMs } = DEFAULT_CODE_GATE;
const SECOND = 1000;

type Step =
  { wait: number } | { open: true } | { wrong: number } | { state: string; told?: CodeGateChange[] };

describe('the typed code gate', () => {
  it.each<[string, Step[]]>([
    [
      'takes codes for 5 minutes after the start, and says once when it stops',
      [{ wait: openMs - 1 }, { state: 'open', told: [] }, { wait: 1 }, { state: 'closed', told: ['closed'] }],
    ],
    [
      'takes them again for 5 minutes from each opening',
      [
        { wait: openMs },
        { open: true },
        { state: 'open', told: ['closed', 'opened'] },
        { wait: openMs - SECOND },
        { open: true },
        { wait: openMs - 1 },
        { state: 'open', told: ['closed', 'opened'] },
        { wait: 1 },
        { state: 'closed', told: ['closed', 'opened', 'closed'] },
      ],
    ],
    [
      'pauses for 5 minutes after 10 wrong codes within a minute, and opening does not end that',
      [
        { wrong: 9 },
        { wait: 50 * SECOND },
        { state: 'open' },
        { wrong: 1 },
        { state: 'paused', told: ['paused'] },
        { wait: 60 * SECOND },
        { open: true },
        { wait: pauseMs - 60 * SECOND - 1 },
        { state: 'paused' },
        { wait: 1 },
        { state: 'open', told: ['paused', 'resumed'] },
      ],
    ],
    [
      'does not pause for wrong codes spread wider than a minute',
      [{ wrong: 9 }, { wait: 61 * SECOND }, { wrong: 9 }, { state: 'open', told: [] }],
    ],
  ])('%s', (_name, steps) => {
    const time = fakeTime();
    const gate = new CodeGate(DEFAULT_CODE_GATE, time);
    const told: CodeGateChange[] = [];
    gate.onChange((change) => told.push(change));
    for (const [index, step] of steps.entries()) {
      if ('wait' in step) time.advance(step.wait);
      else if ('open' in step) gate.open();
      else if ('wrong' in step) for (let i = 0; i < step.wrong; i += 1) gate.wrong();
      else {
        expect(gate.state().kind, `step ${index}`).toBe(step.state);
        if (step.told !== undefined) expect(told, `step ${index}`).toEqual(step.told);
      }
    }
    gate.dispose();
  });
});
