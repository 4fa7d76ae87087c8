import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCES } from '../../values/preference_keys';
import { setUpSettings, tileTitled } from './settings_testing';
import type { ChoiceTile, SliderTile, SwitchTile, ToggleTile } from './settings_tiles';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

const switchTitled = (state: Parameters<typeof tileTitled>[0], title: string) =>
  tileTitled(state, title) as SwitchTile;

describe('start', () => {
  it('shows the defaults until the reads complete, then the stored values once', async () => {
    const { state } = await setUpSettings({ stored: { vibrate: false, defaultMtu: 185, txPowerLevel: 1 } });
    const notified = vi.fn();
    state.subscribe(notified);
    const started = state.start();
    expect([state.values.vibrate, notified.mock.calls.length]).toEqual([true, 0]);
    await started;
    expect({
      vibrate: state.values.vibrate,
      defaultMtu: state.values.defaultMtu,
      txPowerLevel: state.values.txPowerLevel,
      notified: notified.mock.calls.length,
    }).toEqual({ vibrate: false, defaultMtu: 185, txPowerLevel: 1, notified: 1 });
  });

  it('keeps the defaults from a failed read on, and logs the failure', async () => {
    const { state, logger } = await setUpSettings({
      stored: { vibrate: false, keyboardPressDuration: 12, showPathTrace: true },
      failReadOf: PREFERENCES.keyboardPressDuration.key,
    });
    await state.start();
    expect([state.values.vibrate, state.values.keyboardPressDuration, state.values.showPathTrace]).toEqual([
      false,
      30,
      false,
    ]);
    expect(logger.lines).toEqual([
      {
        level: 'info',
        message: expect.stringContaining('storage unreadable at pref_key_keyboard_press_duration'),
      },
    ]);
  });
});

