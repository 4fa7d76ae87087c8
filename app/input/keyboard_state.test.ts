import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyKind } from '../helpers/keyboard_helper';
import { KEYBOARD_PAGES, type KeyDefinition, keysOf, LANDSCAPE_KEYBOARD } from '../helpers/keyboard_pages';
import { KeyboardType } from '../models/keyboard_type';
import { ButtonType } from '../models/layout_enums';
import { homeColors } from './home_colors';
import { setUpKeys } from './key_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LIGHT = homeColors({ light: true, highContrast: false });
const ALL_KEYS = [...Object.values(KEYBOARD_PAGES).flatMap(keysOf), ...keysOf(LANDSCAPE_KEYBOARD)];

function pageKey(label: string, page: readonly KeyDefinition[] = ALL_KEYS): KeyDefinition {
  const found = page.find((key) => key.label === label);
  if (!found) throw new Error(`no key ${JSON.stringify(label)}`);
  return found;
}

const letters = keysOf(KEYBOARD_PAGES[KeyboardType.letters]);
const numbers = keysOf(KEYBOARD_PAGES[KeyboardType.numbers]);
const extra = keysOf(KEYBOARD_PAGES[KeyboardType.extra]);

const isLetter = (key: KeyDefinition) => key.kind === KeyKind.keyboard && key.usage >= 4 && key.usage <= 29;
const hasSymbol = (key: KeyDefinition) =>
  key.shiftDisplay !== null && ((key.usage >= 30 && key.usage <= 39) || (key.usage >= 45 && key.usage <= 56));

describe('key text and shift hint', () => {
  it.each([
    { state: 'nothing latched', modifiers: 0, leds: 0 },
    { state: 'Left Shift latched', modifiers: 0x02, leds: 0 },
    { state: 'Right Shift latched', modifiers: 0x20, leds: 0 },
    { state: 'Caps Lock on', modifiers: 0, leds: 0x02 },
    { state: 'Left Control latched', modifiers: 0x01, leds: 0x04 },
  ])('every key with $state', ({ modifiers, leds }) => {
    const t = setUpKeys();
    t.reports.keyboardModifiers = modifiers;
    t.reports.keyboardLedState = leds;
    const shift = (modifiers & 0x22) !== 0;
    const caps = (leds & 0x02) !== 0;
    for (const key of ALL_KEYS) {
      let text = key.label;
      if (isLetter(key) && (shift || caps)) text = key.label.toUpperCase();
      else if (shift && hasSymbol(key)) text = key.shiftDisplay ?? '';
      expect(t.keyboard.getKeyText(key.label, key.usage, key.shiftDisplay), key.label).toBe(text);
      const hint = key.shiftDisplay !== null && !isLetter(key) && !shift ? key.shiftDisplay : null;
      expect(t.keyboard.getShiftHint(key), key.label).toBe(hint);
    }
  });

  it.each([
    { label: '2', modifiers: 0x02, leds: 0, text: '2', shown: '@', hint: null },
    { label: '2', modifiers: 0, leds: 0, text: '2', shown: '2', hint: '@' },
    { label: '2', modifiers: 0, leds: 0x02, text: '2', shown: '2', hint: '@' },
    { label: 'q', modifiers: 0x02, leds: 0, text: 'q', shown: 'Q', hint: null },
    { label: 'q', modifiers: 0, leds: 0x02, text: 'q', shown: 'Q', hint: null },
    { label: 'q', modifiers: 0, leds: 0, text: 'q', shown: 'q', hint: null },
    { label: ',', modifiers: 0x20, leds: 0, text: ',', shown: '<', hint: null },
    { label: '/', modifiers: 0x02, leds: 0x02, text: '/', shown: '?', hint: null },
    { label: 'esc', modifiers: 0x02, leds: 0x02, text: 'esc', shown: 'esc', hint: null },
  ])(
    '"$label" with modifiers $modifiers and lights $leds shows "$shown", hint $hint',
    ({ label, modifiers, leds, shown, hint }) => {
      const t = setUpKeys();
      t.reports.keyboardModifiers = modifiers;
      t.reports.keyboardLedState = leds;
      const key = pageKey(label, [...letters, ...numbers, ...extra]);
      expect(t.keyboard.getKeyFace(key)).toEqual({
        kind: 'text',
        text: shown,
        color: '#FFFFFF',
        fontSize: 20,
      });
      expect(t.keyboard.getShiftHint(key)).toBe(hint);
    },
  );

  it('a key shown as text shows its label even with Shift latched', () => {
    const t = setUpKeys();
    t.reports.keyboardModifiers = 0x02;
    const enter = pageKey('Enter', keysOf(KEYBOARD_PAGES[KeyboardType.arrows]));
    expect(t.keyboard.getKeyFace(enter)).toEqual({
      kind: 'text',
      text: 'Enter',
      color: '#FFFFFF',
      fontSize: 20,
    });
  });
});

