import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyKind } from '../helpers/keyboard_helper';
import type { KeyDefinition } from '../helpers/keyboard_pages';
import { ButtonType } from '../models/layout_enums';
import { setUpKeys, type TimedReport } from './key_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Row = [at: number, method: string, data: unknown];
const rows = (sent: readonly TimedReport[]): Row[] => sent.map(({ at, method, data }) => [at, method, data]);

const onScreenKey = (label: string, usage: number, kind = KeyKind.keyboard): KeyDefinition => ({
  label,
  usage,
  kind,
  flex: 1,
  shiftDisplay: null,
  showDisplayText: false,
  showTypedText: true,
});

describe('key edge cases', () => {
  it('tapping Left Shift twice leaves no modifier latched and sends 2, then 0', async () => {
    const t = setUpKeys();
    t.keys.handleModifierKeyPressed(225);
    t.keys.handleModifierKeyPressed(225);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.reports.keyboardModifiers).toBe(0);
    expect(rows(t.sent)).toEqual([
      [0, 'modifiers', 2],
      [0, 'modifiers', 0],
    ]);
    expect(t.notifications()).toBe(2);
  });

  it('Left Control latched, then c: key, modifiers released, key up 30 ms later; Control loses its highlight', async () => {
    const t = setUpKeys();
    const colors = { keyColor: '#939393', pressedKeyColor: '#1B5E20' };
    const control = onScreenKey('ctrl', 224);
    t.keys.handleModifierKeyPressed(224);
    expect(t.keyboard.getKeyBgColor(control, colors)).toBe('#1B5E20');
    t.sent.length = 0;
    t.keys.handleKeyboardKeyPressed(6);
    expect(t.keyboard.getKeyBgColor(control, colors)).toBe('#939393');
    expect(t.notifications()).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'keyboard', [6]],
      [0, 'modifiers', 0],
      [30, 'keyboard', [0]],
    ]);
  });

  it.each([
    {
      name: 'Control, Shift and z',
      usages: [224, 225, 29],
      latched: 0,
      expected: [
        [0, 'keyboardAndModifiers', [3, [29]]],
        [30, 'keyboardAndModifiers', [0, [0]]],
      ],
    },
    {
      name: 'Control, Shift and z with Left Alt latched: the release restores Alt',
      usages: [224, 225, 29],
      latched: 4,
      expected: [
        [0, 'keyboardAndModifiers', [3, [29]]],
        [30, 'keyboardAndModifiers', [4, [0]]],
      ],
    },
    {
      name: 'Left Alt alone: an empty key list',
      usages: [226],
      latched: 0,
      expected: [
        [0, 'keyboardAndModifiers', [4, []]],
        [30, 'keyboardAndModifiers', [0, [0]]],
      ],
    },
    {
      name: 'no modifier: the keys alone, the remote keeps its modifiers',
      usages: [4, 5],
      latched: 1,
      expected: [
        [0, 'keyboard', [4, 5]],
        [30, 'keyboardAndModifiers', [1, [0]]],
      ],
    },
    {
      name: 'Caps Lock among the keys: held 500 ms',
      usages: [225, 57],
      latched: 0,
      expected: [
        [0, 'keyboardAndModifiers', [2, [57]]],
        [500, 'keyboardAndModifiers', [0, [0]]],
      ],
    },
    {
      name: 'Scroll Lock: held 500 ms',
      usages: [71],
      latched: 0,
      expected: [
        [0, 'keyboard', [71]],
        [500, 'keyboardAndModifiers', [0, [0]]],
      ],
    },
    {
      name: 'six keys: sent',
      usages: [224, 4, 5, 6, 7, 8],
      latched: 0,
      expected: [
        [0, 'keyboardAndModifiers', [1, [4, 5, 6, 7, 8]]],
        [30, 'keyboardAndModifiers', [0, [0]]],
      ],
    },
    {
      name: 'the same modifier twice: both taken out of the keys',
      usages: [224, 224, 6],
      latched: 0,
      expected: [
        [0, 'keyboardAndModifiers', [1, [6]]],
        [30, 'keyboardAndModifiers', [0, [0]]],
      ],
    },
  ])('shortcut $name', async ({ usages, latched, expected }) => {
    const t = setUpKeys({ shortcuts: new Map([[1, usages]]) });
    t.reports.keyboardModifiers = latched;
    await t.keys.handleShortcutPressed({ id: 1, name: 'Redo' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual(expected);
    expect(t.reports.keyboardModifiers).toBe(latched);
    expect(t.typedText.shown).toEqual(['Redo']);
    expect(t.haptics).toEqual(['medium']);
    expect(t.rebuilds()).toBe(1);
    expect(t.messages).toEqual([]);
  });

  it.each([
    {
      name: 'seven usages',
      id: 1,
      usages: [224, 4, 5, 6, 7, 8, 9],
      message: 'Too many keys associated with this shortcut',
    },
    { name: 'no usages', id: 1, usages: [], message: 'No keys associated with this shortcut' },
    { name: 'a negative id', id: -1, usages: [4], message: 'Unknown shortcut selected' },
    {
      name: 'keys that cannot be read',
      id: 1,
      usages: [224, 6],
      message: 'Could not read the keys of this shortcut',
      failure: new Error('The layout database could not be opened: the disk is gone'),
    },
  ])('a shortcut with $name shows "$message" and sends nothing', async ({ id, usages, message, failure }) => {
    const t = setUpKeys({ shortcuts: new Map([[id, usages]]) });
    t.shortcuts.failure = failure ?? null;
    await t.keys.handleShortcutPressed({ id, name: 'Bad' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent).toEqual([]);
    expect(t.messages).toEqual([message]);
    expect(t.typedText.shown).toEqual([]);
    expect(t.haptics).toEqual([]);
  });

  it('a negative id is refused without reading the store', async () => {
    const t = setUpKeys();
    await t.keys.handleShortcutPressed({ id: -1, name: 'Bad' });
    expect(t.shortcuts.reads).toEqual([]);
  });

  it('volume up: consumer elements 0,0 then 233,0 then 0,0, a press time apart', async () => {
    const t = setUpKeys();
    t.keys.handleButtonPressed(ButtonType.consumerControlOSC, 233);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'consumer', [0, 0, 0, 0]],
      [30, 'consumer', [233, 0, 0, 0]],
      [60, 'consumer', [0, 0, 0, 0]],
    ]);
    expect(t.logger.messages()).toEqual(['[0, 0, 0, 0]', '[233, 0, 0, 0]', '[0, 0, 0, 0]']);
  });

  it('a consumer usage above 255 is split into its low and high byte', async () => {
    const t = setUpKeys();
    t.keys.handleMediaControlKeyPressed(0x223);
    await vi.advanceTimersByTimeAsync(30);
    expect(rows(t.sent)[1]).toEqual([30, 'consumer', [0x23, 0x02, 0, 0]]);
  });

  it('sleep from a layout key: generic desktop values 0, 2, 0 without a dialog', async () => {
    const t = setUpKeys();
    t.keys.handleButtonPressed(ButtonType.systemControlOSC, 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'system', 0],
      [30, 'system', 2],
      [60, 'system', 0],
    ]);
    expect(t.dialogs).toEqual([]);
  });

  it.each([
    {
      answer: 'Yes',
      expected: [
        [100, 'system', 0],
        [130, 'system', 2],
        [160, 'system', 0],
      ],
    },
    { answer: 'Cancel', expected: [] },
  ])('sleep from the on-screen key asks first; $answer', async ({ answer, expected }) => {
    const t = setUpKeys();
    t.keyboard.handleKeyTap(onScreenKey('sleep', 1, KeyKind.systemControl));
    expect(t.dialogs.map(({ text, labels }) => ({ text, labels }))).toEqual([
      { text: 'Are you sure you want to go to sleep?', labels: ['Cancel', 'Yes'] },
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.sent).toEqual([]);
    t.dialogs[0].press(answer);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual(expected);
  });

  it('programmable button 7, then function button 3: the report grows to 5, then 6 elements', async () => {
    const t = setUpKeys();
    t.keys.handleButtonPressed(ButtonType.programmableButton, 7);
    await vi.advanceTimersByTimeAsync(100);
    t.keys.handleButtonPressed(ButtonType.functionButton, 3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'consumer', [0, 0, 0, 0, 7]],
      [30, 'consumer', [0, 0, 0, 0, 0]],
      [100, 'consumer', [0, 0, 0, 0, 0, 3]],
      [130, 'consumer', [0, 0, 0, 0, 0, 0]],
    ]);
    t.sent.length = 0;
    t.keys.handleButtonPressed(ButtonType.consumerControlOSC, 233);
    await vi.advanceTimersByTimeAsync(30);
    expect(rows(t.sent)[1]).toEqual([1130, 'consumer', [233, 0, 0, 0, 0, 0]]);
  });

  it.each([
    [ButtonType.applicationLaunchButton, 384],
    [ButtonType.applicationLaunchButton, 460],
    [ButtonType.genericGuiApplicationControl, 512],
    [ButtonType.genericGuiApplicationControl, 689],
    [ButtonType.keyboardKeys, -1],
    [ButtonType.keyboardKeys, 232],
    [ButtonType.keyboardKeys, 4.5],
    [ButtonType.programmableButton, 0],
    [ButtonType.programmableButton, 256],
    [ButtonType.functionButton, 0],
    [ButtonType.functionButton, 256],
    [ButtonType.layout, 1],
    [ButtonType.shortcut, 1],
    [ButtonType.text, 1],
  ] as const)('%s %d does nothing', async (buttonType, value) => {
    const t = setUpKeys();
    t.keys.handleButtonPressed(buttonType, value);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent).toEqual([]);
    expect(t.messages).toEqual([]);
    expect(t.dialogs).toEqual([]);
  });
});

