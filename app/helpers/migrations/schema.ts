/** The schema version stamped in `user_version`. */
export const SCHEMA_VERSION = 5;

/** The statements of the schema steps, exactly as they have always been run. */
export const Sql = {
  createShortcut: 'CREATE TABLE Shortcut(id INTEGER PRIMARY KEY, name TEXT)',
  createShortcutUsages:
    'CREATE TABLE ShortcutUsages(shortcutId INTEGER NOT NULL, usageId INTEGER, ' +
    'PRIMARY KEY(shortcutId, usageId), FOREIGN KEY(shortcutId) REFERENCES Shortcut(id))',
  createButtonType: 'CREATE TABLE ButtonType(buttonType INTEGER PRIMARY KEY, description TEXT)',
  insertButtonTypes4: 'INSERT INTO ButtonType(buttonType,description) VALUES(?,?),(?,?),(?,?),(?,?)',
  insertButtonTypes2: 'INSERT INTO ButtonType(buttonType,description) VALUES(?,?),(?,?)',
  insertButtonType: 'INSERT INTO ButtonType(buttonType,description) VALUES(?,?)',
  createItemType: 'CREATE TABLE ItemType(itemType INTEGER PRIMARY KEY, description TEXT)',
  insertItemTypes: 'INSERT INTO ItemType(itemType,description) VALUES(?,?),(?,?),(?,?)',
  createLayout:
    'CREATE TABLE Layout(id INTEGER PRIMARY KEY, name TEXT, ' +
    'columns INTEGER DEFAULT 1 CHECK(columns > 0), rows INTEGER DEFAULT 1 CHECK(rows > 0))',
  createItem:
    'CREATE TABLE Item(id INTEGER PRIMARY KEY, layoutId INTEGER, itemType INTEGER, ' +
    'x INTEGER CHECK(x >= 0), y INTEGER CHECK(y >= 0), width INTEGER CHECK(width > 0), ' +
    'height INTEGER CHECK(height > 0), FOREIGN KEY(itemType) REFERENCES ItemType(itemType), ' +
    'FOREIGN KEY(layoutId) REFERENCES Layout(id))',
  createButtonData:
    'CREATE TABLE ButtonData(id INTEGER PRIMARY KEY, itemId INTEGER, buttonType INTEGER, ' +
    'name TEXT DEFAULT "", bgColor INTEGER, fgColor INTEGER, usageId INTEGER, ' +
    'FOREIGN KEY(itemId) REFERENCES Item(id), FOREIGN KEY(buttonType) REFERENCES ButtonType(buttonType))',
  createMouseButtonsData:
    'CREATE TABLE MouseButtonsData(id INTEGER PRIMARY KEY, itemId INTEGER, bgColor INTEGER, ' +
    'showLeftButton INTEGER DEFAULT 1, showRightButton INTEGER DEFAULT 1, showMiddleButton INTEGER DEFAULT 0, ' +
    'FOREIGN KEY(itemId) REFERENCES Item(id))',
  createTouchpadData:
    'CREATE TABLE TouchpadData(id INTEGER PRIMARY KEY, itemId INTEGER, bgColor INTEGER, ' +
    'showLeftScroll INTEGER DEFAULT 0, showRightScroll INTEGER DEFAULT 1, FOREIGN KEY(itemId) REFERENCES Item(id))',
  createItemData:
    'CREATE TABLE ItemData(id INTEGER PRIMARY KEY, itemId INTEGER, data TEXT, ' +
    'FOREIGN KEY(itemId) REFERENCES Item(id))',
  selectItems: 'SELECT * FROM Item',
  selectButtonData: 'SELECT * FROM ButtonData WHERE itemId = ?',
  selectTouchpadData: 'SELECT * FROM TouchpadData WHERE itemId = ?',
  selectMouseButtonsData: 'SELECT * FROM MouseButtonsData WHERE itemId = ?',
  insertItemData: 'INSERT INTO ItemData(itemId, data) VALUES(?, ?)',
  dropTouchpadData: 'DROP TABLE IF EXISTS TouchpadData',
  dropButtonData: 'DROP TABLE IF EXISTS ButtonData',
  dropMouseButtonsData: 'DROP TABLE IF EXISTS MouseButtonsData',
  readVersion: 'PRAGMA user_version',
  stampVersion: `PRAGMA user_version = ${SCHEMA_VERSION}`,
} as const;

/**
 * Indexes every file of the current version gets at open, beside its stamped schema: they change no
 * table and no stamp, so a file with them reads as before anywhere, and one without them gets them.
 */
export const INDEXES: readonly { table: string; sql: string }[] = [
  { table: 'Item', sql: 'CREATE INDEX IF NOT EXISTS ItemByLayoutId ON Item(layoutId)' },
  { table: 'ItemData', sql: 'CREATE INDEX IF NOT EXISTS ItemDataByItemId ON ItemData(itemId)' },
];

/** Reference rows of `ButtonType`, by the step that writes them. Nothing reads them. */
export const BUTTON_TYPE_ROWS = {
  step2: [
    [0, 'Keyboard key button'],
    [1, 'Consumer control button'],
    [2, 'Application launch button'],
    [3, 'Gui Application control button'],
  ],
  step3: [
    [7, 'Launch Layout'],
    [8, 'Use Shortcut'],
  ],
  step5: [[9, 'Send Text']],
} as const;

export const ITEM_TYPE_ROWS = [
  [0, 'Button type'],
  [1, 'Touchpad type'],
  [2, 'Mouse buttons type'],
] as const;
