import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../database_helper';
import {
  type MemoryDatabase,
  openFileConnection,
  runScript,
  setUpMemoryDatabase,
  tableNames,
  tableRows,
} from '../database_testing';
import { SCHEMA_V5 } from '../schema_testing';
import type { SqlConnection } from '../sql_connection';
import { type DirectConnection, openMemoryConnection } from '../sqlite_memory';
import { FIXTURE_VERSIONS, FIXTURES, type FixtureVersion } from './fixtures';

const FINAL_TABLES = ['ButtonType', 'Item', 'ItemData', 'ItemType', 'Layout', 'Shortcut', 'ShortcutUsages'];

const FINAL_COLUMNS = {
  Shortcut: ['id', 'name'],
  ShortcutUsages: ['shortcutId', 'usageId'],
  ButtonType: ['buttonType', 'description'],
  ItemType: ['itemType', 'description'],
  Layout: ['id', 'name', 'columns', 'rows'],
  Item: ['id', 'layoutId', 'itemType', 'x', 'y', 'width', 'height'],
  ItemData: ['id', 'itemId', 'data'],
} as const;

const BUTTON_TYPES = [
  [0, 'Keyboard key button'],
  [1, 'Consumer control button'],
  [2, 'Application launch button'],
  [3, 'Gui Application control button'],
  [7, 'Launch Layout'],
  [8, 'Use Shortcut'],
  [9, 'Send Text'],
];

const ITEM_TYPES = [
  [0, 'Button type'],
  [1, 'Touchpad type'],
  [2, 'Mouse buttons type'],
];

let memory: MemoryDatabase;

/** A connection on a database built by the script, handed to `AppDatabase` as the one to open. */
async function openWith(script: string): Promise<DirectConnection> {
  const connection = await openMemoryConnection();
  runScript(connection, script);
  memory = setUpMemoryDatabase(async () => connection);
  return connection;
}

async function userVersion(db: SqlConnection): Promise<number> {
  const [row] = await db.select('PRAGMA user_version');
  return Number(row.user_version);
}