describe('handleButtonPressed', () => {
  it.each([
    {
      buttonType: ButtonType.applicationLaunchButton,
      value: 385,
      expected: [
        [0, 'consumer', [0, 0, 1, 0]],
        [30, 'consumer', [0, 0, 0, 0]],
      ],
    },
    {
      buttonType: ButtonType.applicationLaunchButton,
      value: 459,
      expected: [
        [0, 'consumer', [0, 0, 75, 0]],
        [30, 'consumer', [0, 0, 0, 0]],
      ],
    },
    {
      buttonType: ButtonType.genericGuiApplicationControl,
      value: 513,
      expected: [
        [0, 'consumer', [0, 0, 0, 1]],
        [30, 'consumer', [0, 0, 0, 0]],
      ],
    },
    {
      buttonType: ButtonType.genericGuiApplicationControl,
      value: 688,
      expected: [
        [0, 'consumer', [0, 0, 0, 176]],
        [30, 'consumer', [0, 0, 0, 0]],
      ],
    },
    {
      buttonType: ButtonType.keyboardKeys,
      value: 0,
      expected: [
        [0, 'keyboard', [0]],
        [30, 'keyboard', [0]],
      ],
    },
    {
      buttonType: ButtonType.keyboardKeys,
      value: 223,
      expected: [
        [0, 'keyboard', [223]],
        [30, 'keyboard', [0]],
      ],
    },
    {
      buttonType: ButtonType.keyboardKeys,
      value: 57,
      expected: [
        [0, 'keyboard', [57]],
        [500, 'keyboard', [0]],
      ],
    },
    {
      buttonType: ButtonType.keyboardKeys,
      value: 71,
      expected: [
        [0, 'keyboard', [71]],
        [500, 'keyboard', [0]],
      ],
    },
    { buttonType: ButtonType.keyboardKeys, value: 224, expected: [[0, 'modifiers', 1]] },
    { buttonType: ButtonType.keyboardKeys, value: 231, expected: [[0, 'modifiers', 128]] },
    {
      buttonType: ButtonType.programmableButton,
      value: 255,
      expected: [
        [0, 'consumer', [0, 0, 0, 0, 255]],
        [30, 'consumer', [0, 0, 0, 0, 0]],
      ],
    },
    {
      buttonType: ButtonType.functionButton,
      value: 1,
      expected: [
        [0, 'consumer', [0, 0, 0, 0, 0, 1]],
        [30, 'consumer', [0, 0, 0, 0, 0, 0]],
      ],
    },
    {
      buttonType: ButtonType.systemControlOSC,
      value: 7,
      expected: [
        [0, 'system', 0],
        [30, 'system', 128],
        [60, 'system', 0],
      ],
    },
    {
      buttonType: ButtonType.systemControlOSC,
      value: -2,
      expected: [
        [0, 'system', 0],
        [30, 'system', 0],
        [60, 'system', 0],
      ],
    },
  ])('$buttonType $value', async ({ buttonType, value, expected }) => {
    const t = setUpKeys();
    t.keys.handleButtonPressed(buttonType, value);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual(expected);
  });

  it('every sequence follows the press duration', async () => {
    const t = setUpKeys();
    t.reports.pressDuration = 50;
    t.keys.handleKeyboardKeyPressed(4);
    t.keys.handleVolumeControlKeyPressed(234);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'keyboard', [4]],
      [0, 'consumer', [0, 0, 0, 0]],
      [50, 'keyboard', [0]],
      [50, 'consumer', [234, 0, 0, 0]],
      [100, 'consumer', [0, 0, 0, 0]],
    ]);
  });

  it('overlapping system controls combine their bits', async () => {
    const t = setUpKeys();
    t.keys.handleSystemControlKeyPressed(0);
    await vi.advanceTimersByTimeAsync(10);
    t.keys.handleSystemControlKeyPressed(3);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'system', 0],
      [10, 'system', 0],
      [30, 'system', 1],
      [40, 'system', 9],
      [60, 'system', 8],
      [70, 'system', 0],
    ]);
  });

  it('a second media key within two press times is released by the first sequence', async () => {
    const t = setUpKeys();
    t.keys.handleMediaControlKeyPressed(233);
    await vi.advanceTimersByTimeAsync(40);
    t.keys.handleMediaControlKeyPressed(234);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent).map(([at, , data]) => [at, data])).toEqual([
      [0, [0, 0, 0, 0]],
      [30, [233, 0, 0, 0]],
      [40, [0, 0, 0, 0]],
      [60, [0, 0, 0, 0]],
      [70, [234, 0, 0, 0]],
      [100, [0, 0, 0, 0]],
    ]);
  });
});

