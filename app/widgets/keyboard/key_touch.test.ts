import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEYBOARD_PAGES, type KeyDefinition, keysOf } from '../../helpers/keyboard_pages';
import { setUpKeys } from '../../input/key_testing';
import { KeyboardType } from '../../models/keyboard_type';
import { KeyTouch, type KeyTouchTarget } from './key_touch';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const letters = keysOf(KEYBOARD_PAGES[KeyboardType.letters]);
const key = (label: string): KeyDefinition => {
  const found = letters.find((each) => each.label === label);
  if (!found) throw new Error(label);
  return found;
};

class Target implements KeyTouchTarget {
  readonly captured: number[] = [];
  setPointerCapture(pointerId: number): void {
    this.captured.push(pointerId);
  }
}

type Step =
  | readonly ['down', number]
  | readonly ['up', number]
  | readonly ['click']
  | readonly ['wait', number]
  | readonly ['dispose'];

async function run(touch: KeyTouch, target: Target, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    if (step[0] === 'down') touch.pointerDown(target, step[1]);
    else if (step[0] === 'up') touch.pointerEnd(step[1]);
    else if (step[0] === 'click') touch.click();
    else if (step[0] === 'wait') await vi.advanceTimersByTimeAsync(step[1]);
    else touch.dispose();
  }
  await vi.advanceTimersByTimeAsync(1000);
}

describe('key touches', () => {
  it.each([
    {
      name: 'a tap presses the key once the finger lifts',
      label: 'q',
      longPress: false,
      steps: [['down', 1], ['wait', 100], ['up', 1], ['click']],
      reports: [
        [100, [20]],
        [130, [0]],
      ],
      haptics: ['light'],
      captured: [],
    },
    {
      name: 'a keyboard activation presses without a haptic impulse',
      label: 'q',
      longPress: false,
      steps: [['click']],
      reports: [
        [0, [20]],
        [30, [0]],
      ],
      haptics: [],
      captured: [],
    },
    {
      name: 'with long press off, a long hold is still a tap',
      label: 'q',
      longPress: false,
      steps: [['down', 1], ['wait', 2000], ['up', 1], ['click']],
      reports: [
        [2000, [20]],
        [2030, [0]],
      ],
      haptics: ['light'],
      captured: [],
    },
    {
      name: 'with long press on, a hold keeps the key down until the lift, which is no tap',
      label: 'q',
      longPress: true,
      steps: [['down', 1], ['wait', 800], ['up', 1], ['click']],
      reports: [
        [500, [20]],
        [800, [0]],
      ],
      haptics: ['light', 'light'],
      captured: [1],
    },
    {
      name: 'a lift before the long-press time is a tap',
      label: 'q',
      longPress: true,
      steps: [['down', 1], ['wait', 499], ['up', 1], ['click']],
      reports: [
        [499, [20]],
        [529, [0]],
      ],
      haptics: ['light'],
      captured: [1],
    },
    {
      name: 'after a long press whose click never came, the next tap still presses',
      label: 'q',
      longPress: true,
      steps: [['down', 1], ['wait', 600], ['up', 1], ['down', 2], ['up', 2], ['click']],
      reports: [
        [500, [20]],
        [600, [0]],
        [600, [20]],
        [630, [0]],
      ],
      haptics: ['light', 'light', 'light'],
      captured: [1, 2],
    },
    {
      name: 'a modifier is not held by a long press; its tap latches it',
      label: 'ctrl',
      longPress: true,
      steps: [['down', 1], ['wait', 800], ['up', 1], ['click']],
      reports: [[800, 1]],
      haptics: ['light'],
      captured: [],
    },
    {
      name: 'a second finger on a held key is ignored',
      label: 'q',
      longPress: true,
      steps: [
        ['down', 1],
        ['down', 2],
        ['wait', 600],
        ['up', 2],
        ['wait', 100],
        ['up', 1],
      ],
      reports: [
        [500, [20]],
        [700, [0]],
      ],
      haptics: ['light', 'light'],
      captured: [1],
    },
    {
      name: 'a key going away while held is released',
      label: 'q',
      longPress: true,
      steps: [['down', 1], ['wait', 600], ['dispose']],
      reports: [
        [500, [20]],
        [600, [0]],
      ],
      haptics: ['light', 'light'],
      captured: [1],
    },
  ] as const)('$name', async ({ label, longPress, steps, reports, haptics, captured }) => {
    const t = setUpKeys({ configure: (settings) => (settings.longPressEnabled = longPress) });
    const target = new Target();
    await run(new KeyTouch(t.keyboard, key(label)), target, steps);
    expect(t.sent.map(({ at, data }) => [at, data])).toEqual(reports);
    expect(t.haptics).toEqual(haptics);
    expect(target.captured).toEqual(captured);
  });
});
