/** Names of keyboard keys and chords as a keyboard's key caps print them, for the remote page. */

const MODIFIERS: readonly [number, string][] = [
  [0x01 | 0x10, 'Ctrl'],
  [0x02 | 0x20, 'Shift'],
  [0x04 | 0x40, 'Alt'],
  [0x08 | 0x80, 'GUI'],
];

const NAMED: ReadonlyMap<number, string> = new Map([
  [0x28, 'Enter'],
  [0x29, 'Esc'],
  [0x2a, 'Backspace'],
  [0x2b, 'Tab'],
  [0x2c, 'Space'],
  [0x2d, '-'],
  [0x2e, '='],
  [0x2f, '['],
  [0x30, ']'],
  [0x31, '\\'],
  [0x33, ';'],
  [0x34, "'"],
  [0x35, '`'],
  [0x36, ','],
  [0x37, '.'],
  [0x38, '/'],
  [0x39, 'Caps Lock'],
  [0x46, 'Print Screen'],
  [0x47, 'Scroll Lock'],
  [0x48, 'Pause'],
  [0x49, 'Insert'],
  [0x4a, 'Home'],
  [0x4b, 'Page Up'],
  [0x4c, 'Delete'],
  [0x4d, 'End'],
  [0x4e, 'Page Down'],
  [0x4f, 'Right'],
  [0x50, 'Left'],
  [0x51, 'Down'],
  [0x52, 'Up'],
  [0x65, 'Menu'],
]);

/** A key's name: letters in capitals, digits, F-keys and the named keys; other usages in hexadecimal. */
export function keyName(usage: number): string {
  if (usage >= 0x04 && usage <= 0x1d) return String.fromCharCode(0x41 + usage - 0x04);
  if (usage >= 0x1e && usage <= 0x26) return String(usage - 0x1d);
  if (usage === 0x27) return '0';
  if (usage >= 0x3a && usage <= 0x45) return `F${usage - 0x39}`;
  if (usage >= 0x68 && usage <= 0x73) return `F${usage - 0x68 + 13}`;
  return NAMED.get(usage) ?? `0x${usage.toString(16).toUpperCase().padStart(2, '0')}`;
}

/** A chord such as "Ctrl+Shift+Esc": the modifiers held (either side), then the key. */
export function chordName(modifiers: number, usage: number): string {
  const held = MODIFIERS.filter(([bits]) => (modifiers & bits) !== 0).map(([, name]) => name);
  return [...held, keyName(usage)].join('+');
}
