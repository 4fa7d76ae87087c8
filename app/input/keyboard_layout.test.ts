/*
 * Checks the key presses a keyboard layout gives for a character against real loaded tables. Each
 * case loads its table by id, builds a layout from it and compares usage and modifier pairs, in
 * press order. Unknown characters and ids are covered too.
 */
import { describe, expect, it } from 'vitest';
import { keyForCodeUnit } from './char_map';
import { KeyboardLayout, RIGHT_ALT } from './keyboard_layout';
import { loadKeyboardLayoutTable } from './keyboard_layouts';

const SHIFT = 0x02;
const layout = async (id: string) => new KeyboardLayout(await loadKeyboardLayoutTable(id));

describe('KeyboardLayout', () => {
  it('the generated US table types every character of the US map the same way', async () => {
    const us = await layout('us');
    for (let code = 0; code < 128; code++) {
      const key = keyForCodeUnit(code);
      // Null must match null as well, so the table may not type a character that the US map
      // refuses.
      const expected = key === null ? null : [{ usage: key.usage, modifiers: key.shift ? SHIFT : 0 }];
      expect([code, us.strokesFor(String.fromCharCode(code))]).toEqual([code, expected]);
    }
  });

  // Two strokes mean a dead key, then its base: German ^ is 0x35 followed by space (0x2c).
  // Composition is skipped when a key types the result directly, so ä on us-intl stays one Right
  // Alt press.
  it.each([
    ['de', 'y', [[0x1d, 0]]],
    ['de', 'Z', [[0x1c, SHIFT]]],
    ['de', '@', [[0x14, RIGHT_ALT]]],
    ['de', 'ß', [[0x2d, 0]]],
    ['de', '€', [[0x08, RIGHT_ALT]]],
    [
      'de',
      'é',
      [
        [0x2e, 0],
        [0x08, 0],
      ],
    ],
    [
      'de',
      'É',
      [
        [0x2e, 0],
        [0x08, SHIFT],
      ],
    ],
    [
      'de',
      '^',
      [
        [0x35, 0],
        [0x2c, 0],
      ],
    ],
    ['fr', 'a', [[0x14, 0]]],
    ['fr', '1', [[0x1e, SHIFT]]],
    [
      'fr',
      'ï',
      [
        [0x2f, SHIFT],
        [0x0c, 0],
      ],
    ],
    ['es', 'ñ', [[0x33, 0]]],
    ['es', 'ç', [[0x31, 0]]],
    ['us-intl', '"', [[0x34, SHIFT | RIGHT_ALT]]],
    [
      'us-intl',
      'ã',
      [
        [0x35, SHIFT],
        [0x04, 0],
      ],
    ],
    ['us-intl', 'ä', [[0x14, RIGHT_ALT]]],
  ] as const)('%s types %j as %j', async (id, character, strokes) => {
    const typed = (await layout(id)).strokesFor(character);
    expect(typed?.map((stroke) => [stroke.usage, stroke.modifiers])).toEqual(strokes);
  });

  // Lookup does not normalize: the NFD ñ is two code points and matches no single-character entry.
  it.each([
    ['us', 'é'],
    ['de', '😀'],
    ['de', '\r'],
    ['gb', 'ñ'.normalize('NFD')],
  ])('%s cannot type %j', async (id, character) => {
    expect((await layout(id)).strokesFor(character)).toBeNull();
  });

  it('names what the keys print, a dead key by its accent', async () => {
    const de = await layout('de');
    expect([
      de.keyText(0x1c, false),
      de.keyText(0x1d, true),
      de.keyText(0x2e, false),
      de.keyText(0x35, false),
    ]).toEqual(['z', 'Y', "'", '^']);
    // A usage without text gives null, not an empty string.
    expect(de.keyText(0x99, false)).toBeNull();
  });

  it('an unknown layout id loads the US table', async () => {
    expect((await loadKeyboardLayoutTable('xx')).id).toBe('us');
  });
});