describe('switches and toggle buttons', () => {
  const switchTitles = [
    ['Vibrate', 'pref_key_vibrate'],
    ['Keep Screen Awake', 'pref_key_keep_screen_awake'],
    ['Use System Screen Brightness', 'pref_key_use_system_screen_brightness'],
    ['Automatically Advertise on Startup', 'pref_key_auto_advertise_on_startup'],
    ['Automatically Connect on Startup', 'pref_key_auto_connect_to_last_connected_device'],
    ['Use System Keyboard', 'pref_key_use_system_keyboard'],
    ['Enable Long-Press on Keyboard Keys', 'pref_key_enable_long_press'],
    ['Show Text Input Field', 'pref_key_show_text_input_field'],
    ['Show Shortcuts', 'pref_key_show_shortcuts'],
    ['Display Text While Typing', 'pref_key_show_typed_text'],
    ['Trace Movement on Touchpad', 'pref_key_show_path_trace'],
    ['Touchpad Click', 'pref_key_touch_pad_mouse_click'],
    ['Switch primary and secondary buttons', 'pref_key_swap_buttons'],
    ['Invert Scroll Direction', 'pref_key_invert_scroll_direction'],
  ] as const;

  it.each(switchTitles)('toggling "%s" writes only %s, with the new position', async (title, key) => {
    const { state, preferences } = await setUpSettings();
    await state.start();
    const before = switchTitled(state, title).checked;
    switchTitled(state, title).onChange(!before);
    await vi.runAllTimersAsync();
    expect({ shown: switchTitled(state, title).checked, writes: preferences.writes }).toEqual({
      shown: !before,
      writes: [[key, !before]],
    });
  });

  it.each([
    ['Display Touchpad Buttons', 'Top', 'pref_key_show_mouse_buttons_on_top', true],
    ['Display Touchpad Buttons', 'Bottom', 'pref_key_show_mouse_buttons_on_bottom', false],
    ['Display Touchpad Button', 'Left', 'pref_key_show_left_mouse_button', false],
    ['Display Touchpad Button', 'Middle', 'pref_key_show_middle_mouse_button', true],
    ['Display Touchpad Button', 'Right', 'pref_key_show_right_mouse_button', false],
    ['Display Scroll Bars', 'Left', 'pref_key_show_left_scrollbar', true],
    ['Display Scroll Bars', 'Right', 'pref_key_show_right_scrollbar', false],
  ] as const)('tapping "%s" %s writes only %s = %s', async (title, label, key, value) => {
    const { state, preferences } = await setUpSettings();
    await state.start();
    const buttons = () => (tileTitled(state, title) as ToggleTile).buttons;
    const before = buttons().map((button) => button.selected);
    buttons()
      .find((button) => button.label === label)
      ?.onToggle();
    await vi.runAllTimersAsync();
    expect(preferences.writes).toEqual([[key, value]]);
    expect(buttons().filter((button, index) => button.selected !== before[index])).toHaveLength(1);
  });

  it.each([
    { name: 'on, with a light system', from: 0, on: true, dark: false, stores: 2 },
    { name: 'on, with a dark system', from: 1, on: true, dark: true, stores: 2 },
    { name: 'off, with a dark system', from: 2, on: false, dark: true, stores: 1 },
    { name: 'off, with a light system', from: 2, on: false, dark: false, stores: 0 },
  ])('"Use System Night Mode" turned $name stores $stores', async ({ from, on, dark, stores }) => {
    const { state, preferences } = await setUpSettings({ stored: { nightMode: from }, dark });
    await state.start();
    switchTitled(state, 'Use System Night Mode').onChange(on);
    await vi.runAllTimersAsync();
    expect({
      writes: preferences.writes,
      shown: switchTitled(state, 'Use System Night Mode').checked,
    }).toEqual({
      writes: [['pref_key_night_mode', stores]],
      shown: on,
    });
  });

  it.each([
    {
      name: 'nothing chosen, the system asking for more contrast',
      stored: undefined,
      more: true,
      shown: true,
    },
    { name: 'nothing chosen, the system not asking', stored: undefined, more: false, shown: false },
    { name: 'turned off, the system asking', stored: 0, more: true, shown: false },
    { name: 'turned on, the system not asking', stored: 1, more: false, shown: true },
  ])('"High contrast" with $name shows $shown', async ({ stored, more, shown }) => {
    const { state } = await setUpSettings({
      stored: stored === undefined ? {} : { highContrast: stored },
      moreContrast: more,
    });
    await state.start();
    expect(switchTitled(state, 'High contrast').checked).toBe(shown);
  });

  it('"High contrast" stores the choice, which then holds over the system\'s', async () => {
    const { state, preferences } = await setUpSettings({ moreContrast: true });
    await state.start();
    switchTitled(state, 'High contrast').onChange(false);
    await vi.runAllTimersAsync();
    expect(preferences.writes).toEqual([['pref_key_high_contrast', 0]]);
    expect(switchTitled(state, 'High contrast').checked).toBe(false);
  });

  it('leaves "Automatically Connect on Startup" as it was while automatic advertising is on', async () => {
    const { state, preferences } = await setUpSettings({ stored: { autoAdvertiseOnStartup: true } });
    await state.start();
    const tile = switchTitled(state, 'Automatically Connect on Startup');
    tile.onChange(true);
    await state.setBoolPref('autoConnectToLastConnectedDevice', true);
    expect({ shown: switchTitled(state, tile.title).checked, writes: preferences.writes }).toEqual({
      shown: false,
      writes: [],
    });
    switchTitled(state, 'Automatically Advertise on Startup').onChange(false);
    switchTitled(state, tile.title).onChange(true);
    await vi.runAllTimersAsync();
    expect(preferences.writes).toEqual([
      ['pref_key_auto_advertise_on_startup', false],
      ['pref_key_auto_connect_to_last_connected_device', true],
    ]);
  });

  it('logs a failed write and keeps the new position', async () => {
    const { state, preferences, logger } = await setUpSettings();
    await state.start();
    preferences.failWrites = true;
    await state.setBoolPref('vibrate', false);
    expect([state.values.vibrate, logger.messages()]).toEqual([
      false,
      [expect.stringMatching(/pref_key_vibrate.*storage is full/)],
    ]);
  });
});

