import { KeyboardType } from '../models/keyboard_type';
import { ButtonType } from '../models/layout_enums';
import { KeyKind } from './keyboard_helper';

/** One on-screen key. */
export interface KeyDefinition {
  /** The key's text; "\n" breaks it into lines. Icon keys keep it for the typed-text overlay. */
  readonly label: string;
  /** Usage id on the page its kind names. */
  readonly usage: number;
  readonly kind: KeyKind;
  /** The key's share of its row's width. */
  readonly flex: number;
  /** The character the key produces with Shift, or null. */
  readonly shiftDisplay: string | null;
  /** Always show the label as text, never an icon. */
  readonly showDisplayText: boolean;
  /** A tap appends the key to the typed-text overlay. */
  readonly showTypedText: boolean;
}

/** An entry of a keyboard row: a key, an empty space, or a key-like tab that switches pages. */
export type KeyRowEntry =
  | { readonly type: 'key'; readonly key: KeyDefinition }
  | { readonly type: 'space'; readonly flex: number }
  | { readonly type: 'tab'; readonly page: KeyboardType; readonly flex: number };

export type KeyRow = readonly KeyRowEntry[];

/** The pages drawn from key rows; the apps page is a list of buttons instead. */
export type KeyPageType = Exclude<KeyboardType, KeyboardType.apps>;

interface KeyOptions {
  flex?: number;
  shift?: string;
  kind?: KeyKind;
  showDisplayText?: boolean;
  showTypedText?: boolean;
}

function key(label: string, usage: number, options: KeyOptions = {}): KeyRowEntry {
  return {
    type: 'key',
    key: {
      label,
      usage,
      kind: options.kind ?? KeyKind.keyboard,
      flex: options.flex ?? 1,
      shiftDisplay: options.shift ?? null,
      showDisplayText: options.showDisplayText ?? false,
      showTypedText: options.showTypedText ?? true,
    },
  };
}

const shifted = (label: string, usage: number, shift: string) => key(label, usage, { shift });
const consumer = (label: string, usage: number) => key(label, usage, { kind: KeyKind.consumer });
const space = (flex = 1): KeyRowEntry => ({ type: 'space', flex });

/** Letters a to z are usages 4 to 29; Shift gives the capital. */
const letters = (text: string) =>
  [...text].map((letter) => shifted(letter, letter.charCodeAt(0) - 93, letter.toUpperCase()));

const DIGITS: readonly KeyRowEntry[] = [
  shifted('1', 30, '!'),
  shifted('2', 31, '@'),
  shifted('3', 32, '#'),
  shifted('4', 33, '$'),
  shifted('5', 34, '%'),
  shifted('6', 35, '^'),
  shifted('7', 36, '&'),
  shifted('8', 37, '*'),
  shifted('9', 38, '('),
  shifted('0', 39, ')'),
];

const MINUS = shifted('-', 45, '_');
const EQUALS = shifted('=', 46, '+');
const OPEN_BRACKET = shifted('[', 47, '{');
const CLOSE_BRACKET = shifted(']', 48, '}');
const BACKSLASH = shifted('\\', 49, '|');
const SEMICOLON = shifted(';', 51, ':');
const QUOTE = shifted("'", 52, '"');
const GRAVE = shifted('`', 53, '~');
const COMMA = shifted(',', 54, '<');
const PERIOD = shifted('.', 55, '>');
const SLASH = shifted('/', 56, '?');

/** "F1" 58 to "F12" 69. */
const functionKeys = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, index) => key(`F${from + index}`, 57 + from + index));

