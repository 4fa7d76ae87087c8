import type { DecodeResult } from './layout_exchange_decode';

/** What a test needs of a loaded copy of the decoder module. */
export interface LayoutDocumentDecoder {
  decodeLayoutDocument(text: string): DecodeResult;
  isWrittenAsInteger(holder: object, key: string): boolean;
}

/**
 * What decoding a text came to, in a form two decoders (or a decoder in a browser page and the
 * test runner) can compare: the reason for a refusal, or whether the value equals what plain
 * `JSON.parse` gives and the paths ("a/0/b") of the numbers noted as written as reals.
 */
export type DecodingSummary =
  { ok: false; reason: string } | { ok: true; sameAsJsonParse: boolean; writtenAsReal: string[] };

export function summarizeDecoding(decoder: LayoutDocumentDecoder, text: string): DecodingSummary {
  const result = decoder.decodeLayoutDocument(text);
  if (!result.ok) return { ok: false, reason: result.reason };
  const writtenAsReal: string[] = [];
  const visit = (holder: object, path: string) => {
    for (const [key, value] of Object.entries(holder)) {
      const at = path === '' ? key : `${path}/${key}`;
      if (!decoder.isWrittenAsInteger(holder, key)) writtenAsReal.push(at);
      if (typeof value === 'object' && value !== null) visit(value, at);
    }
  };
  visit(result.value, '');
  return { ok: true, sameAsJsonParse: sameAsJsonParse(result.value, text), writtenAsReal };
}

function sameAsJsonParse(value: object, text: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  return (
    Object.getPrototypeOf(value) === Object.prototype && JSON.stringify(value) === JSON.stringify(parsed)
  );
}

/**
 * Makes `JSON.parse` hand revivers no source text, as engines without source access do. Self-contained,
 * so that a browser page can run it too.
 */
export function hideNumberSource(): void {
  const parse = JSON.parse;
  JSON.parse = (text: string, reviver?: (this: unknown, key: string, value: unknown) => unknown) =>
    reviver === undefined
      ? parse(text)
      : parse(text, function (this: unknown, key: string, value: unknown) {
          return reviver.call(this, key, value);
        });
}

const MB5 = 5 * 1024 * 1024;
/** The decoder's nesting limit, written out here so that a change to it shows in the tests. */
const DEPTH = 512;

const refused = (reason: 'not-json' | 'not-object' | 'too-large' | 'too-deep'): DecodingSummary => ({
  ok: false,
  reason,
});
const accepted = (...writtenAsReal: string[]): DecodingSummary => ({
  ok: true,
  sameAsJsonParse: true,
  writtenAsReal,
});

/** Arrays nested `depth` deep under the key "deep", the innermost holding `inner`. */
const nested = (depth: number, inner = '') =>
  `{"deep":${'['.repeat(depth - 1)}${inner}${']'.repeat(depth - 1)}}`;
/** A document of `bytes` bytes: a long string, then `tail` members. */
const sized = (bytes: number, tail: string) => {
  const end = `","tail":${tail}}`;
  return `{"pad":"${'a'.repeat(bytes - 8 - end.length)}${end}`;
};

const LAYOUT =
  '{"layout":{"id":3,"name":"Media","rows":2,"columns":3,"layoutItems":[{"id":7,"x":0,"y":0,"width":1,' +
  '"height":1,"itemType":0,"layoutId":3,"data":{"buttonType":1,"usageId":205,"name":"{\\"pack\\":' +
  '\\"material\\",\\"key\\":\\"skip_previous\\"}","bgColor":4287861651}},{"id":8,"x":1,"y":0,"width":2,' +
  '"height":2,"itemType":1,"layoutId":3,"data":{}}]}}';

