import {
  type DecodeResult,
  decodeLayoutDocument,
  endOfString,
  MAX_LAYOUT_DOCUMENT_BYTES,
  MAX_LAYOUT_DOCUMENT_DEPTH,
  parseJsonValue,
  utf8Length,
} from './layout_exchange_decode';

/** Characters read between pauses: a few milliseconds of scanning or parsing. */
const SLICE_CHARS = 200_000;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** Where the top-level "layouts" array lies in the text: its brackets and each element's span. */
interface LayoutsArray {
  open: number;
  close: number;
  elements: [start: number, end: number][];
}

/**
 * Decodes a layout document as `decodeLayoutDocument` does, with the same result for every text, but
 * in slices with `pause` awaited between them, so a document of several megabytes never holds the
 * page for long: a multi-layout document's "layouts" array is cut into its elements, each parsed
 * alone, and the rest of the document parsed with that array empty. Any other document is small
 * enough to decode at once (a single layout is at most 255 by 255 cells), and is.
 */
export async function decodeLayoutDocumentInSlices(
  text: string,
  pause: () => Promise<void>,
  sliceChars = SLICE_CHARS,
): Promise<DecodeResult> {
  if (text.length <= sliceChars) return decodeLayoutDocument(text);
  if (utf8Length(text) > MAX_LAYOUT_DOCUMENT_BYTES) return { ok: false, reason: 'too-large' };
  const found = await findLayoutsArray(text, pause, sliceChars);
  if (found === 'too-deep') return { ok: false, reason: 'too-deep' };
  if (found === null) return decodeLayoutDocument(text);
  // Filling the empty array of a valid document with valid values keeps it valid, and nothing else does.
  const rest = decodeLayoutDocument(text.slice(0, found.open + 1) + text.slice(found.close));
  if (!rest.ok) return rest;
  const layouts: unknown[] = [];
  let read = 0;
  for (const [start, end] of found.elements) {
    try {
      layouts.push(parseJsonValue(text.slice(start, end)));
    } catch {
      return { ok: false, reason: 'not-json' };
    }
    read += end - start;
    if (read >= sliceChars) {
      read = 0;
      await pause();
    }
  }
  rest.value.layouts = layouts as NonNullable<typeof rest.value.layouts>[];
  return rest;
}

/**
 * Reads the text's structure once (brackets and braces outside strings), pausing now and then: the
 * top-level object's one "layouts" member when it is an array, 'too-deep' past the depth limit, or
 * null for any other shape (no object, no such member or more than one, a key that is not text).
 */
async function findLayoutsArray(
  text: string,
  pause: () => Promise<void>,
  sliceChars: number,
): Promise<LayoutsArray | 'too-deep' | null> {
  let depth = 0;
  let found: LayoutsArray | null = null;
  let inLayouts = false;
  let elementStart = 0;
  // In the top-level object: whether the next string is a key, and the last key read.
  let expectKey = false;
  let key: string | null = null;
  let layoutsKeys = 0;
  let nextPause = sliceChars;
  const first = text.search(/\S/);
  if (first === -1 || text.charCodeAt(first) !== 0x7b) return null;
  for (let index = first; index < text.length; index++) {
    if (index >= nextPause) {
      nextPause = index + sliceChars;
      await pause();
    }
    const char = text.charCodeAt(index);
    if (char === QUOTE) {
      const end = endOfString(text, index);
      if (depth === 1 && expectKey) {
        key = keyText(text.slice(index, end));
        if (key === null) return null;
        if (key === 'layouts') layoutsKeys++;
        expectKey = false;
      }
      index = end - 1;
    } else if (char === 0x7b || char === 0x5b) {
      if (depth === 1 && key === 'layouts' && char === 0x5b && found === null) {
        found = { open: index, close: -1, elements: [] };
        inLayouts = true;
        elementStart = index + 1;
      }
      if (++depth > MAX_LAYOUT_DOCUMENT_DEPTH) return 'too-deep';
      if (depth === 1) expectKey = true;
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
      if (depth === 1 && inLayouts && found) {
        inLayouts = false;
        found.close = index;
        if (found.elements.length > 0 || text.slice(elementStart, index).trim() !== '') {
          found.elements.push([elementStart, index]);
        }
      }
    } else if (char === 0x2c) {
      if (depth === 1) {
        expectKey = true;
        key = null;
      } else if (depth === 2 && inLayouts && found) {
        found.elements.push([elementStart, index]);
        elementStart = index + 1;
      }
    }
  }
  return layoutsKeys === 1 && found !== null && found.close !== -1 ? found : null;
}

/** A key's text (its escapes resolved), or null when it is no valid string. */
function keyText(quoted: string): string | null {
  if (quoted.charCodeAt(quoted.length - 1) !== QUOTE || quoted.length < 2) return null;
  if (!quoted.includes(String.fromCharCode(BACKSLASH))) return quoted.slice(1, -1);
  try {
    return JSON.parse(quoted) as string;
  } catch {
    return null;
  }
}
