import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUILT_IN_LAYOUTS } from '../../helpers/builtin_layout_data';
import { saveBuiltInLayout } from '../../helpers/builtin_layouts';
import { LayoutHelper } from '../../helpers/layout_helper';
import { useLayoutTestbed } from '../../helpers/layout_helper_testing';
import type { StoreTestbed } from '../../helpers/schema_testing';
import { ImportMessages, importContentFromMap } from './layout_import';
import { decoded, recordingImportDeps, type StoredLayout, storedLayouts } from './layout_import_testing';

let bed: StoreTestbed;
beforeEach(async () => {
  bed = await useLayoutTestbed();
});
afterEach(() => bed.db.close());

async function importText(text: string): Promise<string[]> {
  const deps = recordingImportDeps(bed);
  await importContentFromMap(decoded(text), deps);
  return deps.messages;
}

const item = (x: number, y: number, extra = '', data = '"data":{"name":"k"}') =>
  `{"id":9,"x":${x},"y":${y},"width":1,"height":1,"itemType":0,"layoutId":4${extra}${data ? `,${data}` : ''}}`;
const layout = (name: string, items: string[] | null, head = '"id":4,"rows":2,"columns":3') =>
  `{${head},"name":"${name}"${items ? `,"layoutItems":[${items.join(',')}]` : ''}}`;

const stored = (name: string, count: number, rows = 2, columns = 3) => ({ name, rows, columns, count });

