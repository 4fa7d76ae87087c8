import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Layout } from '../models/layout';
import { PositionableItem } from '../models/positionable_item';
import { saveInitialShortcuts } from './builtin_shortcuts';
import { LayoutHelper } from './layout_helper';
import { useLayoutTestbed } from './layout_helper_testing';
import type { StoreTestbed } from './schema_testing';
import { ShortcutHelper } from './shortcut_helper';

let bed: StoreTestbed;

beforeEach(async () => {
  bed = await useLayoutTestbed();
  ShortcutHelper.setDatabase(async () => bed.recorder);
  ShortcutHelper.setPreferences(() => bed.preferences);
});
afterEach(() => bed.db.close());

/** Makes the database refuse one kind of statement, as a full disk or a crash part-way would. */
async function refuse(event: string, when = '1'): Promise<void> {
  await bed.db.run(
    `CREATE TRIGGER refused ${event} FOR EACH ROW WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );
}

async function count(table: string): Promise<number> {
  const [row] = await bed.db.select(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

async function layoutWithTwoItems(): Promise<number> {
  const id = await LayoutHelper.insertLayout(new Layout(-1, 'Pad', 4, 4));
  await LayoutHelper.insertLayoutItem(id, new PositionableItem(-1, 0, 0, 1, 1, 0), { name: 'a' });
  await LayoutHelper.insertLayoutItem(id, new PositionableItem(-1, 1, 0, 1, 1, 0), { name: 'b' });
  return id;
}

describe('writes that belong together leave nothing behind when a later statement fails', () => {
  it('stores none of the built-in shortcuts when the keys of the third cannot be written, and all four next time', async () => {
    await refuse('BEFORE INSERT ON ShortcutUsages', 'NEW.shortcutId = 3');
    await expect(saveInitialShortcuts(bed.preferences)).rejects.toThrow('refused');
    expect([await count('Shortcut'), await count('ShortcutUsages')]).toEqual([0, 0]);
    expect(await bed.preferences.read('pref_key_saved_default_shortcuts', 'bool', false)).toBe(false);

    await bed.db.run('DROP TRIGGER refused');
    await saveInitialShortcuts(bed.preferences);
    expect((await ShortcutHelper.getShortcuts()).map((shortcut) => shortcut.name)).toEqual([
      'Undo',
      'Redo',
      'Copy',
      'Paste',
    ]);
    expect(await count('ShortcutUsages')).toBe(9);
  });

  it('inserts no item when its data cannot be written', async () => {
    const id = await LayoutHelper.insertLayout(new Layout(-1, 'Pad', 4, 4));
    await refuse('BEFORE INSERT ON ItemData');
    await expect(
      LayoutHelper.insertLayoutItem(id, new PositionableItem(-1, 0, 0, 1, 1, 0), { name: 'a' }),
    ).rejects.toThrow('refused');
    expect([await count('Item'), await count('ItemData')]).toEqual([0, 0]);
  });

  it.each([
    ['the second item cannot be deleted', 'BEFORE DELETE ON Item', 'OLD.x = 1'],
    ['the layout row cannot be deleted', 'BEFORE DELETE ON Layout', '1'],
  ])('keeps the layout, its items and their data when %s', async (_name, event, when) => {
    const id = await layoutWithTwoItems();
    await refuse(event, when);
    await expect(LayoutHelper.deleteLayout(id)).rejects.toThrow('refused');
    expect([await count('Layout'), await count('Item'), await count('ItemData')]).toEqual([1, 2, 2]);
  });

  it('deletes an item with its data, or neither', async () => {
    const id = await layoutWithTwoItems();
    const [first] = await LayoutHelper.getLayoutItemsByLayoutId(id);
    await refuse('BEFORE DELETE ON Item');
    await expect(LayoutHelper.deleteLayoutItem(first.id)).rejects.toThrow('refused');
    expect(await LayoutHelper.getLayoutItemData(first)).toEqual({ name: 'a' });
  });

  it('nests an item insert in a save that fails later, undoing both', async () => {
    const db = await LayoutHelper.getInstance();
    await expect(
      db.transaction(async (tx) => {
        const id = await LayoutHelper.insertLayout(new Layout(-1, 'Pad', 4, 4), tx);
        await LayoutHelper.insertLayoutItem(id, new PositionableItem(-1, 0, 0, 1, 1, 0), { name: 'a' }, tx);
        throw new Error('the save was cancelled');
      }),
    ).rejects.toThrow('the save was cancelled');
    expect([await count('Layout'), await count('Item'), await count('ItemData')]).toEqual([0, 0, 0]);
  });
});