describe('a press while the last key is still held', () => {
  // Without the early release the remote device sees the same key still down and types it once.
  it.each([
    {
      name: 'the same key twice is released and pressed again: two keystrokes',
      first: (t: Keys) => t.keys.handleKeyboardKeyPressed(15),
      second: (t: Keys) => t.keys.handleKeyboardKeyPressed(15),
      expected: [
        [0, 'keyboard', [15]],
        [10, 'keyboard', [0]],
        [10, 'keyboard', [15]],
        [40, 'keyboard', [0]],
      ],
    },
    {
      name: "another key is not cut short by the first key's release",
      first: (t: Keys) => t.keys.handleKeyboardKeyPressed(4),
      second: (t: Keys) => t.keys.handleKeyboardKeyPressed(5),
      expected: [
        [0, 'keyboard', [4]],
        [10, 'keyboard', [0]],
        [10, 'keyboard', [5]],
        [40, 'keyboard', [0]],
      ],
    },
    {
      name: 'a key after a shortcut releases the shortcut first',
      first: (t: Keys) => t.keys.handleShortcutPressed({ id: 1, name: 'Copy' }),
      second: (t: Keys) => t.keys.handleKeyboardKeyPressed(6),
      expected: [
        [0, 'keyboardAndModifiers', [1, [6]]],
        [10, 'keyboardAndModifiers', [0, [0]]],
        [10, 'keyboard', [6]],
        [40, 'keyboard', [0]],
      ],
    },
    {
      name: 'the same shortcut twice: two presses',
      first: (t: Keys) => t.keys.handleShortcutPressed({ id: 1, name: 'Copy' }),
      second: (t: Keys) => t.keys.handleShortcutPressed({ id: 1, name: 'Copy' }),
      expected: [
        [0, 'keyboardAndModifiers', [1, [6]]],
        [10, 'keyboardAndModifiers', [0, [0]]],
        [10, 'keyboardAndModifiers', [1, [6]]],
        [40, 'keyboardAndModifiers', [0, [0]]],
      ],
    },
  ])('$name', async ({ first, second, expected }) => {
    const t = setUpKeys({ shortcuts: new Map([[1, [224, 6]]]) });
    await first(t);
    await vi.advanceTimersByTimeAsync(10);
    await second(t);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual(expected);
  });

  it('a key pressed after its release went out is pressed without another release', async () => {
    const t = setUpKeys();
    t.keys.handleKeyboardKeyPressed(15);
    await vi.advanceTimersByTimeAsync(30);
    t.keys.handleKeyboardKeyPressed(15);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'keyboard', [15]],
      [30, 'keyboard', [0]],
      [30, 'keyboard', [15]],
      [60, 'keyboard', [0]],
    ]);
  });
});

