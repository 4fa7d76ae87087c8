import { describe, expect, it } from 'vitest';
import { KEYBOARD_TYPES, KeyboardType } from '../models/keyboard_type';
import { ButtonType } from '../models/layout_enums';
import { KeyboardHelper, KeyKind } from './keyboard_helper';
import { APP_BUTTONS, KEYBOARD_PAGES, type KeyRow, keysOf, LANDSCAPE_KEYBOARD } from './keyboard_pages';

type Kind = 'key' | 'consumer' | 'launch' | 'system';
/** label, usage, kind, flex, shifted label ('' for none); '_' n is a space of flex n; 'tab' a page switch. */
type Entry =
  | readonly [label: string, usage: number, kind: Kind, flex: number, shift: string]
  | readonly ['_', number]
  | readonly ['tab', KeyboardType];

const KINDS: Record<KeyKind, Kind> = {
  [KeyKind.keyboard]: 'key',
  [KeyKind.consumer]: 'consumer',
  [KeyKind.applicationLaunch]: 'launch',
  [KeyKind.systemControl]: 'system',
};

function describeRows(rows: readonly KeyRow[]): Entry[][] {
  return rows.map((row) =>
    row.map((entry): Entry => {
      if (entry.type === 'space') return ['_', entry.flex];
      if (entry.type === 'tab') return ['tab', entry.page];
      const { label, usage, kind, flex, shiftDisplay } = entry.key;
      return [label, usage, KINDS[kind], flex, shiftDisplay ?? ''];
    }),
  );
}

const k = (label: string, usage: number, flex = 1, shift = ''): Entry => [label, usage, 'key', flex, shift];
const s = (label: string, usage: number, shift: string): Entry => [label, usage, 'key', 1, shift];
const c = (label: string, usage: number): Entry => [label, usage, 'consumer', 1, ''];
const letter = (l: string, usage: number): Entry => [l, usage, 'key', 1, l.toUpperCase()];

const Q_ROW = [
  letter('q', 20),
  letter('w', 26),
  letter('e', 8),
  letter('r', 21),
  letter('t', 23),
  letter('y', 28),
  letter('u', 24),
  letter('i', 12),
  letter('o', 18),
  letter('p', 19),
];
const A_ROW = [
  letter('a', 4),
  letter('s', 22),
  letter('d', 7),
  letter('f', 9),
  letter('g', 10),
  letter('h', 11),
  letter('j', 13),
  letter('k', 14),
  letter('l', 15),
];
const Z_ROW = [
  letter('z', 29),
  letter('x', 27),
  letter('c', 6),
  letter('v', 25),
  letter('b', 5),
  letter('n', 17),
  letter('m', 16),
];
const DIGITS = [
  s('1', 30, '!'),
  s('2', 31, '@'),
  s('3', 32, '#'),
  s('4', 33, '$'),
  s('5', 34, '%'),
  s('6', 35, '^'),
  s('7', 36, '&'),
  s('8', 37, '*'),
  s('9', 38, '('),
  s('0', 39, ')'),
];

const EXPECTED_PAGES: Record<Exclude<KeyboardType, KeyboardType.apps>, Entry[][]> = {
  [KeyboardType.letters]: [
    Q_ROW,
    A_ROW,
    [k('⇧', 225), ...Z_ROW, k('⌫', 42)],
    [
      k('ctrl', 224, 3),
      k('gui', 227, 3),
      k('alt', 226, 3),
      k('', 44, 15),
      k(',', 54, 3, '<'),
      k('.', 55, 3, '>'),
      k('↵', 40, 3),
    ],
  ],
  [KeyboardType.numbers]: [
    DIGITS,
    [
      s('-', 45, '_'),
      s('=', 46, '+'),
      s('[', 47, '{'),
      s(']', 48, '}'),
      s('\\', 49, '|'),
      s('/', 56, '?'),
      s(';', 51, ':'),
      s("'", 52, '"'),
    ],
    [k('⇧', 225), s('`', 53, '~'), s(',', 54, '<'), s('.', 55, '>'), k('backspace', 42)],
    [['tab', KeyboardType.letters], k('', 44, 5), k('↵', 40)],
  ],
  [KeyboardType.functions]: [
    [k('F1', 58), k('F2', 59), k('F3', 60), k('F4', 61), k('F5', 62), k('F6', 63)],
    [k('F7', 64), k('F8', 65), k('F9', 66), k('F10', 67), k('F11', 68), k('F12', 69)],
    [k('F13', 104), k('F14', 105), k('F15', 106), k('ctrl', 224), k('alt', 226), k('shift', 225)],
  ],
  [KeyboardType.arrows]: [
    [['_', 1], k('↑', 82), ['_', 1]],
    [k('←', 80, 2), k('Enter', 40, 2), k('→', 79, 2)],
    [['_', 1], k('↓', 81), ['_', 1]],
  ],
  [KeyboardType.music]: [
    [c('voice\ncommand', 207)],
    [c('Prev', 182), c('RW', 180), c('Play/Pause', 205), c('FF', 179), c('Next', 181)],
    [c('Random Play', 185), c('Repeat', 188), c('cc', 97)],
    [c('🔊-', 234), c('🔊+', 233), c('🔇', 226)],
  ],
  [KeyboardType.extra]: [
    [k('prt sc\nsys rq', 70), k('scroll\nlock', 71), k('pause\nbreak', 72), k('insert', 73), k('home', 74)],
    [k('page\nup', 75), k('delete', 76), k('end', 77), k('page\ndown', 78)],
    [k('esc', 41), k('caps\nlock', 57), k('tab', 43), k('ctrl', 224), k('alt', 226)],
    [
      ['pwr', 0, 'system', 1, ''],
      ['sleep', 1, 'system', 1, ''],
      ['Lock\nScreen', 414, 'launch', 1, ''],
    ],
    [k('gui', 227), c('🔆-', 112), c('🔆+', 111)],
  ],
};

