/*
 * Checks key names at edges of the computed ranges and from the table, and the order of modifiers
 * in chords.
 */
import { describe, expect, it } from 'vitest';
import { chordName, keyName } from './key_names';

describe('key names', () => {
  it.each([
    [0x04, 'A'],
    [0x1d, 'Z'],
    [0x1e, '1'],
    [0x27, '0'],
    [0x3a, 'F1'],
    [0x45, 'F12'],
    [0x68, 'F13'],
    [0x29, 'Esc'],
    [0x4c, 'Delete'],
    [0x91, '0x91'],
  ])('names usage %i %s', (usage, name) => {
    expect(keyName(usage)).toBe(name);
  });

  // 0x30 is right Ctrl (0x10) with right Shift (0x20), named just like the left pair 0x03.
  it.each([
    { modifiers: 0x03, usage: 0x29, name: 'Ctrl+Shift+Esc' },
    { modifiers: 0x05, usage: 0x4c, name: 'Ctrl+Alt+Delete' },
    { modifiers: 0x30, usage: 0x1d, name: 'Ctrl+Shift+Z' },
    { modifiers: 0x08, usage: 0x07, name: 'GUI+D' },
  ])('names the chord $name', ({ modifiers, usage, name }) => {
    expect(chordName(modifiers, usage)).toBe(name);
  });
});
