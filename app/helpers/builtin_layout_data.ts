import {
  APP_CONTROL,
  type BuiltInItem,
  type BuiltInLayout,
  CONSUMER,
  icon,
  KEYBOARD,
  key,
  mouseButtons,
  touchpad,
} from './builtin_layout_items';

/** One-cell keyboard keys side by side in a row, from the given column on: [usage id, label] each. */
function keyRow(row: number, column: number, keys: readonly (readonly [number, string])[]): BuiltInItem[] {
  return keys.map(([usage, label], index) => key(row, column + index, 1, 1, KEYBOARD, usage, label));
}

const PLAY_PAUSE = '\u23ef';

const SMART_TV: BuiltInLayout = {
  name: 'Smart TV',
  rows: 13,
  columns: 12,
  itemsNeedId: true,
  items: [
    key(0, 0, 12, 1, CONSUMER, 0x30, icon('power_settings_new'), { bg: 0xffc6c6c6, fg: 0xffff0000 }),
    touchpad(1, 0, 12, 5, 0, 1),
    key(6, 0, 4, 1, CONSUMER, 0xea, icon('volume_down')),
    key(6, 4, 4, 1, CONSUMER, 0xe9, icon('volume_up')),
    key(6, 8, 4, 1, CONSUMER, 0xe2, icon('volume_off')),
    key(7, 4, 4, 1, KEYBOARD, 0x52, icon('arrow_drop_up')),
    key(8, 0, 4, 1, KEYBOARD, 0x50, icon('arrow_left')),
    key(8, 4, 4, 1, KEYBOARD, 0x28, 'ENTER', { bg: 0xff96c573, fg: 0xffffffff }),
    key(8, 8, 4, 1, KEYBOARD, 0x4f, icon('arrow_right')),
    key(9, 4, 4, 1, KEYBOARD, 0x51, icon('arrow_drop_down')),
    key(10, 0, 4, 1, APP_CONTROL, 0x224, icon('keyboard_backspace_sharp')),
    key(10, 4, 4, 1, APP_CONTROL, 0x223, icon('home'), { bg: 0xff03a9f4, fg: 0xffffffff }),
    key(10, 8, 4, 1, CONSUMER, 0x40, icon('menu')),
    key(11, 0, 12, 1, CONSUMER, 0xcd, PLAY_PAUSE),
    key(12, 0, 3, 1, CONSUMER, 0xb6, icon('skip_previous')),
    key(12, 3, 3, 1, CONSUMER, 0xb4, icon('fast_rewind')),
    key(12, 6, 3, 1, CONSUMER, 0xb3, icon('fast_forward')),
    key(12, 9, 3, 1, CONSUMER, 0xb5, icon('skip_next')),
  ],
};

const KEYBOARD_AND_MOUSE: BuiltInLayout = {
  name: 'Keyboard and Mouse',
  rows: 10,
  columns: 10,
  itemsNeedId: false,
  items: [
    touchpad(0, 0, 10, 4, 0, 1),
    mouseButtons(4, 0, 10, 1, { left: 1, right: 1, middle: 1 }),
    ...keyRow(5, 0, [
      [0x1e, '1'],
      [0x1f, '2'],
      [0x20, '3'],
      [0x21, '4'],
      [0x22, '5'],
      [0x23, '6'],
      [0x24, '7'],
      [0x25, '8'],
      [0x26, '9'],
      [0x27, '0'],
    ]),
    ...keyRow(6, 0, [
      [0x14, 'q'],
      [0x1a, 'w'],
      [0x08, 'e'],
      [0x15, 'r'],
      [0x17, 't'],
      [0x1c, 'y'],
      [0x18, 'u'],
      [0x0c, 'i'],
      [0x12, 'o'],
      [0x13, 'p'],
    ]),
    ...keyRow(7, 1, [
      [0x04, 'a'],
      [0x16, 's'],
      [0x07, 'd'],
      [0x09, 'f'],
      [0x0a, 'g'],
      [0x0b, 'h'],
      [0x0d, 'j'],
      [0x0e, 'k'],
      [0x0f, 'l'],
    ]),
    ...keyRow(8, 0, [
      [0xe1, 'SHIFT'],
      [0x1d, 'z'],
      [0x1b, 'x'],
      [0x06, 'c'],
      [0x19, 'v'],
      [0x05, 'b'],
      [0x11, 'n'],
      [0x10, 'm'],
    ]),
    key(8, 8, 2, 1, KEYBOARD, 0x2a, icon('backspace')),
    key(9, 0, 1, 1, KEYBOARD, 0x36, ','),
    key(9, 1, 8, 1, KEYBOARD, 0x2c, ''),
    key(9, 9, 1, 1, KEYBOARD, 0x37, '.'),
  ],
};

