import { describe, expect, it } from 'vitest';
import { type CharacterSplitter, codePoints, graphemeSplitter, limitEdit } from './name_limit';

const THUMB = '👍🏽'; // two code points, four UTF-16 units, one character on screen
const FLAG = '🇩🇪';
const FAMILY = '👩‍👩‍👧';
const x = (count: number) => 'x'.repeat(count);

const graphemes = graphemeSplitter() as CharacterSplitter;

describe('holding a name to 5 characters', () => {
  it.each([
    { case: 'typing up to the limit', before: x(4), after: x(4) + THUMB, kept: x(4) + THUMB },
    { case: 'typing past it', before: x(4) + THUMB, after: `${x(4) + THUMB}y`, kept: x(4) + THUMB },
    { case: 'typing into the middle of a full name', before: x(5), after: 'xxyxxx', kept: x(5) },
    { case: 'pasting a long text', before: '', after: `${FLAG}${FAMILY}abcdef`, kept: `${FLAG}${FAMILY}abc` },
    { case: 'pasting into the middle', before: 'ab', after: 'a🎉🎉🎉🎉🎉b', kept: 'a🎉🎉🎉b' },
    { case: 'replacing a selection of a full name', before: 'abcde', after: 'a12345e', kept: 'a123e' },
    { case: 'shortening a name over the limit', before: x(8), after: x(7), kept: x(7) },
    { case: 'lengthening a name over the limit', before: x(8), after: x(9), kept: x(8) },
  ])('$case, in characters as seen', ({ before, after, kept }) => {
    expect(limitEdit(before, after, 5, graphemes)).toBe(kept);
  });

  it.each([
    // Without grapheme clusters the modifier counts apart, but no surrogate pair is split.
    { before: x(3), after: x(3) + THUMB + THUMB, kept: `${x(3) + THUMB}` },
    { before: x(4), after: x(4) + THUMB, kept: `${x(4)}👍` },
    { before: x(4), after: `${x(4)}🎉🎉`, kept: `${x(4)}🎉` },
  ])('counts code points where graphemes are unknown: $after', ({ before, after, kept }) => {
    expect(limitEdit(before, after, 5, codePoints)).toBe(kept);
  });
});
