import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RotationReading } from '../platform/rotation_sensor';
import { AIR_FIRST_READING_MS, AIR_GAIN_PER_RADIAN } from './air_mouse_state';
import { fakeRotationSensor, noise, rotationSeries } from './air_mouse_testing';
import type { HomeSettings } from './home_settings';
import { setUpTouchpad } from './touchpad_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const airMouseOn = (settings: HomeSettings) => {
  settings.airMouse = true;
};

function setUp(configure: (settings: HomeSettings) => void = airMouseOn) {
  const fake = fakeRotationSensor();
  const problems: string[] = [];
  const t = setUpTouchpad(configure, { rotation: fake.sensor, onAirMouseProblem: (p) => problems.push(p) });
  const air = t.touchpad.airMouse;
  air.settingsChanged();
  const start = Date.now();
  /** Plays readings at their times (milliseconds from the start) under the fake clock, then lets the throttle flush. */
  const play = async (readings: readonly RotationReading[]) => {
    for (const reading of readings) {
      await vi.advanceTimersByTimeAsync(start + reading.timeMs - Date.now());
      fake.read(reading);
    }
    await vi.advanceTimersByTimeAsync(50);
  };
  /** The movement all mouse reports carried, added up, and how many there were. */
  const moved = () => {
    const reports = t.sentTo('mouse');
    return {
      x: reports.reduce((sum, data) => sum + data[1], 0),
      y: reports.reduce((sum, data) => sum + data[2], 0),
      reports: reports.length,
      whole: reports.every((data) => Number.isInteger(data[1]) && Number.isInteger(data[2])),
    };
  };
  return { ...t, fake, air, play, moved, problems };
}

const AT_60_HZ = 1000 / 60;
/** Report units per radian at the default pointer speed (100: factor 11). */
const GAIN = AIR_GAIN_PER_RADIAN * 11;