const KEYPAD: BuiltInLayout = {
  name: 'Keypad',
  rows: 9,
  columns: 12,
  itemsNeedId: false,
  items: [
    key(4, 0, 3, 1, KEYBOARD, 0x53, 'NUM LOCK'),
    key(4, 3, 3, 1, KEYBOARD, 0x54, '/'),
    key(4, 6, 3, 1, KEYBOARD, 0x55, '*'),
    key(4, 9, 3, 1, KEYBOARD, 0x56, '-'),
    key(5, 0, 3, 1, KEYBOARD, 0x5f, '7'),
    key(5, 3, 3, 1, KEYBOARD, 0x60, '8'),
    key(5, 6, 3, 1, KEYBOARD, 0x61, '9'),
    key(5, 9, 3, 2, KEYBOARD, 0x57, '+'),
    key(6, 0, 3, 1, KEYBOARD, 0x5c, '4'),
    key(6, 3, 3, 1, KEYBOARD, 0x5d, '5'),
    key(6, 6, 3, 1, KEYBOARD, 0x5e, '6'),
    key(7, 0, 3, 1, KEYBOARD, 0x59, '1'),
    key(7, 3, 3, 1, KEYBOARD, 0x5a, '2'),
    key(7, 6, 3, 1, KEYBOARD, 0x5b, '3'),
    key(7, 9, 3, 2, KEYBOARD, 0x58, 'ENTER'),
    key(8, 0, 6, 1, KEYBOARD, 0x62, '0'),
    key(8, 6, 3, 1, KEYBOARD, 0x63, '.'),
  ],
};

const ARROWS: BuiltInLayout = {
  name: 'Arrows',
  rows: 6,
  columns: 12,
  itemsNeedId: false,
  items: [
    key(3, 4, 4, 1, KEYBOARD, 0x52, icon('arrow_drop_up')),
    key(4, 0, 4, 1, KEYBOARD, 0x50, icon('arrow_left')),
    key(4, 4, 4, 1, KEYBOARD, 0x28, 'ENTER'),
    key(4, 8, 4, 1, KEYBOARD, 0x4f, icon('arrow_right')),
    key(5, 4, 4, 1, KEYBOARD, 0x51, icon('arrow_drop_down')),
  ],
};

const MUSIC_PLAYER: BuiltInLayout = {
  name: 'Music Player',
  rows: 5,
  columns: 5,
  itemsNeedId: false,
  items: [
    key(3, 0, 1, 1, CONSUMER, 0xb6, icon('skip_previous')),
    key(3, 1, 1, 1, CONSUMER, 0xb4, icon('fast_rewind')),
    key(3, 2, 1, 1, CONSUMER, 0xcd, `${PLAY_PAUSE}\ufe0f`),
    key(3, 3, 1, 1, CONSUMER, 0xb3, icon('fast_forward')),
    key(3, 4, 1, 1, CONSUMER, 0xb5, icon('skip_next')),
    key(4, 0, 1, 1, CONSUMER, 0xb9, icon('shuffle')),
    key(4, 1, 1, 1, CONSUMER, 0xe2, icon('volume_off')),
    key(4, 2, 1, 1, CONSUMER, 0xea, icon('volume_down_alt')),
    key(4, 3, 1, 1, CONSUMER, 0xe9, icon('volume_up')),
    key(4, 4, 1, 1, CONSUMER, 0xbc, icon('repeat')),
  ],
};

/** The layouts a fresh installation starts with, in the order they are stored. */
export const BUILT_IN_LAYOUTS: readonly BuiltInLayout[] = [
  SMART_TV,
  KEYBOARD_AND_MOUSE,
  KEYPAD,
  ARROWS,
  MUSIC_PLAYER,
];
