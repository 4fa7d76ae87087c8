import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Shortcut } from '../models/shortcut';
import { openStoreTestbed, type StoreTestbed } from './schema_testing';
import { ShortcutHelper } from './shortcut_helper';

const CHANGED = 'pref_key_shortcuts_changed';
let bed: StoreTestbed;

beforeEach(async () => {
  bed = await openStoreTestbed();
  ShortcutHelper.setDatabase(async () => bed.recorder);
  ShortcutHelper.setPreferences(() => bed.preferences);
});
afterEach(() => bed.db.close());

/** The statements run, each with its parameters and whether it ran in a transaction. */
const ran = () =>
  bed.recorder.statements.map(({ sql, params, inTransaction }) => [sql, params, inTransaction]);

describe('inserting a shortcut', () => {
  it('writes the row and its keys in one transaction, then toggles the flag', async () => {
    const order: string[] = [];
    bed.preferences.watch(CHANGED, 'bool', false, () =>
      order.push(`flag after ${bed.recorder.statements.length}`),
    );
    order.length = 0;
    expect(await ShortcutHelper.insertShortcutAndUsages('Select all', [0xe0, 0x04])).toBe(1);
    expect(ran()).toEqual([
      ['INSERT INTO Shortcut(name) VALUES(?)', ['Select all'], true],
      ['INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?,?)', [1, 0xe0], true],
      ['INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?,?)', [1, 0x04], true],
    ]);
    expect(order).toEqual(['flag after 3']);
    expect(bed.writes(CHANGED)).toEqual([true]);
  });

  it('gives ids from 1 upward', async () => {
    const ids = [];
    for (const name of ['a', 'b', 'c']) ids.push(await ShortcutHelper.insertShortcutAndUsages(name, []));
    expect(ids).toEqual([1, 2, 3]);
    expect(bed.writes(CHANGED)).toEqual([true, false, true]);
  });

  it('leaves neither the row nor any key when the primary key refuses a key given twice', async () => {
    await expect(ShortcutHelper.insertShortcutAndUsages('twice', [0x04, 0xe0, 0x04])).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await bed.db.select('SELECT * FROM Shortcut')).toEqual([]);
    expect(await bed.db.select('SELECT * FROM ShortcutUsages')).toEqual([]);
    expect(bed.writes(CHANGED)).toEqual([]);
  });
});

describe('reading shortcuts', () => {
  it.each([
    { name: 'Ctrl, Shift, Esc', keys: [0xe0, 0xe1, 0x29] },
    { name: 'a, Ctrl, Shift', keys: [0x04, 0xe0, 0xe1] },
    { name: 'Alt, Ctrl, Delete', keys: [0xe2, 0xe0, 0x4c] },
    { name: 'no keys', keys: [] },
  ])('reads $name back in the order they were written', async ({ keys }) => {
    await ShortcutHelper.insertShortcutAndUsages('before', [0xe3, 0x04]);
    const id = await ShortcutHelper.insertShortcutAndUsages('s', keys);
    bed.recorder.clear();
    expect(await ShortcutHelper.getShortcutUsages(id)).toEqual(keys);
    expect(ran()).toEqual([
      ['SELECT usageId FROM ShortcutUsages WHERE shortcutId = ? ORDER BY rowid', [id], false],
    ]);
  });

  it('skips key rows without a usage id', async () => {
    await ShortcutHelper.insertShortcutAndUsages('s', [0x04]);
    await bed.db.run('INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(1, NULL)');
    expect(await ShortcutHelper.getShortcutUsages(1)).toEqual([0x04]);
  });

  it('lists shortcuts by id and reads one, and its name', async () => {
    for (const name of ['Undo', 'Redo']) await ShortcutHelper.insertShortcutAndUsages(name, []);
    bed.recorder.clear();
    expect(await ShortcutHelper.getShortcuts()).toEqual([new Shortcut(1, 'Undo'), new Shortcut(2, 'Redo')]);
    expect(await ShortcutHelper.getShortcut(2)).toEqual(new Shortcut(2, 'Redo'));
    expect(await ShortcutHelper.getShortcutName(1)).toBe('Undo');
    expect(ran()).toEqual([
      ['SELECT * FROM Shortcut', [], false],
      ['SELECT * FROM Shortcut WHERE id = ?', [2], false],
      ['SELECT name FROM Shortcut WHERE id = ? LIMIT 1', [1], false],
    ]);
  });

  it.each([
    { name: 'a missing id', setup: async () => {} },
    {
      name: 'a name that is not text',
      setup: () => bed.db.run('INSERT INTO Shortcut(id, name) VALUES(9, NULL)'),
    },
  ])('gives no name for $name', async ({ setup }) => {
    await setup();
    expect(await ShortcutHelper.getShortcutName(9)).toBeNull();
  });

  it('gives none and no keys for a missing shortcut', async () => {
    expect(await ShortcutHelper.getShortcut(4)).toBeNull();
    expect(await ShortcutHelper.getShortcutUsages(4)).toEqual([]);
  });
});