/** Texts a decoder must treat alike whether or not the browser hands revivers each number's source. */
export const DECODING_CASES: [name: string, text: string, expected: DecodingSummary][] = [
  ['a layout document', LAYOUT, accepted()],
  [
    'whole numbers written with a fraction or exponent',
    '{"a":5.0,"b":5e0,"c":-2E+0,"d":1.0e1,"e":-0.0,"f":1e-400,"g":5,"h":5.5,"i":1E400,"j":-0}',
    accepted('a', 'b', 'c', 'd', 'e', 'f'),
  ],
  ['a real in a layout', '{"layout":{"id":1,"name":"R","rows":5.0,"columns":5}}', accepted('layout/rows')],
  ['a real as an object key', '{1.5:{"a":1}}', refused('not-json')],
  ['an integer as an object key', '{1:{"a":1}}', refused('not-json')],
  ['an exponent as an object key', '{"layout":{-1e5:1}}', refused('not-json')],
  ['a real written as a quoted key', '{"1.5":{"a":1.0},"2":2.0}', accepted('2', '1.5/a')],
  [
    'strings with digits, escaped quotes and backslashes',
    '{"a":"x\\"5.0","b":"\\\\","c":5.0,"d":"\\":1.0,\\"","e":"\\u0022"}',
    accepted('c'),
  ],
  ['nested arrays', '{"l":[[1.0,[2e0,3]],[],[[[4.5]]]]}', accepted('l/0/0', 'l/0/1/0')],
  ['a later duplicate key written as an integer', '{"a":5.0,"a":5}', accepted()],
  ['a later duplicate key written as a real', '{"a":5,"a":5.0}', accepted('a')],
  ['a duplicate key holding objects', '{"a":{"x":1.0},"a":{"x":1,"y":2.0}}', accepted('a/y')],
  ['a key named __proto__', '{"__proto__":{"rows":5.0}}', accepted('__proto__/rows')],
  ['a trailing comma in an object', '{"a":1.0,}', refused('not-json')],
  ['a trailing comma in an array', '{"a":[1.0,]}', refused('not-json')],
  ['a block comment', '{"a":1.0 /* rows */}', refused('not-json')],
  ['a line comment', '{"a":1 // rows\n}', refused('not-json')],
  ['NaN', '{"a":NaN}', refused('not-json')],
  ['Infinity', '{"a":-Infinity}', refused('not-json')],
  ['a leading zero', '{"a":01}', refused('not-json')],
  ['a leading zero before a fraction', '{"a":-01.5}', refused('not-json')],
  ['a fraction without digits', '{"a":1.}', refused('not-json')],
  ['an exponent without digits', '{"a":1e}', refused('not-json')],
  ['a leading plus', '{"a":+1}', refused('not-json')],
  ['two fractions', '{"a":1.2.3}', refused('not-json')],
  ['a number run into a string', '{"a":1.5"b"}', refused('not-json')],
  ['a raw line break in a string', '{"a":"x\ny"}', refused('not-json')],
  ['a short unicode escape', '{"a":"\\u12"}', refused('not-json')],
  ['an unterminated string', '{"a":"1.0', refused('not-json')],
  ['nothing', '', refused('not-json')],
  ['only blanks', ' \n\t', refused('not-json')],
  ['a lone real', '5.0', refused('not-object')],
  ['a lone string', '"{}"', refused('not-object')],
  ['a lone array', '[{"layout":{}}]', refused('not-object')],
  ['null', 'null', refused('not-object')],
  ['blanks between every token', ' \t{\n"a" :\r5.0 ,"b"\n:\t[ true , false,null ] }\r\n', accepted('a')],
  ['a non-breaking space', '{"a":1}\u00a0', refused('not-json')],
  ['a byte order mark', '\ufeff{"a":1}', refused('not-json')],
  ['a vertical tab', '{"a":\u000b1}', refused('not-json')],
  ['nesting at the limit', nested(DEPTH, '7.0'), accepted(`deep${'/0'.repeat(DEPTH - 1)}`)],
  ['nesting one past the limit', nested(DEPTH + 1), refused('too-deep')],
  ['brackets inside a string', `{"a":"${'['.repeat(DEPTH + 1)}"}`, accepted()],
  ['an unterminated document nested past the limit', '['.repeat(DEPTH + 1), refused('too-deep')],
  ['a document of 5 MB', sized(MB5, '[1.0]'), accepted('tail/0')],
  ['a document one byte over 5 MB', sized(MB5 + 1, '[1.0]'), refused('too-large')],
];
