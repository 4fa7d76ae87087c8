import v8 from 'node:v8';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  decodeLayoutDocument,
  isWrittenAsInteger,
  MAX_LAYOUT_DOCUMENT_BYTES,
} from './layout_exchange_decode';
import {
  DECODING_CASES,
  hideNumberSource,
  type LayoutDocumentDecoder,
  summarizeDecoding,
} from './layout_exchange_decode_testing';

describe('decoding a layout document', () => {
  it.each([
    ['not JSON', 'layout', 'not-json'],
    ['an unterminated string', '{"a":"1.0', 'not-json'],
    ['a number with two points', '{"a":1.2.3}', 'not-json'],
    ['a number without a leading digit', '{"a":-.5}', 'not-json'],
    ['a number with a leading zero', '{"a":01.5}', 'not-json'],
    ['an array', '[{"layout":{}}]', 'not-object'],
    ['a number', '5.0', 'not-object'],
    ['null', 'null', 'not-object'],
  ])('refuses %s', (_case, text, reason) => {
    expect(decodeLayoutDocument(text)).toEqual({ ok: false, reason });
  });

  it('keeps every value and notes the whole numbers written with a fraction or exponent', () => {
    const text = '{"a":5.0,"b":5,"c":5.5,"d":1e1,"e":-2E+0,"s":"x\\"5.0","l":[1.0,2],"o":{"n":0.0}}';
    const result = decodeLayoutDocument(text);
    if (!result.ok) throw new Error(result.reason);
    const doc = result.value;
    expect(doc).toEqual(JSON.parse(text));
    const notes = Object.keys(doc).map((key) => [key, isWrittenAsInteger(doc, key)]);
    expect(notes).toEqual([
      ['a', false],
      ['b', true],
      ['c', true],
      ['d', false],
      ['e', false],
      ['s', true],
      ['l', true],
      ['o', true],
    ]);
    expect(isWrittenAsInteger(doc.l as object, '0')).toBe(false);
    expect(isWrittenAsInteger(doc.o as object, 'n')).toBe(false);
  });

  it('leaves strings alone, even one that starts like a rewritten number', () => {
    const result = decodeLayoutDocument('{"a":"\\u0000x:1.0","b":"1.0"}');
    expect(result).toEqual({ ok: true, value: { a: '\u0000x:1.0', b: '1.0' } });
  });

  it('refuses a document over 5 MB before parsing it, counting bytes of UTF-8', () => {
    const padding = (length: number, char: string) => `{"a":"${char.repeat(length)}"}`;
    expect(decodeLayoutDocument(padding(MAX_LAYOUT_DOCUMENT_BYTES - 8, 'a')).ok).toBe(true);
    expect(decodeLayoutDocument(padding(MAX_LAYOUT_DOCUMENT_BYTES, 'a'))).toEqual({
      ok: false,
      reason: 'too-large',
    });
    const wide = padding(Math.ceil(MAX_LAYOUT_DOCUMENT_BYTES / 3) + 1, '€');
    expect(decodeLayoutDocument(wide)).toEqual({ ok: false, reason: 'too-large' });
  });
});

/** Whether this engine's JSON.parse hands revivers each number's source text. */
const engineSeesSource = () =>
  JSON.parse('1', (_key, value, context?: { source?: string }) => context?.source ?? value) === '1';

/**
 * Two copies of the decoder: one loaded where revivers get no number source (the tokenizer reads the
 * text), one where they do (Node 20 needs V8's flag for it; later engines have it on).
 */
async function loadBothWays(): Promise<{ tokens: LayoutDocumentDecoder; source: LayoutDocumentDecoder }> {
  const parse = JSON.parse;
  hideNumberSource();
  vi.resetModules();
  const tokens = await import('./layout_exchange_decode');
  JSON.parse = parse;
  if (!engineSeesSource()) v8.setFlagsFromString('--harmony-json-parse-with-source');
  if (!engineSeesSource()) throw new Error('This engine cannot hand revivers the source of numbers');
  vi.resetModules();
  const source = await import('./layout_exchange_decode');
  return { tokens, source };
}

describe('decoding with and without the number source of the JSON reader', () => {
  const sawSourceBefore = engineSeesSource();
  let ways: Awaited<ReturnType<typeof loadBothWays>>;
  beforeAll(async () => {
    ways = await loadBothWays();
  });
  afterAll(() => {
    if (!sawSourceBefore) v8.setFlagsFromString('--no-harmony-json-parse-with-source');
  });

  it.each(DECODING_CASES)('gives the same for %s', (_case, text, expected) => {
    expect(summarizeDecoding(ways.source, text)).toEqual(expected);
    expect(summarizeDecoding(ways.tokens, text)).toEqual(expected);
  });

  it('agrees on generated JSON-like text, valid or not', () => {
    /** Mostly tokens of valid JSON, now and then one that is not. */
    const mostly = (valid: string[], invalid: string[]) =>
      fc.oneof(
        { weight: 8, arbitrary: fc.constantFrom(...valid) },
        { weight: 1, arbitrary: fc.constantFrom(...invalid) },
      );
    const number = mostly(
      ['0', '7', '-0', '5.0', '5e0', '-2E+0', '1.5', '1e-400'],
      ['01', '1.', '+1', 'NaN'],
    );
    const string = mostly(['"a"', '"1.5"', '"x\\"5.0"', '"\\\\"', '"\\u0022"'], ['"', '"\\"']);
    const blank = mostly(['', '', '', ' ', '\n', '\t'], ['\u00a0', '/**/']);
    const { value } = fc.letrec<{ value: string; member: string }>((tie) => ({
      value: fc.oneof(
        { depthSize: 'small', withCrossShrink: true },
        number,
        string,
        fc.constantFrom('true', 'null'),
        fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
        fc.array(tie('member'), { maxLength: 4 }).map((members) => `{${members.join(',')}}`),
      ),
      member: fc
        .tuple(mostly(['"a"', '"b"', '"1.5"'], ['1.5', '7', '-1e5']), blank, tie('value'))
        .map(([key, space, item]) => `${key}${space}:${item}`),
    }));
    const glitch = mostly([''], [',', ':', ']', '}', '"', '\\']);
    const text = fc.tuple(value, glitch, fc.nat()).map(([body, insert, at]) => {
      const place = at % (body.length + 1);
      return `{"a":${body.slice(0, place)}${insert}${body.slice(place)}}`;
    });
    fc.assert(
      fc.property(text, (document) => {
        expect(summarizeDecoding(ways.tokens, document)).toEqual(summarizeDecoding(ways.source, document));
      }),
      { numRuns: 2000 },
    );
  });
});