describe('sliders', () => {
  it.each([
    ['Keyboard Key Press Duration', 6.9, 'pref_key_keyboard_press_duration', 6],
    ['Keyboard Key Press Duration', 49.99, 'pref_key_keyboard_press_duration', 49],
    ['Keyboard Key Press Duration', 50, 'pref_key_keyboard_press_duration', 50],
    ['Delay Between Key Presses', 1.5, 'pref_key_keyboard_press_delay', 1],
    ['Delay Between Key Presses', 19.9, 'pref_key_keyboard_press_delay', 19],
    ['Touchpad Speed', 12.5, 'pref_key_mouse_speed', 12.5],
    ['Scroll Speed', 3.25, 'pref_key_scroll_speed', 3.25],
  ] as const)('dragging "%s" to %d stores %s = %d', async (title, value, key, stored) => {
    const { state, preferences } = await setUpSettings();
    await state.start();
    (tileTitled(state, title) as SliderTile).onChange(value);
    await vi.runAllTimersAsync();
    expect(preferences.writes).toEqual([[key, stored]]);
  });

  it.each([
    ['Touchpad Speed', 12.5, 'x2.25'],
    ['Scroll Speed', 5, 'x1.50'],
    ['Keyboard Key Press Duration', 6.9, 'The number of milliseconds to hold a keyboard key press (6ms)'],
  ] as const)('"%s" at %d reads %s', async (title, value, line) => {
    const { state } = await setUpSettings();
    (tileTitled(state, title) as SliderTile).onChange(value);
    expect((tileTitled(state, title) as SliderTile).valueLine).toBe(line);
  });

  it('writes every brightness move in order, and the store’s watcher sees both', async () => {
    const { state, preferences } = await setUpSettings();
    await state.start();
    const seen: number[] = [];
    preferences.watch(PREFERENCES.screenBrightness.key, 'double', 0.4, (value) => seen.push(value));
    const slider = () => tileTitled(state, 'Screen Brightness') as SliderTile;
    slider().onChange(0.3);
    slider().onChange(0.2);
    await vi.advanceTimersByTimeAsync(0);
    expect(preferences.writes).toEqual([
      ['pref_key_screen_brightness', 0.3],
      ['pref_key_screen_brightness', 0.2],
    ]);
    expect(seen).toEqual([0.4, 0.3, 0.2]);
  });

  it.each([
    {
      name: 'applies the value once the slider has rested 500 ms',
      useSystem: false,
      moves: [{ at: 0, value: 0.3 }],
      checks: [
        { at: 499, applied: [] },
        { at: 500, applied: [0.3] },
      ],
    },
    {
      name: 'restarts the wait on every move and applies only the last value',
      useSystem: false,
      moves: [
        { at: 0, value: 0.3 },
        { at: 400, value: 0.6 },
      ],
      checks: [
        { at: 899, applied: [] },
        { at: 900, applied: [0.6] },
      ],
    },
    {
      name: 'applies nothing while the system brightness is used',
      useSystem: true,
      moves: [{ at: 0, value: 0.3 }],
      checks: [{ at: 1000, applied: [] }],
    },
  ])('brightness $name', async ({ useSystem, moves, checks }) => {
    const { state, applied } = await setUpSettings({ stored: { useSystemScreenBrightness: useSystem } });
    await state.start();
    let now = 0;
    const until = async (at: number) => {
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
    };
    const steps = [
      ...moves.map((move) => ({ at: move.at, run: () => state.setScreenBrightness(move.value) })),
      ...checks.map((check) => ({ at: check.at, run: () => expect(applied).toEqual(check.applied) })),
    ].sort((a, b) => a.at - b.at);
    for (const step of steps) {
      await until(step.at);
      await step.run();
    }
  });

  it('still applies a pending brightness after the screen is disposed', async () => {
    const { state, applied } = await setUpSettings();
    await state.start();
    await state.setScreenBrightness(0.7);
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(applied).toEqual([0.7]);
  });
});