const EXPECTED_LANDSCAPE: Entry[][] = [
  [
    k('esc', 41),
    ...Array.from({ length: 12 }, (_, index) => k(`F${index + 1}`, 58 + index)),
    k('insert', 73),
    k('del', 76),
  ],
  [s('`', 53, '~'), ...DIGITS, s('-', 45, '_'), s('=', 46, '+'), k('backspace', 42)],
  [k('tab', 43), ...Q_ROW, s('[', 47, '{'), s(']', 48, '}'), s('\\', 49, '|')],
  [k('caps\nlock', 57), ...A_ROW, s(';', 51, ':'), s("'", 52, '"'), k('Enter', 40, 2)],
  [k('shift', 225), ...Z_ROW, s(',', 54, '<'), s('.', 55, '>'), s('/', 56, '?'), k('shift', 229)],
  [k('ctrl', 224), k('gui', 227), k('alt', 226), k('', 44, 4), k('↑', 82)],
  [k('home', 74), k('end', 77), k('pg up', 75), k('pg dn', 78), k('←', 80), k('↓', 81), k('→', 79)],
];

describe('portrait pages', () => {
  it.each(
    Object.entries(EXPECTED_PAGES).flatMap(([page, rows]) =>
      rows.map((row, index) => ({
        page: page as Exclude<KeyboardType, KeyboardType.apps>,
        row: index + 1,
        expected: row,
      })),
    ),
  )('$page row $row', ({ page, row, expected }) => {
    expect(describeRows(KEYBOARD_PAGES[page])[row - 1]).toEqual(expected);
  });

  it.each(Object.entries(EXPECTED_PAGES))('%s has no further rows', (page, rows) => {
    expect(KEYBOARD_PAGES[page as Exclude<KeyboardType, KeyboardType.apps>]).toHaveLength(rows.length);
  });

  it('the tab order', () => {
    expect(KEYBOARD_TYPES).toEqual(['letters', 'numbers', 'functions', 'arrows', 'music', 'extra', 'apps']);
  });

  it('the arrows page Enter is text and stays out of the typed-text overlay; every other key goes in', () => {
    const keys = Object.values(KEYBOARD_PAGES).flatMap(keysOf);
    const special = keys.filter((key) => key.showDisplayText || !key.showTypedText);
    expect(
      special.map(({ label, showDisplayText, showTypedText }) => ({ label, showDisplayText, showTypedText })),
    ).toEqual([{ label: 'Enter', showDisplayText: true, showTypedText: false }]);
  });

  it('the apps page buttons', () => {
    expect(APP_BUTTONS).toEqual([
      { title: 'Keyboard Keys', buttonType: ButtonType.keyboardKeys },
      { title: 'Consumer Controls', buttonType: ButtonType.consumerControlOSC },
      { title: 'System Controls', buttonType: ButtonType.systemControlOSC },
      { title: 'Application Launch Buttons', buttonType: ButtonType.applicationLaunchButton },
      { title: 'Application Controls', buttonType: ButtonType.genericGuiApplicationControl },
    ]);
  });
});

describe('landscape keyboard', () => {
  it.each(EXPECTED_LANDSCAPE.map((expected, index) => ({ row: index + 1, expected })))(
    'row $row',
    ({ row, expected }) => {
      expect(describeRows(LANDSCAPE_KEYBOARD)[row - 1]).toEqual(expected);
    },
  );

  it('has seven rows, every landscape key shows icons where it has one and goes to the overlay', () => {
    expect(LANDSCAPE_KEYBOARD).toHaveLength(7);
    for (const key of keysOf(LANDSCAPE_KEYBOARD)) {
      expect([key.showDisplayText, key.showTypedText]).toEqual([false, true]);
    }
  });
});

