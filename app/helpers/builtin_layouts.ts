import { Layout } from '../models/layout';
import { PositionableItem } from '../models/positionable_item';
import type { PreferenceStore } from '../platform/preferences';
import { PREFERENCES, readPref, writePref } from '../values/preference_keys';
import { BUILT_IN_LAYOUTS } from './builtin_layout_data';
import type { BuiltInLayout } from './builtin_layout_items';
import { LayoutHelper } from './layout_helper';
import type { SqlConnection } from './sql_connection';

/**
 * Stores the built-in layouts once per installation: only the flag decides, not what is stored.
 * The flag is set after the last write, so a start that stops part-way writes them all again next time.
 *
 * All their statements (a few per layout) run in one transaction on the shared connection: one sync
 * of the file, and a failure or a stop part-way leaves none of them stored.
 * Other callers' statements wait until it ends.
 */
export async function saveInitialLayouts(preferences: PreferenceStore): Promise<void> {
  if (await readPref(preferences, PREFERENCES.savedDefaultLayouts)) return;
  const db = await LayoutHelper.getInstance();
  await db.transaction(async (tx) => {
    for (const layout of BUILT_IN_LAYOUTS) await saveBuiltInLayout(layout, tx);
  }, 'immediate');
  await writePref(preferences, PREFERENCES.savedDefaultLayouts, true);
}

/**
 * Stores one layout, then its items in table order with their data, as the import stores a layout:
 * the items in one multi-row insert and their data in another; in the transaction `tx` when one is
 * given.
 */
export async function saveBuiltInLayout(layout: BuiltInLayout, tx?: SqlConnection): Promise<number> {
  const id = await LayoutHelper.insertLayout(new Layout(-1, layout.name, layout.rows, layout.columns), tx);
  if (id === 0 && layout.itemsNeedId) return id;
  const entries = layout.items.map((item) => ({
    item: new PositionableItem(-1, item.column, item.row, item.width, item.height, item.itemType),
    data: { ...item.data },
  }));
  await LayoutHelper.insertLayoutItems(id, entries, tx);
  return id;
}