describe('after the home screen is disposed', () => {
  it.each([
    {
      name: 'a keyboard key is not released',
      press: (t: Keys) => t.keys.handleKeyboardKeyPressed(4),
      after: [],
    },
    {
      name: 'a consumer control stops after its first report',
      press: (t: Keys) => t.keys.handleMediaControlKeyPressed(233),
      after: [],
    },
    {
      name: 'a system control stops',
      press: (t: Keys) => t.keys.handleSystemControlKeyPressed(1),
      after: [],
    },
    {
      name: 'an application launch is still released',
      press: (t: Keys) => t.keys.handleApplicationLaunchButtonKeyPressed(394),
      after: [[30, 'consumer', [0, 0, 0, 0]]],
    },
    {
      name: 'an application control is still released',
      press: (t: Keys) => t.keys.handleGuiApplicationControlKeyPressed(545),
      after: [[30, 'consumer', [0, 0, 0, 0]]],
    },
    {
      name: 'a programmable button is still released',
      press: (t: Keys) => t.keys.handleProgrammableButtonKeyPressed(2),
      after: [[30, 'consumer', [0, 0, 0, 0, 0]]],
    },
    {
      name: 'a function button is still released',
      press: (t: Keys) => t.keys.handleFunctionButtonKeyPressed(2),
      after: [[30, 'consumer', [0, 0, 0, 0, 0, 0]]],
    },
  ])('$name', async ({ press, after }) => {
    const t = setUpKeys();
    press(t);
    const first = t.sent.length;
    t.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent.slice(first))).toEqual(after);
  });

  it('a shortcut is pressed but not released, and nothing re-renders', async () => {
    const t = setUpKeys({ shortcuts: new Map([[1, [224, 6]]]) });
    await t.keys.handleShortcutPressed({ id: 1, name: 'Copy' });
    t.dispose();
    t.keys.handleModifierKeyPressed(225);
    await vi.advanceTimersByTimeAsync(1000);
    expect(rows(t.sent)).toEqual([
      [0, 'keyboardAndModifiers', [1, [6]]],
      [0, 'modifiers', 2],
    ]);
    expect(t.notifications()).toBe(0);
  });

  it('no message and no dialog is shown', async () => {
    const t = setUpKeys();
    t.dispose();
    await t.keys.handleShortcutPressed({ id: -1, name: 'Bad' });
    await t.keys.showGenericDesktopInputDialog(0);
    expect(t.messages).toEqual([]);
    expect(t.dialogs).toEqual([]);
  });
});

