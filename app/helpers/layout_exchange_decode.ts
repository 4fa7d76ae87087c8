import type { JsonValue } from '../models/item_data';

/** The largest exchange document read, in bytes of UTF-8: anything larger is refused before parsing. */
export const MAX_LAYOUT_DOCUMENT_BYTES = 5 * 1024 * 1024;

/**
 * The deepest nesting of arrays and objects read (a layout document needs six levels). The limit is
 * the decoder's own, so that no browser's stack decides where a deep document fails.
 */
export const MAX_LAYOUT_DOCUMENT_DEPTH = 512;

/** A decoded JSON object. */
export type JsonObject = { [key: string]: JsonValue };

export type DecodeResult =
  | { ok: true; value: JsonObject }
  | { ok: false; reason: 'too-large' | 'too-deep' | 'not-json' | 'not-object' };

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

export function utf8Length(text: string): number {
  // Every UTF-16 unit is at most three bytes: only long texts need counting.
  if (text.length * 3 <= MAX_LAYOUT_DOCUMENT_BYTES) return text.length;
  return new TextEncoder().encode(text).length;
}

/**
 * Decodes a layout document's text: a JSON object, at most 5 MB and 512 levels deep. Never throws.
 * Numbers keep their value; the ones written with a fraction or exponent are noted for
 * `isWrittenAsInteger`.
 */
export function decodeLayoutDocument(text: string): DecodeResult {
  if (utf8Length(text) > MAX_LAYOUT_DOCUMENT_BYTES) return { ok: false, reason: 'too-large' };
  if (nestsDeeperThan(text, MAX_LAYOUT_DOCUMENT_DEPTH)) return { ok: false, reason: 'too-deep' };
  let value: unknown;
  try {
    value = parseJsonValue(text);
  } catch {
    return { ok: false, reason: 'not-json' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, reason: 'not-object' };
  }
  return { ok: true, value: value as JsonObject };
}

/**
 * Parses one JSON value of any kind, noting the whole numbers written as reals; throws when the text
 * is not JSON. No limits of size or depth: those are the caller's.
 */
export function parseJsonValue(text: string): unknown {
  return reviverSeesSource ? parseWithSource(text) : parseWithTokens(text);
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

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/**
 * Where the reviver cannot see source text: `JSON.parse` alone decides whether the text is JSON, then
 * a tokenizer reads the accepted text once more and builds the same value, noting the whole numbers
 * written as reals. It relies on the text being valid JSON, so it needs no error handling.
 */
function parseWithTokens(text: string): unknown {
  JSON.parse(text);
  return buildNotingReals(text);
}

type Container = { [key: string]: unknown } | unknown[];

function buildNotingReals(text: string): unknown {
  // The open containers, innermost last, with the key each will be stored under in its parent.
  const open: Container[] = [];
  const openKeys: (string | null)[] = [];
  let inner: Container | null = null;
  let innerIsObject = false;
  // In the innermost object: the member's key once read, until its value is stored.
  let key: string | null = null;
  let root: unknown;
  let index = 0;
  while (index < text.length) {
    const char = text.charCodeAt(index);
    let value: unknown;
    let real = false;
    if (char === 0x7b || char === 0x5b) {
      if (inner) open.push(inner);
      openKeys.push(key);
      inner = char === 0x7b ? {} : [];
      innerIsObject = char === 0x7b;
      key = null;
      index++;
      continue;
    }
    if (char === 0x7d || char === 0x5d) {
      value = inner;
      inner = open.pop() ?? null;
      innerIsObject = inner !== null && !Array.isArray(inner);
      key = openKeys.pop() ?? null;
      index++;
    } else if (char === QUOTE) {
      const end = endOfString(text, index);
      const raw = text.slice(index + 1, end - 1);
      const string = raw.includes('\\') ? (JSON.parse(text.slice(index, end)) as string) : raw;
      index = end;
      if (innerIsObject && key === null) {
        key = string;
        continue;
      }
      value = string;
    } else if (char === 0x74) {
      value = true;
      index += 4;
    } else if (char === 0x66) {
      value = false;
      index += 5;
    } else if (char === 0x6e) {
      value = null;
      index += 4;
    } else if (char === 0x2d || (char >= 0x30 && char <= 0x39)) {
      const start = index;
      let fractionOrExponent = false;
      for (index++; index < text.length; index++) {
        const next = text.charCodeAt(index);
        if (next === 0x2e || next === 0x65 || next === 0x45) fractionOrExponent = true;
        else if (!((next >= 0x30 && next <= 0x39) || next === 0x2b || next === 0x2d)) break;
      }
      value = Number(text.slice(start, index));
      real = fractionOrExponent && Number.isInteger(value);
    } else {
      // Blanks, commas and colons.
      index++;
      continue;
    }
    if (inner === null) root = value;
    else if (!innerIsObject) {
      const array = inner as unknown[];
      array.push(value);
      if (real) markReal(array, String(array.length - 1));
    } else {
      storeMember(inner as { [key: string]: unknown }, key as string, value, real);
      key = null;
    }
  }
  return root;
}

/** Stores a member as `JSON.parse` does: a later duplicate key replaces the value and its note. */
function storeMember(object: { [key: string]: unknown }, key: string, value: unknown, real: boolean): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
  if (real) markReal(object, key);
  else wholeNumbersWrittenAsReal.get(object)?.delete(key);
}

/** The index just past the string that starts at `start` (or the end of an unterminated one). */
export function endOfString(text: string, start: number): number {
  let quote = text.indexOf('"', start + 1);
  while (quote !== -1) {
    let backslashes = 0;
    while (text.charCodeAt(quote - 1 - backslashes) === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    quote = text.indexOf('"', quote + 1);
  }
  return text.length;
}

/** Whether brackets and braces outside strings open more than `limit` deep. */
function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let index = 0; index < text.length; index++) {
    const char = text.charCodeAt(index);
    if (char === QUOTE) index = endOfString(text, index) - 1;
    else if (char === 0x7b || char === 0x5b) {
      if (++depth > limit) return true;
    } else if (char === 0x7d || char === 0x5d) depth--;
  }
  return false;
}
