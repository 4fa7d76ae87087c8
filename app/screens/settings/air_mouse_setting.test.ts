import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRotationSensor } from '../../input/air_mouse_testing';
import type { RotationSensor } from '../../platform/rotation_sensor';
import { AIR_MOUSE_PROBE_MS, AIR_MOUSE_SUBTITLES } from './air_mouse_setting';
import { setUpSettings, tileTitled } from './settings_testing';
import type { SwitchTile } from './settings_tiles';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const airSwitch = (state: Parameters<typeof tileTitled>[0]) => tileTitled(state, 'Air mouse') as SwitchTile;
const holdSwitch = (state: Parameters<typeof tileTitled>[0]) =>
  tileTitled(state, 'Hold to move') as SwitchTile;

/** A sensor that iOS guards: it reads only after the tap's question is answered. */
function askingSensor(answer: boolean): RotationSensor & { asked: number } {
  const sensor = {
    ...fakeRotationSensor().sensor,
    kind: 'devicemotion' as const,
    needsPermission: true,
    asked: 0,
    requestPermission: () => {
      sensor.asked++;
      return Promise.resolve(answer);
    },
  };
  return sensor;
}

describe('the "Air mouse" switch', () => {
  it('is off by default and turns on where the sensor reads; "Hold to move" follows it', async () => {
    const fake = fakeRotationSensor();
    const { state, preferences } = await setUpSettings({ rotation: fake.sensor });
    await state.start();
    expect([airSwitch(state).checked, airSwitch(state).enabled, holdSwitch(state).enabled]).toEqual([
      false,
      true,
      false,
    ]);
    fake.read({ x: 0, y: 0, z: 0, timeMs: 1 });
    expect(fake.running).toBe(false);
    expect(airSwitch(state).subtitle).toBe(AIR_MOUSE_SUBTITLES.available);
    airSwitch(state).onChange(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences.writes).toEqual([['pref_key_air_mouse', true]]);
    expect([airSwitch(state).checked, holdSwitch(state).enabled]).toEqual([true, true]);
  });

  it.each([
    { name: 'no sensor at all', rotation: undefined, wait: 0 },
    { name: 'a sensor that never reads', rotation: fakeRotationSensor().sensor, wait: AIR_MOUSE_PROBE_MS },
  ])(
    'with $name says so, stays off though stored on, and cannot be turned on',
    async ({ rotation, wait }) => {
      const { state, preferences } = await setUpSettings({ rotation, stored: { airMouse: true } });
      await state.start();
      await vi.advanceTimersByTimeAsync(wait);
      const tile = airSwitch(state);
      expect([tile.subtitle, tile.checked, tile.enabled]).toEqual([
        AIR_MOUSE_SUBTITLES.missing,
        false,
        false,
      ]);
      expect(holdSwitch(state).enabled).toBe(false);
      tile.onChange(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(preferences.writes).toEqual([]);
    },
  );

  it.each([
    { answer: true, stored: [['pref_key_air_mouse', true]], subtitle: AIR_MOUSE_SUBTITLES.available },
    { answer: false, stored: [], subtitle: AIR_MOUSE_SUBTITLES.denied },
  ])(
    'where the browser asks first, the tap asks (granted: $answer)',
    async ({ answer, stored, subtitle }) => {
      const rotation = askingSensor(answer);
      const { state, preferences } = await setUpSettings({ rotation });
      await state.start();
      expect(rotation.asked).toBe(0);
      airSwitch(state).onChange(true);
      expect(rotation.asked).toBe(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(preferences.writes).toEqual(stored);
      expect(airSwitch(state).subtitle).toBe(subtitle);
    },
  );
});