type Keys = ReturnType<typeof setUpKeys>;

describe('haptics and long press', () => {
  it.each([
    { vibrate: true, expected: ['light'] },
    { vibrate: false, expected: [] },
  ])('handleKeyVibration with vibration $vibrate', ({ vibrate, expected }) => {
    const t = setUpKeys({ configure: (settings) => (settings.vibrate = vibrate) });
    t.keys.handleKeyVibration();
    expect(t.haptics).toEqual(expected);
  });

  it('a shortcut gives no impulse with vibration off', async () => {
    const t = setUpKeys({
      shortcuts: new Map([[1, [4]]]),
      configure: (settings) => (settings.vibrate = false),
    });
    await t.keys.handleShortcutPressed({ id: 1, name: 'a' });
    expect(t.haptics).toEqual([]);
  });

  it.each([
    {
      enabled: true,
      vibrate: true,
      haptics: ['light'],
      expected: [
        [0, 'keyboard', [4]],
        [2000, 'keyboard', [0]],
      ],
    },
    {
      enabled: true,
      vibrate: false,
      haptics: [],
      expected: [
        [0, 'keyboard', [4]],
        [2000, 'keyboard', [0]],
      ],
    },
    { enabled: false, vibrate: true, haptics: [], expected: [] },
  ])(
    'long press enabled $enabled, vibration $vibrate: held until the end, no release before',
    async ({ enabled, vibrate, haptics, expected }) => {
      const t = setUpKeys({
        configure: (settings) => {
          settings.longPressEnabled = enabled;
          settings.vibrate = vibrate;
        },
      });
      t.keys.handleLongPressStart(4);
      await vi.advanceTimersByTimeAsync(2000);
      t.keys.handleLongPressEnd();
      expect(rows(t.sent)).toEqual(expected);
      expect(t.haptics).toEqual(haptics);
    },
  );
});
