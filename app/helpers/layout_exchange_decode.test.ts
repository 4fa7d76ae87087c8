import { describe, expect, it } from 'vitest';
import {
  decodeLayoutDocument,
  isWrittenAsInteger,
  MAX_LAYOUT_DOCUMENT_BYTES,
} from './layout_exchange_decode';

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