describe('key colour', () => {
  it.each([
    { name: 'a letter', kind: KeyKind.keyboard, usage: 4, modifiers: 0, leds: 0, color: 'key' },
    { name: 'pwr', kind: KeyKind.systemControl, usage: 0, modifiers: 0, leds: 0, color: 'red' },
    { name: 'sleep', kind: KeyKind.systemControl, usage: 1, modifiers: 0, leds: 0, color: 'red' },
    { name: 'log out', kind: KeyKind.applicationLaunch, usage: 412, modifiers: 0, leds: 0, color: 'red' },
    { name: 'lock screen', kind: KeyKind.applicationLaunch, usage: 414, modifiers: 0, leds: 0, color: 'key' },
    { name: 'Caps Lock lit', kind: KeyKind.keyboard, usage: 57, modifiers: 0, leds: 0x02, color: 'pressed' },
    {
      name: 'Caps Lock, Num Lock lit',
      kind: KeyKind.keyboard,
      usage: 57,
      modifiers: 0,
      leds: 0x01,
      color: 'key',
    },
    {
      name: 'Scroll Lock lit',
      kind: KeyKind.keyboard,
      usage: 71,
      modifiers: 0,
      leds: 0x04,
      color: 'pressed',
    },
    {
      name: 'Scroll Lock, Caps lit',
      kind: KeyKind.keyboard,
      usage: 71,
      modifiers: 0,
      leds: 0x02,
      color: 'key',
    },
    {
      name: 'the consumer mute key with Alt latched',
      kind: KeyKind.consumer,
      usage: 226,
      modifiers: 0x04,
      leds: 0,
      color: 'key',
    },
    ...[224, 225, 226, 227, 228, 229, 230, 231].flatMap((usage) => [
      {
        name: `modifier ${usage} latched`,
        kind: KeyKind.keyboard,
        usage,
        modifiers: 1 << (usage - 224),
        leds: 0,
        color: 'pressed',
      },
      {
        name: `modifier ${usage}, others latched`,
        kind: KeyKind.keyboard,
        usage,
        modifiers: 0xff ^ (1 << (usage - 224)),
        leds: 0,
        color: 'key',
      },
    ]),
  ])('$name: $color', ({ kind, usage, modifiers, leds, color }) => {
    const t = setUpKeys();
    t.reports.keyboardModifiers = modifiers;
    t.reports.keyboardLedState = leds;
    const expected = { key: LIGHT.keyColor, pressed: LIGHT.pressedKeyColor, red: '#F44336' }[color];
    expect(t.keyboard.getKeyBgColor({ kind, usage }, LIGHT)).toBe(expected);
  });

  it.each([
    { light: true, key: '#939393', pressed: '#1B5E20' },
    { light: false, key: '#3A3A3A', pressed: '#2E7D32' },
  ])('light theme $light: keys in $key, latched keys in $pressed', ({ light, key, pressed }) => {
    const t = setUpKeys();
    const colors = homeColors({ light, highContrast: false });
    t.keys.handleModifierKeyPressed(224);
    expect(t.keyboard.getKeyBgColor(pageKey('q'), colors)).toBe(key);
    expect(t.keyboard.getKeyBgColor(pageKey('ctrl'), colors)).toBe(pressed);
  });
});

