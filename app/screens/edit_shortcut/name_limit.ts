/** Splits a text into characters. */
export type CharacterSplitter = (text: string) => string[];

/** Code points: never half of an emoji's surrogate pair, though a modifier or flag half may stand alone. */
export const codePoints: CharacterSplitter = (text) => Array.from(text);

/** Grapheme clusters, the characters as the user sees them; null where the browser cannot find them. */
export function graphemeSplitter(): CharacterSplitter | null {
  if (typeof Intl === 'undefined' || typeof Intl.Segmenter !== 'function') return null;
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return (text) => Array.from(segmenter.segment(text), (part) => part.segment);
}

/** The characters of a text as the user sees them, as far as the browser can tell. */
export const splitCharacters: CharacterSplitter = graphemeSplitter() ?? codePoints;

/**
 * A text field's edit from `before` to `after`, held to `max` characters the way a length limit holds
 * typing: of what the edit put in, only the whole characters that fit are kept, and the text around
 * it stays, so typing or pasting into the middle of a full name loses nothing of the name. A text
 * already over the limit may only get shorter.
 */
export function limitEdit(before: string, after: string, max: number, split = splitCharacters): string {
  const next = split(after);
  if (next.length <= max) return after;
  const previous = split(before);
  if (next.length <= previous.length) return after;
  if (previous.length > max) return before;
  let head = 0;
  while (head < previous.length && previous[head] === next[head]) head++;
  let tail = 0;
  while (
    tail < previous.length - head &&
    tail < next.length - head &&
    previous[previous.length - 1 - tail] === next[next.length - 1 - tail]
  ) {
    tail++;
  }
  const room = Math.max(0, max - head - tail);
  const put = next.slice(head, next.length - tail).slice(0, room);
  const text = [...next.slice(0, head), ...put, ...next.slice(next.length - tail)].join('');
  // Characters can join where the kept parts meet; the limit holds all the same.
  const result = split(text);
  return result.length <= max ? text : result.slice(0, max).join('');
}