describe('values without a control', () => {
  it('are read and never written', async () => {
    const stored = {
      defaultMtu: 100,
      txPowerLevel: 0,
      shouldEnableDigitizer: true,
      autoAdvertise: false,
    } as const;
    const { state, preferences } = await setUpSettings({ stored });
    await state.start();
    await state.setBoolPref('vibrate', false);
    await state.setKeyboardPressDelay(4);
    await state.setUseSystemNightMode(true);
    const uncontrolled = ['defaultMtu', 'txPowerLevel', 'shouldEnableDigitizer', 'autoAdvertise'] as const;
    expect(uncontrolled.map((name) => state.values[name])).toEqual([100, 0, true, false]);
    const written = preferences.writes.map(([key]) => key);
    expect(uncontrolled.map((name) => PREFERENCES[name].key).filter((key) => written.includes(key))).toEqual(
      [],
    );
  });
});

describe('the Bluetooth settings tile', () => {
  it.each([
    { name: 'opens the system page', open: true, enabled: true, opened: 1 },
    { name: 'is inert without a way to open it', open: false, enabled: false, opened: 0 },
  ])('$name', async ({ open, enabled, opened }) => {
    const openBluetoothSettings = vi.fn();
    const { state } = await setUpSettings({
      openBluetoothSettings: open ? openBluetoothSettings : undefined,
    });
    const tile = tileTitled(state, 'Bluetooth Settings');
    if (tile.type !== 'link') throw new Error('not a link');
    tile.onTap();
    expect([tile.enabled, openBluetoothSettings.mock.calls.length]).toEqual([enabled, opened]);
  });
});

describe('disposal', () => {
  it('notifies nothing and writes nothing afterwards', async () => {
    const { state, preferences } = await setUpSettings();
    const notified = vi.fn();
    state.subscribe(notified);
    state.dispose();
    await state.start();
    await state.setBoolPref('vibrate', false);
    expect([notified.mock.calls.length, preferences.writes]).toEqual([0, []]);
  });

  it('bumps its version on every change and stops notifying an unsubscribed listener', async () => {
    const { state } = await setUpSettings();
    const notified = vi.fn();
    const unsubscribe = state.subscribe(notified);
    await state.setBoolPref('vibrate', false);
    unsubscribe();
    await state.setBoolPref('vibrate', true);
    expect([state.version, notified.mock.calls.length]).toEqual([2, 1]);
  });
});

describe("the computer's keyboard layout", () => {
  const choice = (state: Parameters<typeof tileTitled>[0]) =>
    tileTitled(state, "Computer's keyboard layout") as ChoiceTile;

  it('offers every layout, shows the stored one, and stores a new choice', async () => {
    const { state, preferences } = await setUpSettings({ stored: { computerKeyboardLayout: 'fr' } });
    await state.start();
    const tile = choice(state);
    expect(tile.value).toBe('fr');
    expect(tile.options.map((option) => option.label)).toEqual([
      'US',
      'US International',
      'UK',
      'German',
      'French',
      'Spanish',
      'Italian',
      'Portuguese (Brazil)',
      'Swedish/Finnish',
      'Swiss German',
    ]);
    tile.onChange('de');
    await vi.advanceTimersByTimeAsync(0);
    expect(choice(state).value).toBe('de');
    expect(await preferences.inner.read('pref_key_computer_keyboard_layout', 'text', '')).toBe('de');
  });

  it('ignores an id that names no layout', async () => {
    const { state, preferences } = await setUpSettings();
    await state.start();
    await state.setComputerKeyboardLayout('klingon');
    expect(choice(state).value).toBe('us');
    expect(await preferences.inner.read('pref_key_computer_keyboard_layout', 'text', 'unset')).toBe('unset');
  });
});
