/** What a key press types on the remote computer with a US keyboard layout. */

export const KEY_BACKSPACE = 0x2a;
export const KEY_CAPS_LOCK = 0x39;
export const KEY_SCROLL_LOCK = 0x47;
export const KEY_NUM_LOCK = 0x53;

const LETTER_A = 0x04;
const LETTER_Z = 0x1d;

/** Keyboard usage to [unshifted, shifted] text. */
const MAIN_KEYS: ReadonlyMap<number, readonly [string, string]> = new Map([
  [0x1e, ['1', '!']],
  [0x1f, ['2', '@']],
  [0x20, ['3', '#']],
  [0x21, ['4', '$']],
  [0x22, ['5', '%']],
  [0x23, ['6', '^']],
  [0x24, ['7', '&']],
  [0x25, ['8', '*']],
  [0x26, ['9', '(']],
  [0x27, ['0', ')']],
  [0x28, ['\n', '\n']],
  [0x2b, ['\t', '\t']],
  [0x2c, [' ', ' ']],
  [0x2d, ['-', '_']],
  [0x2e, ['=', '+']],
  [0x2f, ['[', '{']],
  [0x30, [']', '}']],
  [0x31, ['\\', '|']],
  [0x32, ['#', '~']],
  [0x33, [';', ':']],
  [0x34, ["'", '"']],
  [0x35, ['`', '~']],
  [0x36, [',', '<']],
  [0x37, ['.', '>']],
  [0x38, ['/', '?']],
  [0x64, ['\\', '|']],
]);

/** Keypad keys that type whatever Num Lock says. */
const KEYPAD_ALWAYS: ReadonlyMap<number, string> = new Map([
  [0x54, '/'],
  [0x55, '*'],
  [0x56, '-'],
  [0x57, '+'],
  [0x58, '\n'],
  [0x67, '='],
]);

/** Keypad keys that type only with Num Lock on (otherwise they move the caret). */
const KEYPAD_NUMBERS: ReadonlyMap<number, string> = new Map([
  [0x59, '1'],
  [0x5a, '2'],
  [0x5b, '3'],
  [0x5c, '4'],
  [0x5d, '5'],
  [0x5e, '6'],
  [0x5f, '7'],
  [0x60, '8'],
  [0x61, '9'],
  [0x62, '0'],
  [0x63, '.'],
]);

export interface TypingState {
  /** A Shift key is held. */
  readonly shift: boolean;
  readonly capsLock: boolean;
  readonly numLock: boolean;
}

/** The text one key press types, or "" for keys that type nothing (arrows, function keys, ...). */
export function typedText(usage: number, state: TypingState): string {
  if (usage >= LETTER_A && usage <= LETTER_Z) {
    const letter = String.fromCharCode('a'.charCodeAt(0) + usage - LETTER_A);
    return state.shift !== state.capsLock ? letter.toUpperCase() : letter;
  }
  const pair = MAIN_KEYS.get(usage);
  if (pair !== undefined) return state.shift ? pair[1] : pair[0];
  const keypad = KEYPAD_ALWAYS.get(usage);
  if (keypad !== undefined) return keypad;
  if (state.numLock) return KEYPAD_NUMBERS.get(usage) ?? '';
  return '';
}
