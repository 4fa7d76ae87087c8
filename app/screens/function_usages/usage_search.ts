/** A piece of an entry's name: either matching the search text or not. */
export interface NameSegment {
  readonly text: string;
  readonly highlighted: boolean;
}

/**
 * Lower-cases a text one character at a time, keeping for each position of the result the
 * position of the character it came from (a few characters lower-case to two).
 */
function lowerWithOrigins(text: string): { lower: string; origins: number[] } {
  let lower = '';
  const origins: number[] = [];
  let index = 0;
  for (const char of text) {
    const lowered = char.toLowerCase();
    for (let i = 0; i < lowered.length; i++) origins.push(index);
    lower += lowered;
    index += char.length;
  }
  origins.push(index);
  return { lower, origins };
}

/**
 * Splits a name into plain and highlighted pieces, every occurrence of the search text
 * (compared in lower case) highlighted; null when the name does not contain it. An empty
 * search text matches every name, with nothing highlighted.
 */
export function highlightMatches(name: string, search: string): NameSegment[] | null {
  if (search === '') return [{ text: name, highlighted: false }];
  const needle = search.toLowerCase();
  const { lower, origins } = lowerWithOrigins(name);
  const segments: NameSegment[] = [];
  let plainFrom = 0;
  let at = lower.indexOf(needle);
  if (at < 0) return null;
  while (at >= 0) {
    const start = origins[at];
    const end = origins[at + needle.length];
    if (start > plainFrom) segments.push({ text: name.slice(plainFrom, start), highlighted: false });
    segments.push({ text: name.slice(start, end), highlighted: true });
    plainFrom = end;
    at = lower.indexOf(needle, at + needle.length);
  }
  if (plainFrom < name.length) segments.push({ text: name.slice(plainFrom), highlighted: false });
  return segments;
}
