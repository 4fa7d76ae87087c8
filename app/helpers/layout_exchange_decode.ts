import type { JsonValue } from '../models/item_data';

/** The largest exchange document read, in bytes of UTF-8: anything larger is refused before parsing. */
export const MAX_LAYOUT_DOCUMENT_BYTES = 5 * 1024 * 1024;

/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

export type DecodeResult =
  { ok: true; value: JsonObject } | { ok: false; reason: 'too-large' | 'not-json' | 'not-object' };

/**
 * Numbers that the text wrote with a fraction or an exponent although their value is whole
 * ("rows": 5.0, "x": 1e1), by the object or array holding them and their key. Integer fields of a
 * layout document must be written as plain integers, and the parsed value alone cannot tell.
 */
const wholeNumbersWrittenAsReal = new WeakMap<object, Set<string>>();

/** Whether the field was written as a plain integer (true for values that did not come from text). */
export function isWrittenAsInteger(holder: object, key: string): boolean {
  return !wholeNumbersWrittenAsReal.get(holder)?.has(key);
}

function markReal(holder: object, key: string): void {
  let keys = wholeNumbersWrittenAsReal.get(holder);
  if (!keys) {
    keys = new Set();
    wholeNumbersWrittenAsReal.set(holder, keys);
  }
  keys.add(key);
}

const JSON_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?$/;
const REAL_SYNTAX = /[.eE]/;

type SourceReviver = (this: object, key: string, value: unknown, context?: { source?: string }) => unknown;

/** Whether JSON.parse hands revivers each number's source text (current browsers do, Node 20 does not). */
const reviverSeesSource = (() => {
  let seen = false;
  const reviver: SourceReviver = (_key, value, context) => {
    seen = context?.source === '1';
    return value;
  };
  JSON.parse('1', reviver as Parameters<typeof JSON.parse>[1]);
  return seen;
})();

function utf8Length(text: string): number {
  // Every UTF-16 unit is at most three bytes: only long texts need counting.
  if (text.length * 3 <= MAX_LAYOUT_DOCUMENT_BYTES) return text.length;
  return new TextEncoder().encode(text).length;
}

/**
 * Decodes a layout document's text: a JSON object, at most 5 MB. Never throws. Numbers keep their
 * value; the ones written with a fraction or exponent are noted for `isWrittenAsInteger`.
 */
export function decodeLayoutDocument(text: string): DecodeResult {
  if (utf8Length(text) > MAX_LAYOUT_DOCUMENT_BYTES) return { ok: false, reason: 'too-large' };
  let value: unknown;
  try {
    value = reviverSeesSource ? parseWithSource(text) : parseWithMarkers(text);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'not-object' };
  }
  return { ok: true, value: value as JsonObject };
}

function parseWithSource(text: string): unknown {
  const reviver: SourceReviver = function (key, value, context) {
    if (typeof value === 'number' && Number.isInteger(value) && REAL_SYNTAX.test(context?.source ?? '')) {
      markReal(this, key);
    }
    return value;
  };
  return JSON.parse(text, reviver as Parameters<typeof JSON.parse>[1]);
}

/**
 * Where the reviver cannot see source text: every number token written with a fraction or exponent
 * becomes a string holding a marker no document can guess and the token, and the reviver turns it
 * back into its number. A JSON number and a JSON string stand in the same places, so the rewritten
 * text is valid exactly when the original is.
 */
function parseWithMarkers(text: string): unknown {
  const nonce = `${Math.random().toString(36).slice(2)}${Date.now().toString(36)}:`;
  // The string starts with a NUL character, which JSON text writes escaped.
  const marker = `\u0000${nonce}`;
  const written = `\\u0000${nonce}`;
  const parts: string[] = [];
  let copied = 0;
  let index = 0;
  while (index < text.length) {
    const char = text.charCodeAt(index);
    if (char === 0x22) {
      index = endOfString(text, index);
    } else if (char === 0x2d || (char >= 0x30 && char <= 0x39)) {
      const start = index;
      while (index < text.length && /[-+.eE0-9]/.test(text[index])) index++;
      const token = text.slice(start, index);
      if (REAL_SYNTAX.test(token)) {
        parts.push(text.slice(copied, start), `"${written}${token}"`);
        copied = index;
      }
    } else {
      index++;
    }
  }
  parts.push(text.slice(copied));
  return JSON.parse(parts.join(''), function (this: object, key: string, value: unknown) {
    if (typeof value !== 'string' || !value.startsWith(marker)) return value;
    const token = value.slice(marker.length);
    if (!JSON_NUMBER.test(token)) throw new SyntaxError(`Not a number: ${token}`);
    const number = Number(token);
    if (Number.isInteger(number)) markReal(this, key);
    return number;
  });
}

/** The index just past the string that starts at `start` (or the end of an unterminated one). */
function endOfString(text: string, start: number): number {
  let index = start + 1;
  while (index < text.length) {
    const char = text[index];
    if (char === '\\') index += 2;
    else if (char === '"') return index + 1;
    else index++;
  }
  return index;
}