describe('taps', () => {
  const CONSUMER_233 = [
    ['consumer', [0, 0, 0, 0]],
    ['consumer', [233, 0, 0, 0]],
    ['consumer', [0, 0, 0, 0]],
  ];
  it.each([
    {
      name: 'the key 2 with Left Shift latched sends 31 and adds the at sign',
      label: '2',
      latched: 0x02,
      reports: [
        ['keyboard', [31]],
        ['modifiers', 0],
        ['keyboard', [0]],
      ],
      typed: [{ usage: 31, keyText: '@', modifiers: 0x02 }],
    },
    {
      name: 'esc sends the key and hands it to the overlay, which shows nothing for it',
      label: 'esc',
      latched: 0,
      reports: [
        ['keyboard', [41]],
        ['keyboard', [0]],
      ],
      typed: [{ usage: 41, keyText: 'esc', modifiers: 0 }],
    },
    {
      name: '⌫ hands Backspace to the overlay',
      label: '⌫',
      latched: 0,
      reports: [
        ['keyboard', [42]],
        ['keyboard', [0]],
      ],
      typed: [{ usage: 42, keyText: '⌫', modifiers: 0 }],
    },
    {
      name: 'c with Left Control latched sends Control+c; the overlay still sees Control latched',
      label: 'c',
      latched: 0x01,
      reports: [
        ['keyboard', [6]],
        ['modifiers', 0],
        ['keyboard', [0]],
      ],
      typed: [{ usage: 6, keyText: 'c', modifiers: 0x01 }],
    },
    {
      name: 'q with Caps Lock on adds Q',
      label: 'q',
      latched: 0,
      leds: 0x02,
      reports: [
        ['keyboard', [20]],
        ['keyboard', [0]],
      ],
      typed: [{ usage: 20, keyText: 'Q', modifiers: 0 }],
    },
    {
      name: 'space',
      label: '',
      latched: 0,
      reports: [
        ['keyboard', [44]],
        ['keyboard', [0]],
      ],
      typed: [{ usage: 44, keyText: '', modifiers: 0 }],
    },
    {
      name: 'Enter of the arrows page is sent but not added',
      label: 'Enter',
      page: keysOf(KEYBOARD_PAGES[KeyboardType.arrows]),
      latched: 0,
      reports: [
        ['keyboard', [40]],
        ['keyboard', [0]],
      ],
      typed: [],
    },
    {
      name: 'a media key runs the consumer sequence',
      label: '🔊+',
      latched: 0,
      reports: CONSUMER_233,
      typed: [],
    },
    {
      name: 'a media key leaves latched modifiers latched',
      label: '🔊+',
      latched: 0x01,
      reports: CONSUMER_233,
      typed: [],
    },
    {
      name: 'Lock Screen launches its application code',
      label: 'Lock\nScreen',
      latched: 0,
      reports: [
        ['consumer', [0, 0, 30, 0]],
        ['consumer', [0, 0, 0, 0]],
      ],
      typed: [],
    },
    { name: 'a modifier latches', label: 'alt', latched: 0, reports: [['modifiers', 4]], typed: [] },
    {
      name: 'a latched modifier is released',
      label: 'alt',
      latched: 0x05,
      reports: [['modifiers', 1]],
      typed: [],
    },
  ])('$name', async ({ label, page, latched, leds, reports, typed }) => {
    const t = setUpKeys();
    t.reports.keyboardModifiers = latched;
    t.reports.keyboardLedState = leds ?? 0;
    t.keyboard.handleKeyTap(pageKey(label, page ?? [...letters, ...numbers, ...extra, ...ALL_KEYS]));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent.map(({ method, data }) => [method, data])).toEqual(reports);
    expect(t.typedText.keys).toEqual(typed);
  });

  it('"pwr" is red and asks "Are you sure you want to shut down?" before sending', async () => {
    const t = setUpKeys();
    const power = pageKey('pwr', extra);
    expect(t.keyboard.getKeyBgColor(power, LIGHT)).toBe('#F44336');
    expect(t.keyboard.getKeyFace(power)).toEqual({ kind: 'icon', icon: 'power' });
    expect(t.keyboard.getKeyName(power)).toBe('Power');
    t.keyboard.handleKeyTap(power);
    expect(t.dialogs.map(({ text, labels }) => ({ text, labels }))).toEqual([
      { text: 'Are you sure you want to shut down?', labels: ['Cancel', 'Yes'] },
    ]);
    expect(t.sent).toEqual([]);
    t.dialogs[0].press('Yes');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent.map(({ data }) => data)).toEqual([0, 1, 0]);
  });

  it.each([
    [0, 'Are you sure you want to shut down?'],
    [1, 'Are you sure you want to go to sleep?'],
    [2, 'Are you sure you want to restart?'],
    [3, 'Are you sure you want to hibernate?'],
    [4, 'Are you sure you want to restart?'],
    [5, 'Are you sure you want to ?'],
  ])('system control %d asks "%s"', async (control, text) => {
    const t = setUpKeys();
    void t.keys.showGenericDesktopInputDialog(control);
    expect(t.dialogs.map((dialog) => dialog.text)).toEqual([text]);
  });

  it.each([
    { vibrate: true, haptics: ['light'] },
    { vibrate: false, haptics: [] },
  ])('a finger down with vibration $vibrate', ({ vibrate, haptics }) => {
    const t = setUpKeys({ configure: (settings) => (settings.vibrate = vibrate) });
    t.keyboard.handleKeyDown();
    expect(t.haptics).toEqual(haptics);
  });
});

