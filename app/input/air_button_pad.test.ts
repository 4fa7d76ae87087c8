import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRotationSensor } from './air_mouse_testing';
import { TouchGestureRecognizer } from './touch_gestures';
import { setUpTouchpad } from './touchpad_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** [event, pointer id, x, y, milliseconds since the first event] */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number, number];

const PAD = { left: 0, top: 0, width: 254, height: 254 };

function setUp(holdToMove: boolean) {
  const fake = fakeRotationSensor();
  const t = setUpTouchpad(
    (settings) => {
      settings.airMouse = true;
      settings.airMouseHoldToMove = holdToMove;
    },
    { rotation: fake.sensor },
  );
  t.touchpad.airMouse.settingsChanged();
  const gestures = new TouchGestureRecognizer(t.touchpad, () => PAD);
  const start = Date.now();
  /** Plays the steps at their times under the fake clock, then lets every timer run out. */
  const play = async (steps: readonly Step[]) => {
    for (const [kind, pointerId, x, y, at] of steps) {
      await vi.advanceTimersByTimeAsync(start + at - Date.now());
      const point = { pointerId, x, y, timeMs: at };
      if (kind === 'down') gestures.down(point);
      else if (kind === 'move') gestures.move(point);
      else if (kind === 'up') gestures.up(point);
      else gestures.cancel(pointerId);
    }
    await vi.advanceTimersByTimeAsync(500);
  };
  /** The buttons of every mouse report, in order (movement is the sensor's, and there is none here). */
  const buttons = () => t.sentTo('mouse').map((data) => data[0]);
  return { ...t, fake, gestures, play, buttons };
}

describe('the touchpad as the air mouse’s buttons', () => {
  it.each([
    {
      name: 'a tap clicks',
      holdToMove: false,
      steps: [
        ['down', 1, 50, 50, 0],
        ['up', 1, 52, 50, 80],
      ],
      buttons: [1, 0],
    },
    {
      name: 'a touch that rests holds the left button until it lifts',
      holdToMove: false,
      steps: [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 900],
      ],
      buttons: [1, 0],
    },
    {
      name: 'a finger moving across the pad sends no movement',
      holdToMove: false,
      steps: [
        ['down', 1, 50, 50, 0],
        ['move', 1, 150, 50, 50],
        ['move', 1, 200, 90, 100],
        ['up', 1, 200, 90, 120],
      ],
      buttons: [1, 0],
    },
    {
      name: 'a second finger is ignored',
      holdToMove: false,
      steps: [
        ['down', 1, 50, 50, 0],
        ['down', 2, 90, 50, 20],
        ['up', 2, 90, 50, 60],
        ['up', 1, 50, 50, 80],
      ],
      buttons: [1, 0],
    },
    {
      name: 'with hold to move, a resting thumb holds no button',
      holdToMove: true,
      steps: [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 900],
      ],
      buttons: [],
    },
    {
      name: 'with hold to move, a tap and then a resting touch drags',
      holdToMove: true,
      steps: [
        ['down', 1, 50, 50, 0],
        ['up', 1, 50, 50, 60],
        ['down', 1, 50, 50, 200],
        ['up', 1, 50, 50, 1200],
      ],
      buttons: [1, 0, 1, 0],
    },
    {
      name: 'a cancelled touch releases what it held and clicks nothing',
      holdToMove: false,
      steps: [
        ['down', 1, 50, 50, 0],
        ['cancel', 1, 50, 50, 600],
        ['down', 2, 50, 50, 700],
        ['cancel', 2, 50, 50, 720],
      ],
      buttons: [1, 0],
    },
  ] as { name: string; holdToMove: boolean; steps: Step[]; buttons: number[] }[])(
    '$name',
    async ({ holdToMove, steps, buttons }) => {
      const t = setUp(holdToMove);
      await t.play(steps);
      expect(t.buttons()).toEqual(buttons);
      expect(t.sentTo('mouse').every((data) => data[1] === 0 && data[2] === 0)).toBe(true);
    },
  );

  it('with hold to move, the pointer follows the phone only while the thumb rests', async () => {
    const t = setUp(true);
    const turn = (timeMs: number) => t.fake.read({ x: 0, y: 0, z: -1, timeMs });
    for (let ms = 0; ms <= 200; ms += 20) turn(ms);
    expect(t.sentTo('mouse')).toEqual([]);
    t.gestures.down({ pointerId: 1, x: 50, y: 50, timeMs: 300 });
    for (let ms = 300; ms <= 500; ms += 20) {
      await vi.advanceTimersByTimeAsync(20);
      turn(ms);
    }
    t.gestures.up({ pointerId: 1, x: 50, y: 50, timeMs: 520 });
    await vi.advanceTimersByTimeAsync(50);
    const moved = t.sentTo('mouse').reduce((sum, data) => sum + data[1], 0);
    expect(moved).toBeGreaterThan(100);
    for (let ms = 540; ms <= 700; ms += 20) turn(ms);
    await vi.advanceTimersByTimeAsync(50);
    expect(t.sentTo('mouse').reduce((sum, data) => sum + data[1], 0)).toBe(moved);
  });
});