describe('AirMouseState', () => {
  it.each([
    // Phone held like a pointer, screen up: turning right is clockwise seen from above (negative z).
    { name: 'a turn to the right moves right', rate: { z: -1 }, x: +1, y: 0 },
    { name: 'a turn to the left moves left', rate: { z: 1 }, x: -1, y: 0 },
    { name: 'tilting the top up moves up', rate: { x: 1 }, x: 0, y: -1 },
    { name: 'tilting the top down moves down', rate: { x: -1 }, x: 0, y: +1 },
    { name: 'rolling the phone moves nothing', rate: { y: 1 }, x: 0, y: 0 },
  ])('$name, by the angle turned', async ({ rate, x, y }) => {
    const t = setUp();
    // Half a second at 1 rad/s, then a second held still so the filter's tail is sent too.
    await t.play(rotationSeries(1500, AT_60_HZ, (ms) => (ms < 500 ? rate : {})));
    const moved = t.moved();
    expect(moved.whole).toBe(true);
    // The dead zone costs a little of the turn: 0.05 of 1 rad/s.
    const expected = 0.5 * GAIN * 0.95;
    expect(moved.x).toBeCloseTo(x * expected, -2);
    expect(moved.y).toBeCloseTo(y * expected, -2);
    expect(Math.abs(moved.x - x * expected)).toBeLessThan(expected * 0.03 + 1);
  });

  it('sends nothing for a still hand’s tremor and slow drift', async () => {
    const t = setUp();
    const jitter = noise(3);
    await t.play(
      rotationSeries(3000, AT_60_HZ, (ms) => ({
        z: 0.08 * Math.sin(2 * Math.PI * 9 * (ms / 1000)) + 0.01 * jitter(),
        x: 0.06 * Math.sin(2 * Math.PI * 11 * (ms / 1000)) + 0.01 * jitter() + 0.01,
      })),
    );
    expect(t.sentTo('mouse')).toEqual([]);
  });

  it('loses nothing to the 10 ms throttle when readings come every 4 ms, and carries the fractions', async () => {
    const t = setUp();
    // 0.06 rad/s over the dead zone gives 0.013 units per 4 ms: only carrying fractions sends anything.
    await t.play(rotationSeries(2000, 4, () => ({ z: -0.11 })));
    const moved = t.moved();
    const expected = 0.06 * GAIN * 2;
    expect(moved.x).toBeGreaterThan(expected - 3);
    expect(moved.x).toBeLessThanOrEqual(Math.ceil(expected));
    expect(moved.reports).toBeLessThan(2000 / 10 + 2);
    const fast = setUp();
    await fast.play(rotationSeries(400, 4, () => ({ z: -3 })));
    expect(fast.moved().x).toBeGreaterThan(2.95 * GAIN * 0.4 * 0.97);
  });

  it('scales with the pointer speed setting', async () => {
    const slow = setUp((s) => {
      s.airMouse = true;
      s.mouseSpeed = 0;
    });
    await slow.play(rotationSeries(1500, AT_60_HZ, (ms) => (ms < 500 ? { z: -1 } : {})));
    expect(slow.moved().x).toBeCloseTo(0.5 * AIR_GAIN_PER_RADIAN * 0.95, -1);
  });

  it('counts a long gap between readings (a paused page) as a short one', async () => {
    const t = setUp();
    await t.play([
      { x: 0, y: 0, z: -1, timeMs: 0 },
      { x: 0, y: 0, z: -1, timeMs: 5000 },
    ]);
    expect(t.moved().x).toBeLessThanOrEqual(0.1 * GAIN);
  });

  it('with "hold to move", moves only while a thumb rests on the pad', async () => {
    const t = setUp((s) => {
      s.airMouse = true;
      s.airMouseHoldToMove = true;
    });
    await t.play(rotationSeries(500, AT_60_HZ, () => ({ z: -1 })));
    expect(t.sentTo('mouse')).toEqual([]);
    t.air.setThumbResting(true);
    await t.play(rotationSeries(500, AT_60_HZ, () => ({ z: -1 }), 600));
    const whileResting = t.moved().x;
    expect(whileResting).toBeGreaterThan(0.3 * GAIN);
    t.air.setThumbResting(false);
    await t.play(rotationSeries(500, AT_60_HZ, () => ({ z: -1 }), 1200));
    expect(t.moved().x).toBe(whileResting);
  });

  it('runs the sensor only while the setting is on or a pointer key is held', async () => {
    const t = setUp(() => {});
    expect(t.fake.log).toEqual([]);
    t.air.holdPointerKey(true);
    await t.play(rotationSeries(300, AT_60_HZ, () => ({ x: 1 })));
    expect(t.moved().y).toBeLessThan(0);
    t.air.holdPointerKey(false);
    t.settings.airMouse = true;
    t.air.settingsChanged();
    t.settings.airMouse = false;
    t.air.settingsChanged();
    expect(t.fake.log).toEqual(['start', 'stop', 'start', 'stop']);
    t.settings.airMouse = true;
    t.air.settingsChanged();
    t.touchpad.dispose();
    expect(t.fake.running).toBe(false);
  });

  it.each([
    {
      name: 'gives no reading in time',
      act: async (_t: ReturnType<typeof setUp>) => vi.advanceTimersByTimeAsync(AIR_FIRST_READING_MS),
      problem: 'missing',
    },
    {
      name: 'is refused',
      act: async (t: ReturnType<typeof setUp>) => t.fake.fail('denied'),
      problem: 'denied',
    },
  ])(
    'says once why nothing moves when the sensor $name, and asks again after the setting is turned off and on',
    async ({ act, problem }) => {
      const t = setUp();
      await act(t);
      expect(t.problems).toEqual([problem]);
      expect(t.fake.running).toBe(false);
      t.air.setThumbResting(true);
      expect(t.fake.running).toBe(false);
      t.settings.airMouse = false;
      t.air.settingsChanged();
      t.settings.airMouse = true;
      t.air.settingsChanged();
      expect(t.fake.running).toBe(true);
      expect(t.problems).toEqual([problem]);
    },
  );
});