describe('long press', () => {
  it.each([
    { label: 'q', enabled: true, can: true },
    { label: 'q', enabled: false, can: false },
    { label: 'F1', enabled: true, can: true },
    { label: '↑', enabled: true, can: true },
    { label: 'ctrl', enabled: true, can: false },
    { label: '🔊+', enabled: true, can: false },
    { label: 'pwr', enabled: true, can: false },
    { label: 'Lock\nScreen', enabled: true, can: false },
    { label: 'esc', enabled: true, can: true },
  ])('"$label" with long press $enabled: $can', ({ label, enabled, can }) => {
    const t = setUpKeys({ configure: (settings) => (settings.longPressEnabled = enabled) });
    expect(t.keyboard.canLongPress(pageKey(label))).toBe(can);
  });

  it('a held key is pressed at the start and released at the end', async () => {
    const t = setUpKeys({ configure: (settings) => (settings.longPressEnabled = true) });
    t.keyboard.handleKeyLongPressStart(pageKey('q'));
    await vi.advanceTimersByTimeAsync(700);
    t.keyboard.handleKeyLongPressEnd();
    expect(t.sent.map(({ at, data }) => [at, data])).toEqual([
      [0, [20]],
      [700, [0]],
    ]);
  });

  it('a modifier is not held', () => {
    const t = setUpKeys({ configure: (settings) => (settings.longPressEnabled = true) });
    t.keyboard.handleKeyLongPressStart(pageKey('ctrl'));
    expect(t.sent).toEqual([]);
  });
});

describe('names', () => {
  it.each([
    ['q', 'q'],
    ['', 'Space'],
    ['⌫', 'Backspace'],
    ['backspace', 'Backspace'],
    ['↵', 'Enter'],
    ['⇧', 'Shift'],
    ['gui', 'GUI'],
    ['←', 'Left arrow'],
    ['🔊+', 'Volume up'],
    ['🔊-', 'Volume down'],
    ['🔇', 'Mute'],
    ['Play/Pause', 'Play/Pause'],
    ['voice\ncommand', 'Voice command'],
    ['prt sc\nsys rq', 'prt sc sys rq'],
    ['caps\nlock', 'caps lock'],
    ['sleep', 'Sleep'],
    ['Lock\nScreen', 'Lock screen'],
    ['🔆+', 'Brightness up'],
  ])('"%s" is named "%s"', (label, name) => {
    const t = setUpKeys();
    expect(t.keyboard.getKeyName(pageKey(label))).toBe(name);
  });

  it('with Shift latched keys are named by what they show', () => {
    const t = setUpKeys();
    t.keys.handleModifierKeyPressed(225);
    expect(t.keyboard.getKeyName(pageKey('2'))).toBe('@');
    expect(t.keyboard.getKeyName(pageKey('q'))).toBe('Q');
  });

  it.each(Object.entries(KEYBOARD_PAGES))('every key of %s has its own name', (_page, rows) => {
    const t = setUpKeys();
    const names = keysOf(rows).map((key) => t.keyboard.getKeyName(key));
    expect(names.every((name) => name.trim() !== '')).toBe(true);
    expect(new Set(names).size).toBe(names.length);
  });
});

describe('pages and the apps page', () => {
  it('a tab shows its page and re-renders the keys only', () => {
    const t = setUpKeys();
    expect(t.keyboard.selectedKeyboardType).toBe(KeyboardType.letters);
    t.keyboard.selectKeyboardType(KeyboardType.music);
    expect(t.keyboard.selectedKeyboardType).toBe(KeyboardType.music);
    expect(t.notifications()).toBe(1);
    expect(t.rebuilds()).toBe(0);
  });

  it('without the catalogue, an apps button says it is not there yet', () => {
    const t = setUpKeys();
    t.keyboard.openUsageCatalogue(ButtonType.consumerControlOSC);
    expect(t.messages).toEqual(['The list of Consumer Controls is coming in a later version']);
  });

  it('with the catalogue, its entries are sent through handleButtonPressed', async () => {
    const t = setUpKeys({ catalogue: true });
    t.keyboard.openUsageCatalogue(ButtonType.applicationLaunchButton);
    expect(t.catalogues.map((entry) => entry.buttonType)).toEqual([ButtonType.applicationLaunchButton]);
    t.catalogues[0].onPress(ButtonType.applicationLaunchButton, 394);
    t.catalogues[0].onPress(ButtonType.applicationLaunchButton, 384);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sent.map(({ data }) => data)).toEqual([
      [0, 0, 10, 0],
      [0, 0, 0, 0],
    ]);
  });
});
