import { describe, expect, it } from 'vitest';
import type { RepairEntry } from '../channels/protocol';
import { REPAIR_STARTED, repairOutcome, repairSubscriptions } from './subscription_repair';

const LAPTOP = 'AA:BB:CC:DD:EE:01';
const DESK = 'AA:BB:CC:DD:EE:02';

function entry(name: string, address: string, repaired: string[], error?: string): [string, RepairEntry] {
  return [address, { name, address, repaired, ...(error === undefined ? {} : { error }) }];
}

describe('what the repair of the subscriptions says it did', () => {
  it.each([
    {
      name: 'one device that had turned reports off',
      answer: [entry('Laptop', LAPTOP, ['keyboard', 'mouse'])],
      text: 'Subscriptions repaired: Laptop (Mouse Input, Keyboard Input)',
    },
    {
      name: 'one repaired, one that had everything on',
      answer: [entry('Laptop', LAPTOP, ['genericDesktop']), entry('Desk', DESK, [])],
      text: 'Subscriptions repaired: Laptop (System Controls)',
    },
    {
      name: 'two repaired, a device without a name by its address',
      answer: [entry('Laptop', LAPTOP, ['battery']), entry('', DESK, ['consumer', 'digitizer'])],
      text: `Subscriptions repaired: Laptop (Battery Status); ${DESK} (Consumer Controls, Digitizer Input)`,
    },
    {
      name: 'nothing to repair on the one device',
      answer: [entry('Laptop', LAPTOP, [])],
      text: 'Laptop already receives every report',
    },
    {
      name: 'nothing to repair on either device',
      answer: [entry('Laptop', LAPTOP, []), entry('Desk', DESK, [])],
      text: 'Laptop and Desk already receive every report',
    },
    {
      name: 'a device that could not be asked',
      answer: [entry('Laptop', LAPTOP, [], 'Laptop is not connected'), entry('Desk', DESK, ['mouse'])],
      text: 'Subscriptions repaired: Desk (Mouse Input). Could not repair Laptop',
    },
    {
      name: 'no connected, paired device',
      answer: [],
      text: 'No connected, paired remote device to repair',
    },
  ])('$name', ({ answer, text }) => {
    expect(repairOutcome(Object.fromEntries(answer))).toBe(text);
  });

  it('an entry of an unexpected shape counts as a device with nothing repaired', () => {
    expect(repairOutcome({ [LAPTOP]: 'Laptop', [DESK]: { name: 'Desk', repaired: 'mouse' } })).toBe(
      'Laptop and Desk already receive every report',
    );
  });

  it('says it is trying at once, then what was done', async () => {
    const shown: string[] = [];
    let answer: (map: Record<string, RepairEntry>) => void = () => {};
    const client = {
      fixFakeSubscription: () =>
        new Promise<Record<string, RepairEntry>>((resolve) => {
          answer = resolve;
        }),
    };
    const done = repairSubscriptions(client, (text) => shown.push(text));
    expect(shown).toEqual([REPAIR_STARTED]);
    answer(Object.fromEntries([entry('Laptop', LAPTOP, [])]));
    await done;
    expect(shown).toEqual(['Attempting to fix the issue...', 'Laptop already receives every report']);
  });
});
