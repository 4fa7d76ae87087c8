/*
 * Checks the exchange text made from layouts, first from objects in memory and then from rows in a
 * test database. The encoders take name and size from the Layout passed in, but fetch items and
 * data from the store by its id, so layouts must be stored before they are encoded. Most
 * expectations compare exact text, because key order is part of the format and an object
 * comparison would ignore it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Layout } from '../models/layout';
import { LayoutItem } from '../models/layout_item';
import { PositionableItem } from '../models/positionable_item';
import { LayoutHelper } from './layout_helper';
import { useLayoutTestbed } from './layout_helper_testing';
import type { StoreTestbed } from './schema_testing';

let bed: StoreTestbed;
beforeEach(async () => {
  bed = await useLayoutTestbed();
});
afterEach(() => bed.db.close());

const ICON = '{"pack":"material","key":"skip_previous"}';

describe('getLayoutJson', () => {
  it('puts the layout fields, then the items with their data (an empty object when missing)', () => {
    // Only item 7 has an entry in the data map, so item 8 shows the fallback to an empty object.
    const items = [new LayoutItem(7, 0, 0, 2, 1, 0, 3), new LayoutItem(8, 1, 1, 1, 1, 1, 3)];
    const doc = LayoutHelper.getLayoutJson(new Layout(3, 'Pad', 2, 2), items, new Map([[7, { name: 'A' }]]));
    expect(JSON.stringify(doc)).toBe(
      '{"layout":{"id":3,"name":"Pad","rows":2,"columns":2,"layoutItems":[' +
        '{"id":7,"x":0,"y":0,"width":2,"height":1,"itemType":0,"layoutId":3,"data":{"name":"A"}},' +
        '{"id":8,"x":1,"y":1,"width":1,"height":1,"itemType":1,"layoutId":3,"data":{}}]}}',
    );
  });
});

describe('encoding stored layouts', () => {
  // Inserts one item at a time, so ids follow the list order. The returned layout carries the id
  // the database gave; with the -1 used for inserting, the encoder would find no items.
  async function store(name: string, items: [number, number, Record<string, unknown>][]): Promise<Layout> {
    const id = await LayoutHelper.insertLayout(new Layout(-1, name, 3, 4));
    for (const [x, y, data] of items) {
      await LayoutHelper.insertLayoutItem(id, new PositionableItem(-1, x, y, 1, 1, 0), data as never);
    }
    return new Layout(id, name, 3, 4);
  }

  it('writes compact text with items in store order, colours unsigned and icon labels escaped', async () => {
    const layout = await store('Music "1"', [
      [1, 0, { buttonType: 1, usageId: 0xb6, name: ICON, bgColor: 0xff939393, fgColor: 0xffffffff }],
      [0, 0, { name: 'é ⏯' }],
    ]);
    const text = await LayoutHelper.encodeLayoutToJsonString(layout);
    // The item at column 0 was inserted second, hence id 2, yet comes first because the store
    // sorts by place. 0xff939393 is written as 4287861651, not as a negative number, and the icon
    // label stays a string, so its inner quotes are escaped.
    expect(text).toBe(
      '{"layout":{"id":1,"name":"Music \\"1\\"","rows":3,"columns":4,"layoutItems":[' +
        '{"id":2,"x":0,"y":0,"width":1,"height":1,"itemType":0,"layoutId":1,"data":{"name":"é ⏯"}},' +
        '{"id":1,"x":1,"y":0,"width":1,"height":1,"itemType":0,"layoutId":1,"data":' +
        '{"buttonType":1,"usageId":182,"name":"{\\"pack\\":\\"material\\",\\"key\\":\\"skip_previous\\"}",' +
        '"bgColor":4287861651,"fgColor":4294967295}}]}}',
    );
  });

  it('writes several layouts in the order given, an empty one with an empty item list', async () => {
    const first = await store('First', [[0, 0, {}]]);
    const empty = await store('Empty', []);
    const parsed = JSON.parse(await LayoutHelper.encodeLayoutsToJsonString([empty, first]));
    expect(Object.keys(parsed)).toEqual(['layouts']);
    expect(parsed.layouts.map((layout: { name: string }) => layout.name)).toEqual(['Empty', 'First']);
    expect(parsed.layouts[0].layoutItems).toEqual([]);
    expect(parsed.layouts[1].layoutItems[0].data).toEqual({});
  });
});
