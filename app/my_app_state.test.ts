import { describe, expect, it } from 'vitest';
import { MyAppState, NIGHT_MODE_KEY } from './my_app_state';
import { MemoryLogger } from './platform/logger';
import { MemoryPreferences } from './platform/memory_preferences';

function setUp(mode: number | null, dark: boolean) {
  const preferences = new MemoryPreferences();
  if (mode !== null) void preferences.write(NIGHT_MODE_KEY, 'int', mode);
  const phone = { dark, listeners: new Set<() => void>() };
  const state = new MyAppState({
    preferences,
    logger: new MemoryLogger(),
    systemDark: {
      get: () => phone.dark,
      subscribe: (listener) => {
        phone.listeners.add(listener);
        return () => phone.listeners.delete(listener);
      },
    },
  });
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  state.start();
  const switchPhone = (toDark: boolean) => {
    phone.dark = toDark;
    for (const listener of phone.listeners) listener();
  };
  return { state, preferences, rebuilds: () => rebuilds, switchPhone };
}

describe('MyAppState theme', () => {
  it.each([
    [null, false, true],
    [0, true, true],
    [1, false, false],
    [2, true, false],
    [2, false, true],
    [7, false, false],
  ])('mode %s with the phone dark=%s is light=%s', (mode, dark, light) => {
    expect(setUp(mode, dark).state.isLight).toBe(light);
  });

  it('follows the phone in mode 2 only', () => {
    const follow = setUp(2, true);
    follow.switchPhone(false);
    expect(follow.state.isLight).toBe(true);
    const fixed = setUp(1, true);
    const before = fixed.rebuilds();
    fixed.switchPhone(false);
    expect(fixed.rebuilds()).toBe(before);
  });

  it('does not rebuild for the mode it already has', async () => {
    const { state, preferences, rebuilds } = setUp(1, false);
    const before = rebuilds();
    state.updateBrightnessWithValue(1);
    await preferences.write(NIGHT_MODE_KEY, 'int', 1);
    expect(rebuilds()).toBe(before);
  });
});
