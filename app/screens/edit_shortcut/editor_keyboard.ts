/** One button of the shortcut editor's keyboard: its label and keyboard-page usage id. */
export interface EditorKey {
  readonly label: string;
  readonly usage: number;
  /** Share of its row's width; 1 unless given. */
  readonly weight?: number;
}

const key = (label: string, usage: number, weight?: number): EditorKey =>
  weight === undefined ? { label, usage } : { label, usage, weight };

/**
 * The full keyboard the editor picks keys from, top to bottom. The two Shift keys are different
 * keys (left 0xE1 in the fourth row, right 0xE5 in the tenth); Ctrl, Alt and Command are the left ones.
 */
export const EDITOR_KEYBOARD: readonly (readonly EditorKey[])[] = [
  [
    key('F1', 0x3a),
    key('F2', 0x3b),
    key('F3', 0x3c),
    key('F4', 0x3d),
    key('F5', 0x3e),
    key('F6', 0x3f),
    key('F7', 0x40),
    key('F8', 0x41),
  ],
  [
    key('F9', 0x42),
    key('F10', 0x43),
    key('F11', 0x44),
    key('F12', 0x45),
    key('F13', 0x68),
    key('F14', 0x69),
    key('F15', 0x6a),
  ],
  [key('Ctrl', 0xe0), key('Alt', 0xe2), key('Delete', 0x4c)],
  [key('Shift', 0xe1), key('Command', 0xe3), key('Esc', 0x29)],
  [
    key('1', 0x1e),
    key('2', 0x1f),
    key('3', 0x20),
    key('4', 0x21),
    key('5', 0x22),
    key('6', 0x23),
    key('7', 0x24),
    key('8', 0x25),
    key('9', 0x26),
    key('0', 0x27),
  ],
  [
    key('q', 0x14),
    key('w', 0x1a),
    key('e', 0x08),
    key('r', 0x15),
    key('t', 0x17),
    key('y', 0x1c),
    key('u', 0x18),
    key('i', 0x0c),
    key('o', 0x12),
    key('p', 0x13),
  ],
  [
    key('a', 0x04),
    key('s', 0x16),
    key('d', 0x07),
    key('f', 0x09),
    key('g', 0x0a),
    key('h', 0x0b),
    key('j', 0x0d),
    key('k', 0x0e),
    key('l', 0x0f),
  ],
  [
    key('z', 0x1d),
    key('x', 0x1b),
    key('c', 0x06),
    key('v', 0x19),
    key('b', 0x05),
    key('n', 0x11),
    key('m', 0x10),
  ],
  [key(',', 0x36), key('.', 0x37), key('/', 0x38)],
  [key('Tab', 0x2b), key('Caps Lock', 0x39), key('Shift', 0xe5)],
  [
    key('`', 0x35),
    key('-', 0x2d),
    key('=', 0x2e),
    key('Backspace', 0x2a),
    key('[', 0x2f),
    key(']', 0x30),
    key('\\', 0x31),
  ],
  [key('Insert', 0x49), key('Home', 0x4a), key('End', 0x4d)],
  [key('Page Up', 0x4b), key('Page Down', 0x4e)],
  [key('Space', 0x2c, 4)],
  [key(';', 0x33), key("'", 0x34), key('Enter', 0x28, 2)],
  [key('↑', 0x52)],
  [key('←', 0x50), key('↓', 0x51), key('→', 0x4f)],
  [key('Print Screen', 0x46), key('Scroll Lock', 0x47), key('Pause', 0x48)],
  [key('Application', 0x65), key('Power', 0x66)],
  [key('Non-US \\', 0x64)],
  [key('Keypad Num Lock', 0x53)],
  [key('Keypad ENTER', 0x58), key('Keypad +', 0x57)],
  [key('Keypad /', 0x54), key('Keypad *', 0x55), key('Keypad -', 0x56)],
  [key('Keypad 1', 0x59), key('Keypad 2', 0x5a), key('Keypad 3', 0x5b)],
  [key('Keypad 4', 0x5c), key('Keypad 5', 0x5d), key('Keypad 6', 0x5e)],
  [key('Keypad 7', 0x5f), key('Keypad 8', 0x60), key('Keypad 9', 0x61)],
  [key('Keypad 0', 0x62), key('Keypad .', 0x63), key('Keypad =', 0x67)],
];

/** Shown in the keys text for a key that has no button on the editor keyboard. */
export const UNKNOWN_KEY_LABEL = '█';

/** Every button's label by usage id. */
export function editorKeyLabels(): Map<number, string> {
  return new Map(EDITOR_KEYBOARD.flat().map((each) => [each.usage, each.label]));
}

/**
 * The button's accessible name: its label, except the right Shift, whose label repeats the left one's.
 */
export function editorKeyName(each: EditorKey): string {
  return each.usage === 0xe5 ? 'Right Shift' : each.label;
}
