import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LayoutItem } from '../models/layout_item';
import { LayoutHelper } from './layout_helper';
import { openSchemaDatabase } from './schema_testing';
import type { DirectConnection } from './sqlite_memory';

let db: DirectConnection;

beforeEach(async () => {
  db = await openSchemaDatabase();
  await db.run(
    'CREATE TABLE ButtonData(id INTEGER PRIMARY KEY, itemId INTEGER, buttonType INTEGER, name TEXT DEFAULT "", bgColor INTEGER, fgColor INTEGER, usageId INTEGER)',
  );
  await db.run(
    'CREATE TABLE TouchpadData(id INTEGER PRIMARY KEY, itemId INTEGER, bgColor INTEGER, showLeftScroll INTEGER DEFAULT 0, showRightScroll INTEGER DEFAULT 1)',
  );
  await db.run(
    'CREATE TABLE MouseButtonsData(id INTEGER PRIMARY KEY, itemId INTEGER, bgColor INTEGER, showLeftButton INTEGER DEFAULT 1, showRightButton INTEGER DEFAULT 1, showMiddleButton INTEGER DEFAULT 0)',
  );
  await db.run(
    "INSERT INTO ButtonData VALUES(3, 12, 0, 'a', 4287861651, 4294967295, 4), (4, 15, 1, 'b', NULL, NULL, 5)",
  );
  await db.run('INSERT INTO TouchpadData VALUES(1, 13, 7, 0, 1)');
  await db.run('INSERT INTO MouseButtonsData VALUES(1, 14, 8, 1, 1, 0)');
});
afterEach(() => db.close());

const item = (id: number, itemType: number) => new LayoutItem(id, 0, 0, 1, 1, itemType, 1);

describe('settings rows of old databases', () => {
  it.each([
    {
      name: 'a button',
      item: item(12, 0),
      row: {
        id: 3,
        itemId: 12,
        buttonType: 0,
        name: 'a',
        bgColor: 4287861651,
        fgColor: 4294967295,
        usageId: 4,
      },
    },
    {
      name: 'a touchpad',
      item: item(13, 1),
      row: { id: 1, itemId: 13, bgColor: 7, showLeftScroll: 0, showRightScroll: 1 },
    },
    {
      name: 'mouse buttons',
      item: item(14, 2),
      row: { id: 1, itemId: 14, bgColor: 8, showLeftButton: 1, showRightButton: 1, showMiddleButton: 0 },
    },
    {
      name: 'kind code 5, read as a button',
      item: item(15, 5),
      row: { id: 4, itemId: 15, buttonType: 1, name: 'b', bgColor: null, fgColor: null, usageId: 5 },
    },
    { name: 'an item without a row', item: item(16, 1), row: {} },
  ])('$name', async ({ item, row }) => {
    expect(await LayoutHelper.getLayoutItemDataOld(db, item)).toEqual(row);
  });
});