describe('changing shortcuts', () => {
  beforeEach(async () => {
    await ShortcutHelper.insertShortcutAndUsages('Copy', [0xe0, 0x06]);
    bed.recorder.clear();
  });

  it.each([
    { name: 'a new name', to: 'Duplicate', changes: 1 },
    { name: 'the same name', to: 'Copy', changes: 1 },
  ])('renames to $name, reporting one row and toggling the flag', async ({ to, changes }) => {
    expect(await ShortcutHelper.updateShortcutName(1, to)).toBe(changes);
    expect(ran()).toEqual([['UPDATE Shortcut SET name = ? WHERE id = ?', [to, 1], false]]);
    expect(bed.writes(CHANGED)).toEqual([true, false]);
    expect(await ShortcutHelper.getShortcutName(1)).toBe(to);
  });

  it('replaces the keys in one transaction without a change notice', async () => {
    await ShortcutHelper.updateShortcutUsages(1, [0x19, 0xe3]);
    expect(ran()).toEqual([
      ['DELETE FROM ShortcutUsages WHERE shortcutId = ?', [1], true],
      ['INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?, ?)', [1, 0x19], true],
      ['INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?, ?)', [1, 0xe3], true],
    ]);
    expect(await ShortcutHelper.getShortcutUsages(1)).toEqual([0x19, 0xe3]);
    expect(bed.writes(CHANGED)).toEqual([true]);
  });

  it('leaves a shortcut without keys when given none', async () => {
    await ShortcutHelper.updateShortcutUsages(1, []);
    expect(await ShortcutHelper.getShortcutUsages(1)).toEqual([]);
  });

  it('replaces all keys or none', async () => {
    await expect(ShortcutHelper.updateShortcutUsages(1, [0x04, 0x04])).rejects.toThrow(/UNIQUE/);
    expect(await ShortcutHelper.getShortcutUsages(1)).toEqual([0xe0, 0x06]);
  });
});

describe('updating a shortcut', () => {
  beforeEach(async () => {
    await ShortcutHelper.insertShortcutAndUsages('Copy', [0xe0, 0x06]);
    bed.recorder.clear();
  });

  it('renames it and replaces its keys in one transaction, then toggles the flag', async () => {
    expect(await ShortcutHelper.updateShortcut(1, 'Cut', [0x1b, 0xe0])).toBe(1);
    expect(ran()).toEqual([
      ['UPDATE Shortcut SET name = ? WHERE id = ?', ['Cut', 1], true],
      ['DELETE FROM ShortcutUsages WHERE shortcutId = ?', [1], true],
      ['INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?, ?)', [1, 0x1b], true],
      ['INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES(?, ?)', [1, 0xe0], true],
    ]);
    expect(await ShortcutHelper.getShortcutName(1)).toBe('Cut');
    expect(await ShortcutHelper.getShortcutUsages(1)).toEqual([0x1b, 0xe0]);
    expect(bed.writes(CHANGED)).toEqual([true, false]);
  });

  it('writes no keys for a shortcut deleted meanwhile, so a later one with its id starts clean', async () => {
    await ShortcutHelper.deleteShortcut(1);
    expect(await ShortcutHelper.updateShortcut(1, 'Cut', [0xe0, 0x1b])).toBe(0);
    expect(await bed.db.select('SELECT * FROM ShortcutUsages')).toEqual([]);
    const reused = await ShortcutHelper.insertShortcutAndUsages('Paste', [0xe0, 0x19]);
    expect(reused).toBe(1);
    expect(await ShortcutHelper.getShortcutUsages(reused)).toEqual([0xe0, 0x19]);
  });

  it('keeps the old name and keys when a key is refused', async () => {
    await expect(ShortcutHelper.updateShortcut(1, 'Cut', [0x1b, 0x1b])).rejects.toThrow(/UNIQUE/);
    expect(await ShortcutHelper.getShortcutName(1)).toBe('Copy');
    expect(await ShortcutHelper.getShortcutUsages(1)).toEqual([0xe0, 0x06]);
  });
});

describe('deleting shortcuts', () => {
  it.each([
    { name: 'an existing shortcut', id: 1, removed: 1 },
    { name: 'a missing shortcut', id: 5, removed: 0 },
  ])('deletes the keys, then the row, of $name and toggles the flag', async ({ id, removed }) => {
    await ShortcutHelper.insertShortcutAndUsages('Copy', [0xe0, 0x06]);
    bed.recorder.clear();
    expect(await ShortcutHelper.deleteShortcut(id)).toBe(removed);
    expect(ran()).toEqual([
      ['DELETE FROM ShortcutUsages WHERE shortcutId = ?', [id], false],
      ['DELETE FROM Shortcut WHERE id = ?', [id], false],
    ]);
    expect(bed.writes(CHANGED)).toEqual([true, false]);
    expect((await ShortcutHelper.getShortcuts()).length).toBe(1 - removed);
  });
});
