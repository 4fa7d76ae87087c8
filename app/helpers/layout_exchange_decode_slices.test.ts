import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type DecodeResult, decodeLayoutDocument, isWrittenAsInteger } from './layout_exchange_decode';
import { decodeLayoutDocumentInSlices } from './layout_exchange_decode_slices';

/** Slices of a few characters, so every test document is cut up. */
const TINY_SLICES = 4;

async function bothWays(
  text: string,
): Promise<{ whole: DecodeResult; sliced: DecodeResult; pauses: number }> {
  let pauses = 0;
  const sliced = await decodeLayoutDocumentInSlices(text, async () => void pauses++, TINY_SLICES);
  return { whole: decodeLayoutDocument(text), sliced, pauses };
}

const ok = (result: DecodeResult) => (result.ok ? result.value : null);

describe('decoding a layout document in slices', () => {
  it.each([
    ['layouts of several kinds', '{"layouts":[{"id":1,"layoutItems":[{"x":0}]}, [1,2], "a,]", 3.0 ] }'],
    ['an empty array', '{ "layouts" : [ ] , "b": 1}'],
    ['blanks around', ' \n{"layouts":[{"rows":5}]} \n'],
    ['a key written with escapes', '{"layout\\u0073":[{"id":1}]}'],
    ['two "layouts" keys', '{"layouts":[1],"layouts":[{"id":2}]}'],
    ['a single layout', '{"layout":{"id":1,"name":"[x, \\"y\\"]"}}'],
    ['"layouts" not an array', '{"layouts":{"a":[1]}}'],
    ['brackets inside strings', '{"layouts":[{"name":"],[{"}, {"name":"\\\\"}]}'],
    ['a trailing comma', '{"layouts":[{"id":1},]}'],
    ['an empty element', '{"layouts":[{"id":1},,{"id":2}]}'],
    ['a closing bracket too many', '{"layouts":[{"id":1}]]}'],
    ['two values without a comma', '{"layouts":[{"id":1} {"id":2}]}'],
    ['an unterminated string', '{"layouts":[{"id":"1}]}'],
    ['an array at the top', '[{"layouts":[1]}]'],
    ['too deep', `{"layouts":[${'['.repeat(600)}${']'.repeat(600)}]}`],
    ['an object after the document', '{"layouts":[{"id":1}]}{}'],
  ])('decodes %s as the whole text is decoded', async (_case, text) => {
    const { whole, sliced } = await bothWays(text);
    expect(sliced).toEqual(whole);
  });

  it('notes the whole numbers written as reals inside the layouts, and pauses along the way', async () => {
    const { sliced, pauses } = await bothWays('{"layouts":[{"rows":5.0,"columns":5},{"rows":1e1}]}');
    const layouts = (ok(sliced) as { layouts: object[] }).layouts;
    expect([isWrittenAsInteger(layouts[0], 'rows'), isWrittenAsInteger(layouts[0], 'columns')]).toEqual([
      false,
      true,
    ]);
    expect(isWrittenAsInteger(layouts[1], 'rows')).toBe(false);
    expect(pauses).toBeGreaterThan(2);
  });

  it('gives what the whole text gives for any document of layouts', async () => {
    const element = fc.oneof(
      { weight: 4, arbitrary: fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 3 })) },
      { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
    );
    const documents = fc.oneof(
      fc.record({ layouts: fc.array(element, { maxLength: 6 }) }).map((doc) => JSON.stringify(doc, null, 1)),
      fc
        .tuple(fc.array(element, { maxLength: 4 }), fc.string({ maxLength: 3 }), fc.nat())
        .map(([layouts, noise, at]) => {
          const text = JSON.stringify({ layouts });
          const place = at % (text.length + 1);
          return text.slice(0, place) + noise + text.slice(place);
        }),
    );
    await fc.assert(
      fc.asyncProperty(documents, async (text) => {
        const { whole, sliced } = await bothWays(text);
        expect(sliced).toEqual(whole);
      }),
      { numRuns: 300 },
    );
  });
});