/** The rows of every key page of the portrait keyboard, top to bottom. */
export const KEYBOARD_PAGES: Readonly<Record<KeyPageType, readonly KeyRow[]>> = {
  [KeyboardType.letters]: [
    letters('qwertyuiop'),
    letters('asdfghjkl'),
    [key('⇧', 225), ...letters('zxcvbnm'), key('⌫', 42)],
    [
      key('ctrl', 224, { flex: 3 }),
      key('gui', 227, { flex: 3 }),
      key('alt', 226, { flex: 3 }),
      key('', 44, { flex: 15 }),
      key(',', 54, { flex: 3, shift: '<' }),
      key('.', 55, { flex: 3, shift: '>' }),
      key('↵', 40, { flex: 3 }),
    ],
  ],
  [KeyboardType.numbers]: [
    DIGITS,
    [MINUS, EQUALS, OPEN_BRACKET, CLOSE_BRACKET, BACKSLASH, SLASH, SEMICOLON, QUOTE],
    [key('⇧', 225), GRAVE, COMMA, PERIOD, key('backspace', 42)],
    [{ type: 'tab', page: KeyboardType.letters, flex: 1 }, key('', 44, { flex: 5 }), key('↵', 40)],
  ],
  [KeyboardType.functions]: [
    functionKeys(1, 6),
    functionKeys(7, 12),
    [key('F13', 104), key('F14', 105), key('F15', 106), key('ctrl', 224), key('alt', 226), key('shift', 225)],
  ],
  [KeyboardType.arrows]: [
    [space(), key('↑', 82), space()],
    [
      key('←', 80, { flex: 2 }),
      key('Enter', 40, { flex: 2, showDisplayText: true, showTypedText: false }),
      key('→', 79, { flex: 2 }),
    ],
    [space(), key('↓', 81), space()],
  ],
  [KeyboardType.music]: [
    [consumer('voice\ncommand', 207)],
    [
      consumer('Prev', 182),
      consumer('RW', 180),
      consumer('Play/Pause', 205),
      consumer('FF', 179),
      consumer('Next', 181),
    ],
    [consumer('Random Play', 185), consumer('Repeat', 188), consumer('cc', 97)],
    [consumer('🔊-', 234), consumer('🔊+', 233), consumer('🔇', 226)],
  ],
  [KeyboardType.extra]: [
    [
      key('prt sc\nsys rq', 70),
      key('scroll\nlock', 71),
      key('pause\nbreak', 72),
      key('insert', 73),
      key('home', 74),
    ],
    [key('page\nup', 75), key('delete', 76), key('end', 77), key('page\ndown', 78)],
    [key('esc', 41), key('caps\nlock', 57), key('tab', 43), key('ctrl', 224), key('alt', 226)],
    [
      key('pwr', 0, { kind: KeyKind.systemControl }),
      key('sleep', 1, { kind: KeyKind.systemControl }),
      key('Lock\nScreen', 414, { kind: KeyKind.applicationLaunch }),
    ],
    [key('gui', 227), consumer('🔆-', 112), consumer('🔆+', 111)],
  ],
};

/** The full keyboard shown in landscape, top to bottom. */
export const LANDSCAPE_KEYBOARD: readonly KeyRow[] = [
  [key('esc', 41), ...functionKeys(1, 12), key('insert', 73), key('del', 76)],
  [GRAVE, ...DIGITS, MINUS, EQUALS, key('backspace', 42)],
  [key('tab', 43), ...letters('qwertyuiop'), OPEN_BRACKET, CLOSE_BRACKET, BACKSLASH],
  [key('caps\nlock', 57), ...letters('asdfghjkl'), SEMICOLON, QUOTE, key('Enter', 40, { flex: 2 })],
  [key('shift', 225), ...letters('zxcvbnm'), COMMA, PERIOD, SLASH, key('shift', 229)],
  [key('ctrl', 224), key('gui', 227), key('alt', 226), key('', 44, { flex: 4 }), key('↑', 82)],
  [
    key('home', 74),
    key('end', 77),
    key('pg up', 75),
    key('pg dn', 78),
    key('←', 80),
    key('↓', 81),
    key('→', 79),
  ],
];

/** The wide buttons of the apps page, each opening the usage catalogue for one kind. */
export const APP_BUTTONS: readonly { readonly title: string; readonly buttonType: ButtonType }[] = [
  { title: 'Keyboard Keys', buttonType: ButtonType.keyboardKeys },
  { title: 'Consumer Controls', buttonType: ButtonType.consumerControlOSC },
  { title: 'System Controls', buttonType: ButtonType.systemControlOSC },
  { title: 'Application Launch Buttons', buttonType: ButtonType.applicationLaunchButton },
  { title: 'Application Controls', buttonType: ButtonType.genericGuiApplicationControl },
];

/** The label or icon of each page's tab; icon tabs carry their accessible name. */
export const KEYBOARD_TYPE_TABS: Readonly<
  Record<
    KeyboardType,
    { readonly text: string } | { readonly icon: 'arrows' | 'music' | 'keyboard'; readonly name: string }
  >
> = {
  [KeyboardType.letters]: { text: 'ABC' },
  [KeyboardType.numbers]: { text: '?123' },
  [KeyboardType.functions]: { text: 'Fn' },
  [KeyboardType.arrows]: { icon: 'arrows', name: 'Arrows' },
  [KeyboardType.music]: { icon: 'music', name: 'Music' },
  [KeyboardType.extra]: { icon: 'keyboard', name: 'Extra keys' },
  [KeyboardType.apps]: { text: 'All' },
};

/** Every key of a list of rows, in reading order. */
export function keysOf(rows: readonly KeyRow[]): KeyDefinition[] {
  return rows.flatMap((row) => row.flatMap((entry) => (entry.type === 'key' ? [entry.key] : [])));
}