/** The CREATE statement of every table, by name: equal schemas give equal maps. */
async function schemaOf(db: SqlConnection): Promise<Record<string, string>> {
  const rows = await db.select("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return Object.fromEntries(rows.map((row) => [String(row.name), String(row.sql)]));
}

async function itemData(db: SqlConnection): Promise<[number, number, unknown][]> {
  const rows = await db.select('SELECT * FROM ItemData ORDER BY id');
  return rows.map((row) => [Number(row.id), Number(row.itemId), JSON.parse(String(row.data))]);
}

beforeEach(() => {
  memory = setUpMemoryDatabase();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await AppDatabase.close();
});

describe('a fresh installation', () => {
  it('runs the five steps and leaves the final tables, the old ones gone, stamped 5', async () => {
    const db = await AppDatabase.getInstance();
    expect(await tableNames(db)).toEqual(FINAL_TABLES);
    expect(await tableRows(db, 'ButtonType')).toEqual(BUTTON_TYPES);
    expect(await tableRows(db, 'ItemType')).toEqual(ITEM_TYPES);
    expect(await userVersion(db)).toBe(5);
    expect(memory.logger.lines).toEqual([]);
  });

  it.each(Object.entries(FINAL_COLUMNS))('declares the columns of %s in order', async (table, columns) => {
    const db = await AppDatabase.getInstance();
    const info = await db.select('SELECT name FROM pragma_table_info(?)', [table]);
    expect(info.map((row) => row.name)).toEqual(columns);
  });

  it('leaves foreign keys unenforced', async () => {
    const db = await AppDatabase.getInstance();
    expect(await db.select('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 0 }]);
    await db.run('INSERT INTO Layout(name, rows, columns) VALUES(?,?,?)', ['L', 1, 1]);
    await db.run(
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
      [1, 0, 0, 1, 1, 0],
    );
    await db.run('DELETE FROM Layout WHERE id = ?', [1]);
    expect(await tableRows(db, 'Item')).toEqual([[1, 1, 0, 0, 0, 1, 1]]);
  });

  it.each([
    ['a layout with 0 rows', 'INSERT INTO Layout(name, rows, columns) VALUES(?,?,?)', ['L', 0, 1]],
    ['a layout with 0 columns', 'INSERT INTO Layout(name, rows, columns) VALUES(?,?,?)', ['L', 1, 0]],
    [
      'an item left of the grid',
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
      [1, -1, 0, 1, 1, 0],
    ],
    [
      'an item above the grid',
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
      [1, 0, -1, 1, 1, 0],
    ],
    [
      'an item of width 0',
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
      [1, 0, 0, 0, 1, 0],
    ],
    [
      'an item of height 0',
      'INSERT INTO Item(layoutId, x, y, width, height, itemType) VALUES(?,?,?,?,?,?)',
      [1, 0, 0, 1, 0, 0],
    ],
  ] as const)('refuses %s with a CHECK constraint error', async (_name, sql, params) => {
    const db = await AppDatabase.getInstance();
    await expect(db.run(sql, params)).rejects.toMatchObject({ resultCode: 275 });
  });
});

describe('the steps run for a stored version', () => {
  it.each([
    [0, [1, 2, 3, 4, 5]],
    [1, [2, 3, 4, 5]],
    [2, [3, 4, 5]],
    [3, [4, 5]],
    [4, [5]],
    [5, []],
    [6, []],
    [42, []],
  ])('version %i runs steps %j', async (stored, steps) => {
    const script =
      stored === 0
        ? ''
        : stored <= 4
          ? FIXTURES[stored as FixtureVersion]
          : `PRAGMA user_version = ${stored};`;
    await openWith(script);
    const upgrade = vi.spyOn(AppDatabase, 'performDBUpgrade');
    const db = await AppDatabase.getInstance();
    expect(upgrade.mock.calls.map(([, step]) => step)).toEqual(steps);
    expect(await userVersion(db)).toBe(Math.max(stored, 5));
  });
});

describe('the upgrade from every old version', () => {
  it.each(FIXTURE_VERSIONS)(
    'from version %i ends with the schema of a fresh installation',
    async (version) => {
      const fresh = await AppDatabase.getInstance();
      const expected = await schemaOf(fresh);
      await openWith(FIXTURES[version]);
      const db = await AppDatabase.getInstance();
      expect(await schemaOf(db)).toEqual(expected);
      expect(await tableRows(db, 'ButtonType')).toEqual(BUTTON_TYPES);
      expect(await tableRows(db, 'ItemType')).toEqual(ITEM_TYPES);
      expect(await userVersion(db)).toBe(5);
      expect(memory.logger.lines).toEqual([]);
    },
  );

  it.each([
    [
      1,
      [
        [1, 'Copy'],
        [2, 'Undo'],
      ],
      [
        [1, 224],
        [1, 6],
        [2, 224],
        [2, 29],
      ],
    ],
    [
      2,
      [[1, 'Copy']],
      [
        [1, 224],
        [1, 6],
      ],
    ],
    [
      3,
      [
        [1, 'Copy'],
        [2, 'Paste'],
      ],
      [
        [1, 224],
        [1, 6],
        [2, 224],
        [2, 25],
      ],
    ],
    [
      4,
      [[1, 'Copy']],
      [
        [1, 224],
        [1, 6],
      ],
    ],
  ] as const)('from version %i keeps the shortcuts', async (version, shortcuts, usages) => {
    await openWith(FIXTURES[version]);
    const db = await AppDatabase.getInstance();
    expect(await tableRows(db, 'Shortcut')).toEqual(shortcuts);
    expect(await tableRows(db, 'ShortcutUsages')).toEqual(usages);
  });

  it.each([
    [1, [], []],
    [
      2,
      [
        [1, 'Media', 3, 2],
        [2, 'Pad', 1, 2],
      ],
      [1, 2, 3, 4, 5, 6],
    ],
    [
      3,
      [
        [1, 'Keys', 4, 3],
        [2, 'Pad', 2, 2],
      ],
      [12, 13, 14, 15, 16, 20, 21],
    ],
    [4, [[1, 'Mixed', 2, 2]], [1, 2, 3, 4]],
  ] as const)('from version %i keeps the layouts and items', async (version, layouts, itemIds) => {
    await openWith(FIXTURES[version]);
    const db = await AppDatabase.getInstance();
    expect(await tableRows(db, 'Layout')).toEqual(layouts);
    expect((await tableRows(db, 'Item')).map((row) => row[0])).toEqual(itemIds);
  });
});

const VERSION_2_DATA = [
  [
    1,
    1,
    { id: 1, itemId: 1, buttonType: 1, name: 'Play', bgColor: 4287861651, fgColor: 4294967295, usageId: 205 },
  ],
  [2, 2, {}],
  [
    3,
    3,
    { id: 1, itemId: 3, bgColor: 4278190080, showLeftButton: 1, showRightButton: 1, showMiddleButton: 0 },
  ],
  [4, 4, { id: 1, itemId: 4, bgColor: null, showLeftScroll: 1, showRightScroll: 0 }],
  [5, 5, { id: 2, itemId: 5, buttonType: 0, name: '', bgColor: null, fgColor: null, usageId: 40 }],
  [6, 6, {}],
];

const VERSION_3_DATA = [
  [
    1,
    12,
    { id: 3, itemId: 12, buttonType: 0, name: 'a', bgColor: 4287861651, fgColor: 4294967295, usageId: 4 },
  ],
  [
    2,
    13,
    { id: 4, itemId: 13, buttonType: 7, name: 'Pad', bgColor: 4278255360, fgColor: 4278190080, usageId: 2 },
  ],
  [
    3,
    14,
    { id: 5, itemId: 14, buttonType: 8, name: 'Paste', bgColor: 4287861651, fgColor: 4294967295, usageId: 2 },
  ],
  [
    4,
    15,
    {
      id: 6,
      itemId: 15,
      buttonType: 5,
      name: '{"pack":"material","key":"fast_forward"}',
      bgColor: 4287861651,
      fgColor: 4294967295,
      usageId: 9,
    },
  ],
  [5, 16, {}],
  [6, 20, { id: 2, itemId: 20, bgColor: 4282532418, showLeftScroll: 1, showRightScroll: 1 }],
  [7, 21, { id: 2, itemId: 21, bgColor: null, showLeftButton: 1, showRightButton: 1, showMiddleButton: 1 }],
];

const VERSION_4_DATA = [
  [1, 1, { buttonType: 1, usageId: 205, name: 'Play', bgColor: 4287861651, fgColor: 4294967295 }],
  [2, 2, { id: 1, itemId: 2, bgColor: null, showLeftScroll: 0, showRightScroll: 1 }],
  [3, 3, { showLeftButton: 1, showMiddleButton: 0, showRightButton: 1 }],
];

describe('step 4: item settings into ItemData', () => {
  it.each([
    [1, []],
    [2, VERSION_2_DATA],
    [3, VERSION_3_DATA],
    [4, VERSION_4_DATA],
  ] as const)('from version %i gives one data row per item, in item order', async (version, expected) => {
    await openWith(FIXTURES[version]);
    expect(await itemData(await AppDatabase.getInstance())).toEqual(expected);
  });

  it('encodes all seven columns of a ButtonData row, in column order', async () => {
    await openWith(FIXTURES[3]);
    const db = await AppDatabase.getInstance();
    const [row] = await db.select('SELECT data FROM ItemData WHERE itemId = ?', [12]);
    expect(row.data).toBe(
      '{"id":3,"itemId":12,"buttonType":0,"name":"a","bgColor":4287861651,"fgColor":4294967295,"usageId":4}',
    );
  });

  it.each([
    ['a key without a ButtonData row', 16],
    ['a mouse-button bar without a MouseButtonsData row, its stray ButtonData row not taken', 6],
  ])('stores "{}" for %s', async (_name, itemId) => {
    await openWith(itemId === 6 ? FIXTURES[2] : FIXTURES[3]);
    const db = await AppDatabase.getInstance();
    expect(await db.select('SELECT data FROM ItemData WHERE itemId = ?', [itemId])).toEqual([{ data: '{}' }]);
  });

  it('looks an item of kind code 5 up in ButtonData', async () => {
    await openWith(FIXTURES[3]);
    const db = await AppDatabase.getInstance();
    const [row] = await db.select('SELECT data FROM ItemData WHERE itemId = ?', [15]);
    expect(JSON.parse(String(row.data))).toMatchObject({ id: 6, itemId: 15, buttonType: 5, usageId: 9 });
  });
});

describe('an item that step 4 cannot move', () => {
  it.each([
    {
      name: 'an item with no x',
      damage: 'INSERT INTO Item VALUES (30, 1, 0, NULL, 0, 1, 1);',
      movedItems: [12, 13, 14, 15, 16, 20, 21],
      message: 'Version 4 Error: item 30 skipped: ',
      reason: 'LayoutItem.x must be an integer, got null',
    },
    {
      name: 'a touchpad whose settings table is missing',
      damage: 'DROP TABLE TouchpadData;',
      movedItems: [12, 13, 14, 15, 16, 21],
      message: 'Version 4 Error: item 20 skipped: ',
      reason: 'no such table: TouchpadData',
    },
  ])('($name) is skipped with a log line, the others move and the file is stamped 5', async (damaged) => {
    await openWith(`${FIXTURES[3]}\n${damaged.damage}`);
    const db = await AppDatabase.getInstance();
    const lines = memory.logger.lines;
    expect(lines).toHaveLength(1);
    expect(lines[0].level).toBe('info');
    expect(lines[0].message.startsWith(damaged.message)).toBe(true);
    expect(lines[0].message).toContain(damaged.reason);
    const moved = await db.select('SELECT * FROM ItemData');
    expect(moved.map((row) => row.itemId)).toEqual(damaged.movedItems);
    expect(await tableNames(db)).toEqual(FINAL_TABLES);
    expect(await tableRows(db, 'ButtonType')).toEqual(BUTTON_TYPES);
    expect(await userVersion(db)).toBe(5);
  });
});

describe('step 4 failing as a whole', () => {
  it('rolls the upgrade back, keeps version 3 with a clear error, and the next start moves everything', async () => {
    const path = '/step-4-fails.db';
    const seed = await openFileConnection(path);
    runScript(seed, `${FIXTURES[3]}\nCREATE TABLE ItemData(x);`);
    await seed.close();
    memory = setUpMemoryDatabase(() => openFileConnection(path));

    await expect(AppDatabase.getInstance()).rejects.toThrow(
      /^The item settings could not be moved to the new layout format: .*table ItemData already exists$/,
    );
    const lines = memory.logger.lines.map((line) => line.message);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Version 4 Error: .*table ItemData already exists$/);
    const file = await openFileConnection(path);
    expect(await userVersion(file)).toBe(3);
    expect(await tableNames(file)).toEqual([
      'ButtonData',
      'ButtonType',
      'Item',
      'ItemData',
      'ItemType',
      'Layout',
      'MouseButtonsData',
      'Shortcut',
      'ShortcutUsages',
      'TouchpadData',
    ]);
    expect(await tableRows(file, 'ButtonType')).toEqual(BUTTON_TYPES.slice(0, 6));
    // What was in the way is gone by the next start.
    await file.run('DROP TABLE ItemData');
    await file.close();

    const db = await AppDatabase.getInstance();
    expect(await userVersion(db)).toBe(5);
    expect(await itemData(db)).toEqual(VERSION_3_DATA);
  });
});

describe('a file stamped above 5', () => {
  it.each([7, 9])('opens stamped %i without any schema change and keeps its stamp', async (stamp) => {
    const connection = await openWith('CREATE TABLE Future(id INTEGER PRIMARY KEY, what TEXT);');
    runScript(connection, `INSERT INTO Future(what) VALUES ('kept'); PRAGMA user_version = ${stamp};`);
    const db = await AppDatabase.getInstance();
    expect(await tableNames(db)).toEqual(['Future']);
    expect(await tableRows(db, 'Future')).toEqual([[1, 'kept']]);
    expect(await userVersion(db)).toBe(stamp);
  });
});

describe('the lookup indexes', () => {
  /** How SQLite finds a layout's items and an item's data on the open database. */
  async function plans(db: SqlConnection): Promise<string[]> {
    const lookups = ['SELECT * FROM Item WHERE layoutId = ?', 'SELECT * FROM ItemData WHERE itemId = ?'];
    const details: string[] = [];
    for (const sql of lookups) {
      const rows = await db.select(`EXPLAIN QUERY PLAN ${sql}`, [1]);
      details.push(rows.map((row) => String(row.detail)).join('; '));
    }
    return details;
  }

  const INDEXED = [
    'SEARCH Item USING INDEX ItemByLayoutId (layoutId=?)',
    'SEARCH ItemData USING INDEX ItemDataByItemId (itemId=?)',
  ];

  it.each([
    ['a fresh installation', ''],
    ['a version-4 file, upgraded', FIXTURES[4]],
  ])('serve the lookups of %s, stamped 5', async (_name, script) => {
    await openWith(script);
    const db = await AppDatabase.getInstance();
    expect(await plans(db)).toEqual(INDEXED);
    expect(await userVersion(db)).toBe(5);
  });

  it('are added to a version-5 file without them, which keeps its tables, rows and stamp', async () => {
    const connection = await openWith(`${SCHEMA_V5.join(';\n')};`);
    runScript(connection, "INSERT INTO Layout(name, rows, columns) VALUES ('kept', 2, 2);");
    const tablesBefore = await schemaOf(connection);
    const upgrade = vi.spyOn(AppDatabase, 'performDBUpgrade');
    const db = await AppDatabase.getInstance();
    expect(upgrade).not.toHaveBeenCalled();
    expect(await plans(db)).toEqual(INDEXED);
    expect(await schemaOf(db)).toEqual(tablesBefore);
    expect(await tableRows(db, 'Layout')).toEqual([[1, 'kept', 2, 2]]);
    expect(await userVersion(db)).toBe(5);
  });

  it('open a file that has them already, and leave a newer file without them', async () => {
    const path = '/indexed-twice.db';
    const seed = await openFileConnection(path);
    runScript(seed, `${SCHEMA_V5.join(';\n')};`);
    await seed.close();
    memory = setUpMemoryDatabase(() => openFileConnection(path));
    await AppDatabase.getInstance();
    await AppDatabase.close();
    // The same file opened again: the indexes are there and nothing fails.
    expect(await plans(await AppDatabase.getInstance())).toEqual(INDEXED);
    await AppDatabase.close();

    await openWith(`${SCHEMA_V5.slice(0, -1).join(';\n')}; PRAGMA user_version = 6;`);
    const newer = await AppDatabase.getInstance();
    const indexes = await newer.select(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL",
    );
    expect(indexes).toEqual([]);
  });
});
