import { describe, expect, it } from 'vitest';
import { filterInput, isAcceptedCharacter, keyForCodeUnit } from './char_map';

const code = (character: string) => character.charCodeAt(0);

describe('keyForCodeUnit', () => {
  it.each([
    ['a', 4, false],
    ['z', 29, false],
    ['A', 4, true],
    ['H', 11, true],
    ['Z', 29, true],
    ['1', 30, false],
    ['9', 38, false],
    ['0', 39, false],
    ['\t', 43, false],
    ['\n', 40, false],
    [' ', 44, false],
    ['!', 30, true],
    ['"', 52, true],
    ['#', 32, true],
    ['$', 33, true],
    ['%', 34, true],
    ['&', 36, true],
    ["'", 52, false],
    ['(', 38, true],
    [')', 39, true],
    ['*', 37, true],
    ['+', 46, true],
    [',', 54, false],
    ['-', 45, false],
    ['.', 55, false],
    ['/', 56, false],
    [':', 51, true],
    [';', 51, false],
    ['<', 54, true],
    ['=', 46, false],
    ['>', 55, true],
    ['?', 56, true],
    ['@', 31, true],
    ['[', 47, false],
    ['\\', 49, false],
    [']', 48, false],
    ['^', 35, true],
    ['_', 45, true],
    ['`', 53, false],
    ['{', 47, true],
    ['|', 49, true],
    ['}', 48, true],
    ['~', 53, true],
  ] as const)('%j is usage %i, shift %s', (character, usage, shift) => {
    expect(keyForCodeUnit(code(character))).toEqual({ usage, shift });
  });

  it.each([
    ['carriage return', 13],
    ['NUL', 0],
    ['backspace character', 8],
    ['escape character', 27],
    ['delete character', 127],
    ['no-break space', 0xa0],
    ['capital A with diaeresis', 196],
    ['small e with acute accent', 233],
    ['high surrogate', 0xd83d],
    ['low surrogate', 0xde00],
  ])('has no key for the %s (%i)', (_name, unit) => {
    expect(keyForCodeUnit(unit)).toBeNull();
  });

  it('maps every printable ASCII character', () => {
    for (let unit = 32; unit < 127; unit++) expect(keyForCodeUnit(unit), String(unit)).not.toBeNull();
  });
});

describe('the input filter', () => {
  it.each([
    [
      'letters, digits and every accepted symbol',
      'aZ09.,+*?^()[]{}|-$\\#_&/"\':;!~`=%<>@',
      'aZ09.,+*?^()[]{}|-$\\#_&/"\':;!~`=%<>@',
    ],
    ['white space, line breaks included', 'a b\tc\r\nd', 'a b\tc\r\nd'],
    ['accented letters', 'héllo wörld', 'hllo wrld'],
    ['a character outside the basic plane', 'ok 😀!', 'ok !'],
    ['typographic quotes and dashes', '“a”—‘b’', 'ab'],
    ['currency and other symbols', '€£§°', ''],
  ])('keeps %s', (_name, text, kept) => {
    expect(filterInput(text)).toBe(kept);
  });

  it.each([
    ['x', true],
    ['\n', true],
    ['é', false],
    ['€', false],
  ])('accepts %j: %s', (character, accepted) => {
    expect(isAcceptedCharacter(character)).toBe(accepted);
  });
});
