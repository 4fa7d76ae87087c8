import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeLayoutDocument } from '../../helpers/layout_exchange_decode';
import { useLayoutTestbed } from '../../helpers/layout_helper_testing';
import type { StoreTestbed } from '../../helpers/schema_testing';
import { isItemData } from '../../models/item_data';
import { importContentFromMap } from './layout_import';
import { recordingImportDeps, storedLayouts } from './layout_import_testing';

let bed: StoreTestbed;
beforeAll(async () => {
  bed = await useLayoutTestbed();
});
afterAll(() => bed.db.close());

const field = fc.oneof(fc.integer(), fc.double(), fc.jsonValue({ maxDepth: 1 }));
/** Mostly a value that fits, now and then anything at all. */
const mostly = <T>(fits: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 12, arbitrary: fits }, { weight: 1, arbitrary: field });
/** Mostly a count or place that fits a grid, now and then one just outside. */
const int = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 1, max: 12 }) },
  { weight: 1, arbitrary: fc.integer({ min: -2, max: 30 }) },
);

/** An object of the given fields, now and then with one of them left out. */
function objectOf<T extends Record<string, unknown>>(fields: { [K in keyof T]: fc.Arbitrary<T[K]> }) {
  const keys = Object.keys(fields);
  return fc
    .tuple(fc.record(fields), fc.option(fc.constantFrom(...keys), { freq: 4 }))
    .map(([object, dropped]) => {
      const copy: Record<string, unknown> = { ...object };
      if (dropped !== null) delete copy[dropped];
      return copy;
    });
}

const itemObject = objectOf({
  id: mostly(fc.integer()),
  x: mostly(int),
  y: mostly(int),
  width: mostly(int),
  height: mostly(int),
  itemType: mostly(fc.integer({ min: -1, max: 3 })),
  layoutId: mostly(fc.integer()),
  data: mostly(fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 })),
});
const layoutObject = objectOf({
  id: mostly(fc.integer()),
  name: mostly(fc.string({ maxLength: 12 })),
  rows: mostly(int),
  columns: mostly(int),
  layoutItems: mostly(fc.array(mostly(itemObject), { maxLength: 6 })),
});
const documentValue = fc.oneof(
  { weight: 3, arbitrary: fc.record({ layout: mostly(layoutObject) }) },
  { weight: 3, arbitrary: fc.record({ layouts: mostly(fc.array(mostly(layoutObject), { maxLength: 4 })) }) },
  {
    weight: 1,
    arbitrary: fc.record({ layout: layoutObject, layouts: fc.array(layoutObject, { maxLength: 2 }) }),
  },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
);

/** Text edits that make valid documents subtly wrong: whole numbers written as reals, cut or doubled text. */
const mutatedText = fc
  .tuple(documentValue, fc.nat(), fc.constantFrom('', '', '', '', '.0', 'e0', '.5', '"', ']'))
  .map(([value, at, insert]) => {
    const text = JSON.stringify(value) ?? 'null';
    const digits = [...text.matchAll(/\d(?=[,}\]])/g)];
    const place = digits.length > 0 ? (digits[at % digits.length].index ?? 0) + 1 : at % (text.length + 1);
    return text.slice(0, place) + insert + text.slice(place);
  });

describe('importing any text', () => {
  it('never throws and stores only layouts the layout screen can draw', async () => {
    let storingRuns = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          { weight: 4, arbitrary: mutatedText },
          { weight: 1, arbitrary: fc.string({ maxLength: 40 }) },
        ),
        async (text) => {
          const decoded = decodeLayoutDocument(text);
          if (!decoded.ok) return;
          for (const table of ['ItemData', 'Item', 'Layout']) await bed.db.run(`DELETE FROM ${table}`);
          const deps = recordingImportDeps(bed);
          await importContentFromMap(decoded.value, deps);
          expect(deps.messages.length).toBeGreaterThan(0);
          const layouts = await storedLayouts();
          if (layouts.length > 0) storingRuns++;
          for (const layout of layouts) {
            expect(Number.isInteger(layout.rows) && layout.rows >= 1 && layout.rows <= 25).toBe(true);
            expect(Number.isInteger(layout.columns) && layout.columns >= 1 && layout.columns <= 25).toBe(
              true,
            );
            expect(typeof layout.name).toBe('string');
            for (const item of layout.items) {
              expect(
                [item.x, item.y, item.width, item.height, item.itemType].every(Number.isSafeInteger),
              ).toBe(true);
              expect(item.x >= 0 && item.y >= 0 && item.width >= 1 && item.height >= 1).toBe(true);
              expect(isItemData(item.data)).toBe(true);
            }
          }
        },
      ),
      { numRuns: 300 },
    );
    // The generators reach the store, not only the early refusals.
    expect(storingRuns).toBeGreaterThan(12);
  });
});
