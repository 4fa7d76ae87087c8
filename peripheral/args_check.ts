import { type ArgSpec, ErrorCode, type MethodSpec } from '../app/channels/protocol';
import { ServiceError } from './channel_host';

/** How much of a text the client sent an error message may show. */
const SHOWN_TEXT_CHARS = 40;

/**
 * Checks a call's argument map against its method's shape. `null` (and an absent map) stands for
 * no arguments. Every key of the shape must be present with the right type and within its bounds,
 * and no other key may be there. Returns null when the map fits, else an `invalid-argument` error
 * whose message names the argument and what was expected.
 */
export function checkArgs(shape: MethodSpec, args: unknown, method?: string): ServiceError | null {
  const map = args ?? {};
  if (typeof map !== 'object' || Array.isArray(map)) {
    const of = method === undefined ? '' : ` of "${method}"`;
    return invalid(`the arguments${of} must be a map or null, got ${describe(map)}`, { argument: null });
  }
  const given = map as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (!Object.hasOwn(shape.args, key)) {
      const by = method === undefined ? '' : ` by "${method}"`;
      const shown = shortPrefix(key);
      return invalid(`argument ${JSON.stringify(shown)} is not taken${by}`, { argument: shown });
    }
  }
  for (const [key, argShape] of Object.entries(shape.args)) {
    if (!Object.hasOwn(given, key)) {
      return invalid(`argument "${key}" is missing: expected ${expected(argShape)}`, { argument: key });
    }
    const problem = checkValue(argShape, given[key]);
    if (problem !== null) {
      return invalid(`argument "${key}"${problem}`, { argument: key });
    }
  }
  return null;
}

/** What a value of this shape must be, in words: "an integer from 23 to 517". */
export function expected(shape: ArgSpec): string {
  switch (shape.kind) {
    case 'text':
      return `a text of at most ${shape.maxBytes} UTF-8 bytes`;
    case 'bool':
      return 'true or false';
    case 'int':
      return `an integer from ${shape.min} to ${shape.max}`;
    case 'intList':
      return `a list of ${lengthWords(shape.minLength, shape.maxLength)} integers from ${shape.min} to ${shape.max}`;
  }
}

/** The rest of the message after the argument's name, or null when the value fits. */
function checkValue(shape: ArgSpec, value: unknown): string | null {
  switch (shape.kind) {
    case 'text': {
      if (typeof value !== 'string') return ` must be ${expected(shape)}, got ${describe(value)}`;
      const bytes = Buffer.byteLength(value, 'utf8');
      if (bytes > shape.maxBytes) return ` must be ${expected(shape)}, got ${bytes} bytes`;
      return shape.displayed === true ? nameProblem(value) : null;
    }
    case 'bool':
      return typeof value === 'boolean' ? null : ` must be ${expected(shape)}, got ${describe(value)}`;
    case 'int':
      return isIntIn(value, shape.min, shape.max)
        ? null
        : ` must be ${expected(shape)}, got ${describe(value)}`;
    case 'intList': {
      if (!Array.isArray(value)) return ` must be ${expected(shape)}, got ${describe(value)}`;
      if (value.length < shape.minLength || value.length > shape.maxLength) {
        return ` must be ${expected(shape)}, got ${describe(value)}`;
      }
      const bad = value.findIndex((item) => !isIntIn(item, shape.min, shape.max));
      return bad < 0
        ? null
        : ` item ${bad} must be an integer from ${shape.min} to ${shape.max}, got ${describe(value[bad])}`;
    }
  }
}

/** Bidirectional marks, embeddings, overrides and isolates: they can reorder what a screen shows. */
const BIDI_CONTROLS = new Set([
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
]);
/** The joiners that some scripts and emoji sequences need between two of their characters. */
const ZERO_WIDTH_JOINERS = new Set([0x200c, 0x200d]);
const FORMAT_CHARACTER = /^\p{Cf}$/u;
const JOINABLE = /^[\p{L}\p{M}\p{Extended_Pictographic}\p{Emoji_Modifier}]$/u;

/** Why a text cannot be shown as it is, or null when it can. */
function nameProblem(value: string): string | null {
  const chars = [...value];
  let index = 0;
  for (const [at, char] of chars.entries()) {
    const code = char.codePointAt(0) ?? 0;
    const what = problemOf(char, code, chars[at - 1], chars[at + 1]);
    if (what !== null) {
      return ` must not hold ${what}, got U+${code.toString(16).toUpperCase().padStart(4, '0')} at ${index}`;
    }
    index += char.length;
  }
  return null;
}

function problemOf(char: string, code: number, before?: string, after?: string): string | null {
  if (code >= 0xd800 && code <= 0xdfff) return 'a lone surrogate';
  if (code < 0x20 || (code >= 0x7f && code <= 0x9f)) return 'a control character';
  if (code === 0x2028 || code === 0x2029) return 'a line or paragraph separator';
  if (BIDI_CONTROLS.has(code)) return 'a bidirectional control';
  if (ZERO_WIDTH_JOINERS.has(code) && JOINABLE.test(before ?? '') && JOINABLE.test(after ?? '')) return null;
  if (FORMAT_CHARACTER.test(char)) return 'an invisible format character';
  return null;
}

/** At most the first few characters of a name the client sent, for messages and details. */
export function shortPrefix(text: string, chars = SHOWN_TEXT_CHARS): string {
  return text.length > chars ? `${text.slice(0, chars)}...` : text;
}

function isIntIn(value: unknown, min: number, max: number): boolean {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= min && value <= max;
}

function lengthWords(min: number, max: number): string {
  if (min === max) return `${min}`;
  if (min === 0) return `at most ${max}`;
  return `${min} to ${max}`;
}

/** A short, safe description of a received value for error messages. */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  switch (typeof value) {
    case 'string':
      return value.length > SHOWN_TEXT_CHARS
        ? `${JSON.stringify(value.slice(0, SHOWN_TEXT_CHARS))}...`
        : JSON.stringify(value);
    case 'number':
    case 'boolean':
      return String(value);
    case 'object':
      return 'a map';
    default:
      return `a ${typeof value}`;
  }
}

function invalid(message: string, details: { argument: string | null }): ServiceError {
  return new ServiceError(ErrorCode.invalidArgument, message, details);
}
