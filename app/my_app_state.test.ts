import { describe, expect, it } from 'vitest';
import { MyAppState, NIGHT_MODE_KEY } from './my_app_state';
import { MemoryLogger } from './platform/logger';
import { MemoryPreferences } from './platform/memory_preferences';
import { PREFERENCES } from './values/preference_keys';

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

describe('MyAppState high contrast', () => {
  function withContrast(stored: number | null, systemAsks: boolean) {
    const preferences = new MemoryPreferences();
    if (stored !== null) void preferences.write(PREFERENCES.highContrast.key, 'int', stored);
    const system = { more: systemAsks, listeners: new Set<() => void>() };
    const flag = (get: () => boolean, listeners: Set<() => void>) => ({
      get,
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    });
    const state = new MyAppState({
      preferences,
      logger: new MemoryLogger(),
      systemDark: flag(() => false, new Set()),
      systemMoreContrast: flag(() => system.more, system.listeners),
    });
    let rebuilds = 0;
    state.subscribe(() => rebuilds++);
    state.start();
    const systemAsksNow = (more: boolean) => {
      system.more = more;
      for (const listener of system.listeners) listener();
    };
    return { state, preferences, rebuilds: () => rebuilds, systemAsksNow };
  }

  it.each([
    [null, false, false],
    [null, true, true],
    [0, true, false],
    [1, false, true],
    [2, true, true],
  ])('stored %s with the system asking for more contrast %s: high contrast %s', (stored, asks, on) => {
    expect(withContrast(stored, asks).state.isHighContrast).toBe(on);
  });

  it('follows the system while nothing is chosen, and the choice once made', async () => {
    const app = withContrast(null, false);
    app.systemAsksNow(true);
    expect(app.state.isHighContrast).toBe(true);
    await app.preferences.write(PREFERENCES.highContrast.key, 'int', 0);
    expect(app.state.isHighContrast).toBe(false);
    const before = app.rebuilds();
    app.systemAsksNow(false);
    app.systemAsksNow(true);
    expect(app.rebuilds()).toBe(before);
    expect(app.state.isHighContrast).toBe(false);
  });
});