describe('importing a document', () => {
  it.each<[string, string, string[], ReturnType<typeof stored>[]]>([
    [
      'a single layout',
      `{"layout":${layout('A', [item(0, 0), item(1, 0)])}}`,
      ['Layout "A" saved'],
      [stored('A', 2)],
    ],
    ['an empty layout', `{"layout":${layout('A', [])}}`, ['Layout "A" saved'], [stored('A', 0)]],
    ['neither key', '{"layoutz":[]}', [ImportMessages.noFormat], []],
    ['"layout" not an object', '{"layout":[1]}', [ImportMessages.notRetrievable], []],
    ['"layout" null', '{"layout":null}', [ImportMessages.notRetrievable], []],
    ['"layouts" not an array', '{"layouts":{"a":1}}', [ImportMessages.notRetrievable], []],
    ['"layouts" null', '{"layouts":null}', [ImportMessages.notRetrievable], []],
    [
      'a single layout without a name',
      `{"layout":{"id":1,"rows":2,"columns":2,"layoutItems":[]}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      'a single layout with text rows',
      `{"layout":${layout('A', [], '"id":4,"rows":"2","columns":3')}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      '"rows": 5.0',
      `{"layout":${layout('A', [], '"id":4,"rows":5.0,"columns":3')}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      '"rows": 5.5',
      `{"layout":${layout('A', [], '"id":4,"rows":5.5,"columns":3')}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      '"columns": 5e0',
      `{"layout":${layout('A', [], '"id":4,"rows":5,"columns":5e0')}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      '"id": 1.0',
      `{"layout":${layout('A', [], '"id":1.0,"rows":5,"columns":5')}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      '26 rows',
      `{"layout":${layout('A', [], '"id":4,"rows":26,"columns":3')}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      '25 by 25',
      `{"layout":${layout('A', [], '"id":4,"rows":25,"columns":25')}}`,
      ['Layout "A" saved'],
      [stored('A', 0, 25, 25)],
    ],
    [
      'a million columns',
      `{"layout":${layout('A', [], '"id":4,"rows":1,"columns":1000000')}}`,
      [ImportMessages.noLayoutInformation],
      [],
    ],
    [
      'without "layoutItems"',
      `{"layout":${layout('A', null)}}`,
      [ImportMessages.noContent],
      [stored('A', 0)],
    ],
    [
      '"layoutItems" not an array',
      `{"layout":{"id":4,"name":"A","rows":2,"columns":3,"layoutItems":{}}}`,
      [ImportMessages.noContent],
      [stored('A', 0)],
    ],
    [
      'items skipped silently: a text field, a real x, no data, data not an object, a missing layoutId',
      `{"layout":${layout('A', [
        item(0, 0),
        item(1, 0).replace('"width":1', '"width":"1"'),
        item(2, 0).replace('"x":2', '"x":2.0'),
        item(0, 1, '', ''),
        item(1, 1, '', '"data":[1]'),
        item(2, 1).replace(',"layoutId":4', ''),
        item(0, 0, '', '"data":null'),
      ])}}`,
      ['Layout "A" saved'],
      [stored('A', 1)],
    ],
    [
      'several layouts, the second without a name',
      `{"layouts":[${layout('A', [item(0, 0)])},{"id":1,"rows":2,"columns":2},${layout('C', [])}]}`,
      [ImportMessages.layoutNotRetrievable, ImportMessages.layoutsSaved],
      [stored('A', 1), stored('C', 0)],
    ],
    [
      'several layouts, one without items',
      `{"layouts":[${layout('A', null)},${layout('B', [])}]}`,
      [ImportMessages.noContent, ImportMessages.layoutsSaved],
      [stored('A', 0), stored('B', 0)],
    ],
    ['an empty list of layouts', '{"layouts":[]}', [ImportMessages.layoutsSaved], []],
    [
      'both keys: read as a single document',
      `{"layout":${layout('A', [])},"layouts":[${layout('B', [])}]}`,
      ['Layout "A" saved'],
      [stored('A', 0)],
    ],
    [
      'an element of "layouts" that is not an object',
      `{"layouts":[${layout('A', [])},7,${layout('C', [])}]}`,
      [ImportMessages.stopped(1)],
      [stored('A', 0)],
    ],
    [
      'an item that is not an object: its layout is not kept',
      `{"layouts":[${layout('A', [])},${layout('B', [item(0, 0), '"x"'])},${layout('C', [])}]}`,
      [ImportMessages.stopped(1)],
      [stored('A', 0)],
    ],
    [
      'rows the database refuses',
      `{"layout":${layout('A', [], '"id":4,"rows":0,"columns":3')}}`,
      [ImportMessages.stopped(0)],
      [],
    ],
    [
      'an item the database refuses: the layout is removed whole',
      `{"layouts":[${layout('A', [item(0, 0)])},${layout('B', [item(0, 0), item(-1, 0)])}]}`,
      [ImportMessages.stopped(1)],
      [stored('A', 1)],
    ],
    [
      'an item of width 0',
      `{"layout":${layout('A', [item(0, 0).replace('"width":1', '"width":0')])}}`,
      [ImportMessages.stopped(0)],
      [],
    ],
  ])('%s', async (_case, text, messages, expected) => {
    expect(await importText(text)).toEqual(messages);
    const layouts = await storedLayouts();
    expect(
      layouts.map(({ name, rows, columns, items }) => ({ name, rows, columns, count: items.length })),
    ).toEqual(expected);
  });

  it('stores items outside the grid and overlapping ones as they come, with new ids', async () => {
    await importText(`{"layout":${layout('A', [item(0, 0), item(0, 0), item(40, 7)])}}`);
    const [stored] = await storedLayouts();
    expect(stored.items.map(({ x, y }) => [x, y])).toEqual([
      [0, 0],
      [0, 0],
      [40, 7],
    ]);
    const ids = (await LayoutHelper.getLayoutItemsByLayoutId(1)).map((entry) => entry.id);
    expect(new Set(ids).size).toBe(3);
  });

  it('makes two independent copies when the same document is imported twice', async () => {
    const text = `{"layout":${layout('A', [item(0, 0)])}}`;
    await importText(text);
    await importText(text);
    const layouts = await LayoutHelper.getLayouts();
    expect(layouts.map(({ id, name }) => [id, name])).toEqual([
      [1, 'A'],
      [2, 'A'],
    ]);
    const [first, second] = await Promise.all(
      layouts.map((entry) => LayoutHelper.getLayoutItemsByLayoutId(entry.id)),
    );
    expect(first[0].id).not.toBe(second[0].id);
  });

  it('logs the layout object whose items it could not read', async () => {
    await importText(`{"layout":${layout('A', null)}}`);
    expect(bed.logger.messages()).toContain(layout('A', null));
  });
});

describe('the round trip', () => {
  it('gives back every built-in layout, item by item, labels, icons and colours included', async () => {
    for (const builtIn of BUILT_IN_LAYOUTS) await saveBuiltInLayout(builtIn);
    const before = await storedLayouts();
    const text = await LayoutHelper.encodeLayoutsToJsonString(await LayoutHelper.getLayouts());
    for (const entry of await LayoutHelper.getLayouts()) await LayoutHelper.deleteLayout(entry.id);
    expect(await storedLayouts()).toEqual([]);

    expect(await importText(text)).toEqual([ImportMessages.layoutsSaved]);
    const after: StoredLayout[] = await storedLayouts();
    expect(after).toEqual(before);
    expect(after.map((entry) => entry.items.length)).toEqual([18, 43, 17, 5, 10]);
  });

  it('gives back a single layout exported alone, and its icon label as the same text', async () => {
    await saveBuiltInLayout(BUILT_IN_LAYOUTS[4]);
    const [music] = await LayoutHelper.getLayouts();
    const text = await LayoutHelper.encodeLayoutToJsonString(music);
    expect(text).toContain('"name":"{\\"pack\\":\\"material\\",\\"key\\":\\"skip_previous\\"}"');
    expect(await importText(text)).toEqual(['Layout "Music Player" saved']);
    const [original, copy] = await storedLayouts();
    expect(copy).toEqual(original);
  });
});
