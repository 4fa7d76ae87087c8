import { describe, expect, it } from 'vitest';
import { applyTextEdit, codePointCount } from './text_edit';

describe('applyTextEdit', () => {
  it.each([
    { name: 'appends', text: 'ab', edit: { cut: 0, back: 0, add: 'c' }, result: 'abc' },
    {
      name: 'drops from both ends, then appends',
      text: 'abcdef',
      edit: { cut: 2, back: 1, add: 'x' },
      result: 'cdex',
    },
    {
      name: 'a cut longer than the text empties it',
      text: 'ab',
      edit: { cut: 5, back: 0, add: 'x' },
      result: 'x',
    },
    {
      name: 'a back longer than the text empties it',
      text: 'ab',
      edit: { cut: 0, back: 5, add: 'x' },
      result: 'x',
    },
    {
      name: 'a cut and a back that overlap empty it',
      text: 'abc',
      edit: { cut: 2, back: 2, add: '' },
      result: '',
    },
    {
      name: 'back takes a surrogate pair whole',
      text: 'a😀',
      edit: { cut: 0, back: 1, add: '' },
      result: 'a',
    },
    {
      name: 'cut takes a surrogate pair whole',
      text: '😀b😀',
      edit: { cut: 1, back: 0, add: '' },
      result: 'b😀',
    },
    { name: 'both ends in pairs', text: '😀😀😀', edit: { cut: 1, back: 1, add: 'é' }, result: '😀é' },
  ])('$name', ({ text, edit, result }) => {
    expect(applyTextEdit(text, edit)).toBe(result);
  });
});

it.each([
  ['', 0],
  ['abc', 3],
  ['a😀b', 3],
  ['😀😀', 2],
  ['\ud83d', 1],
  ['\ude00\ud83d', 2],
])('counts %j as %i characters, a lone surrogate as one', (text, count) => {
  expect(codePointCount(text)).toBe(count);
});