describe('key images', () => {
  it.each([
    [KeyKind.keyboard, 40, 'icon:return', 'Enter'],
    [KeyKind.keyboard, 42, 'icon:backspace', 'Backspace'],
    [KeyKind.keyboard, 79, 'icon:arrowRight', 'Right arrow'],
    [KeyKind.keyboard, 80, 'icon:arrowLeft', 'Left arrow'],
    [KeyKind.keyboard, 81, 'icon:arrowDown', 'Down arrow'],
    [KeyKind.keyboard, 82, 'icon:arrowUp', 'Up arrow'],
    [KeyKind.keyboard, 225, 'picture:shift', 'Shift'],
    [KeyKind.keyboard, 229, 'picture:shift', 'Right Shift'],
    [KeyKind.keyboard, 227, 'picture:windows', 'GUI'],
    [KeyKind.keyboard, 231, 'picture:windows', 'Right GUI'],
    [KeyKind.keyboard, 127, 'icon:volumeOff', 'Mute'],
    [KeyKind.keyboard, 4, null, null],
    [KeyKind.keyboard, 224, null, null],
    [KeyKind.consumer, 97, 'icon:closedCaption', 'Closed captions'],
    [KeyKind.consumer, 111, 'icon:brightnessUp', 'Brightness up'],
    [KeyKind.consumer, 112, 'icon:brightnessDown', 'Brightness down'],
    [KeyKind.consumer, 179, 'icon:fastForward', 'Fast forward'],
    [KeyKind.consumer, 180, 'icon:fastRewind', 'Rewind'],
    [KeyKind.consumer, 181, 'icon:skipNext', 'Next track'],
    [KeyKind.consumer, 182, 'icon:skipPrevious', 'Previous track'],
    [KeyKind.consumer, 183, 'icon:stop', 'Stop'],
    [KeyKind.consumer, 185, 'icon:shuffle', 'Shuffle'],
    [KeyKind.consumer, 188, 'icon:repeat', 'Repeat'],
    [KeyKind.consumer, 205, 'picture:play_pause', 'Play/Pause'],
    [KeyKind.consumer, 207, 'icon:microphone', 'Voice command'],
    [KeyKind.consumer, 226, 'icon:volumeOff', 'Mute'],
    [KeyKind.consumer, 233, 'icon:volumeUp', 'Volume up'],
    [KeyKind.consumer, 234, 'icon:volumeDown', 'Volume down'],
    [KeyKind.consumer, 127, 'icon:volumeOff', 'Mute'],
    [KeyKind.consumer, 40, null, null],
    [KeyKind.applicationLaunch, 394, 'icon:email', 'Email'],
    [KeyKind.applicationLaunch, 402, 'icon:calculator', 'Calculator'],
    [KeyKind.applicationLaunch, 404, 'icon:folder', 'Local browser'],
    [KeyKind.applicationLaunch, 436, 'icon:folder', 'File browser'],
    [KeyKind.applicationLaunch, 406, 'picture:internet', 'Internet browser'],
    [KeyKind.applicationLaunch, 412, 'icon:logout', 'Log out'],
    [KeyKind.applicationLaunch, 414, 'icon:lock', 'Lock screen'],
    [KeyKind.applicationLaunch, 416, 'icon:terminal', 'Terminal'],
    [KeyKind.applicationLaunch, 426, 'icon:monitor', 'Desktop'],
    [KeyKind.applicationLaunch, 438, 'icon:photoLibrary', 'Image browser'],
    [KeyKind.applicationLaunch, 455, 'icon:musicTrack', 'Audio player'],
    [KeyKind.applicationLaunch, 385, null, null],
    [KeyKind.systemControl, 0, 'icon:power', 'Power'],
    [KeyKind.systemControl, 1, 'icon:sleep', 'Sleep'],
    [KeyKind.systemControl, 2, 'icon:restart', 'Restart'],
    [KeyKind.systemControl, 3, 'icon:hibernate', 'Hibernate'],
    [KeyKind.systemControl, 4, 'icon:restart', 'Restart'],
    [KeyKind.systemControl, 5, null, null],
  ] as const)('%s %d: %s', (kind, usage, face, name) => {
    const image = KeyboardHelper.getKeyImage(kind, usage);
    const described =
      image === null ? null : `${image.kind}:${image.kind === 'icon' ? image.icon : image.picture}`;
    expect(described).toBe(face);
    expect(KeyboardHelper.getKeyImageName(kind, usage)).toBe(name);
  });
});

describe('keyboard helper', () => {
  it.each([
    { light: true, color: '#939393' },
    { light: false, color: '#3A3A3A' },
  ])('button colour, light theme $light: $color', ({ light, color }) => {
    expect(KeyboardHelper.getButtonColor(light)).toBe(color);
  });

  it.each([
    { color: undefined, expected: '#FFFFFF' },
    { color: '#1B5E20', expected: '#1B5E20' },
  ])('key text in $expected at size 20', ({ color, expected }) => {
    expect(KeyboardHelper.getKeyText('esc', color)).toEqual({
      kind: 'text',
      text: 'esc',
      color: expected,
      fontSize: 20,
    });
  });

  it.each([224, 225, 226, 227, 228, 229, 230, 231])('modifier %d has bit 2^(usage - 224)', (usage) => {
    expect(KeyboardHelper.getModifierKeyBit(usage)).toBe(1 << (usage - 224));
  });
});
