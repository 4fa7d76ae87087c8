import { describe, expect, it } from 'vitest';
import { highlightMatches } from './usage_search';

/** Writes highlighted pieces in brackets. */
const marked = (name: string, search: string) =>
  highlightMatches(name, search)
    ?.map((segment) => (segment.highlighted ? `[${segment.text}]` : segment.text))
    .join('') ?? null;

describe('highlightMatches', () => {
  it.each([
    ['Menu Up', 'menu', '[Menu] Up'],
    ['Red Menu Button', 'MENU', 'Red [Menu] Button'],
    ['Keyboard Backlit', 'k', '[K]eyboard Bac[k]lit'],
    ['Menu Value Decrease', 'e', 'M[e]nu Valu[e] D[e]cr[e]as[e]'],
    ['Keypad ENTER', 'enter', 'Keypad [ENTER]'],
    ['Keyboard \\and |', '\\and', 'Keyboard [\\and] |'],
    ['Keyboard Non-US # and ˜', '˜', 'Keyboard Non-US # and [˜]'],
    // Occurrences do not overlap: the next search starts after the last match.
    ['aaaa', 'aa', '[aa][aa]'],
    ['aaa', 'aa', '[aa]a'],
    // A character that lower-cases to two keeps its place in the name.
    ['İstanbul Menu', 'menu', 'İstanbul [Menu]'],
    ['Menu', '', 'Menu'],
  ])('"%s" searched for "%s" reads %s', (name, search, expected) => {
    expect(marked(name, search)).toBe(expected);
  });

  it.each([
    ['Menu Up', 'menus'],
    ['Power', 'menu'],
    ['Menu Up', 'menu  up'],
  ])('"%s" does not contain "%s"', (name, search) => {
    expect(highlightMatches(name, search)).toBeNull();
  });
});
