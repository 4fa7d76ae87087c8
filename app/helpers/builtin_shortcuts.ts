import type { PreferenceStore } from '../platform/preferences';
import { notifyChange, PREFERENCES, readPref, writePref } from '../values/preference_keys';
import { ShortcutHelper } from './shortcut_helper';

export interface BuiltInShortcut {
  readonly name: string;
  /** Keyboard-page usage ids, in the order they are written. */
  readonly usages: readonly number[];
}

const LEFT_CONTROL = 0xe0;
const LEFT_SHIFT = 0xe1;

/** The shortcuts a fresh installation starts with, in the order they are stored. */
export const BUILT_IN_SHORTCUTS: readonly BuiltInShortcut[] = [
  { name: 'Undo', usages: [LEFT_CONTROL, 0x1d] },
  { name: 'Redo', usages: [LEFT_CONTROL, LEFT_SHIFT, 0x1d] },
  { name: 'Copy', usages: [LEFT_CONTROL, 0x06] },
  // Control with v (0x19): with p (0x13) most computers would print instead of pasting.
  { name: 'Paste', usages: [LEFT_CONTROL, 0x19] },
];

/**
 * Stores the built-in shortcuts once per installation: only the flag decides, not what is stored.
 * All four, with their keys, are written in one transaction and the flag is set after it commits, so
 * a start that stops part-way leaves none of them and the next start writes each exactly once.
 */
export async function saveInitialShortcuts(preferences: PreferenceStore): Promise<void> {
  if (await readPref(preferences, PREFERENCES.savedDefaultShortcuts)) return;
  const db = await ShortcutHelper.getInstance();
  await db.transaction(async (tx) => {
    for (const shortcut of BUILT_IN_SHORTCUTS) {
      const { lastInsertRowId: id } = await tx.run('INSERT INTO Shortcut(name) VALUES(?)', [shortcut.name]);
      // Its keys in one statement, in their order.
      const rows = shortcut.usages.map(() => '(?,?)').join(',');
      await tx.run(
        `INSERT INTO ShortcutUsages(shortcutId, usageId) VALUES${rows}`,
        shortcut.usages.flatMap((usage) => [id, usage]),
      );
    }
  }, 'immediate');
  await notifyChange(preferences, PREFERENCES.shortcutsChanged);
  await writePref(preferences, PREFERENCES.savedDefaultShortcuts, true);
}
