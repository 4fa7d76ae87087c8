import { LayoutHelper } from '../../helpers/layout_helper';
import type { PositionableItem } from '../../models/positionable_item';
import type { PreferenceStore } from '../../platform/preferences';
import { notifyChange, PREFERENCES } from '../../values/preference_keys';
import { EditorText } from './edit_layout_messages';
import { GridSize } from './grid_size';
import { FALLBACK_COLUMNS, FALLBACK_ROWS, type LayoutEditModel } from './layout_edit_model';

/** Which layout the editor works on: an id, or -1 while creating one. */
export interface ContentTarget {
  layoutId: number;
  creating: boolean;
  preferences: PreferenceStore;
}

/** Reads the layout and fills the name, columns and rows fields from it. */
export async function getLayout(model: LayoutEditModel, target: ContentTarget): Promise<void> {
  if (target.layoutId !== -1) model.layout = await LayoutHelper.getLayout(target.layoutId);
  model.nameField = model.layout?.name ?? '';
  model.columnsField = String(model.layout?.columns ?? FALLBACK_COLUMNS);
  model.rowsField = String(model.layout?.rows ?? FALLBACK_ROWS);
}

/** Reads the stored items (except those marked for deletion) and all their data, in two reads. */
export async function getLayoutItemsData(model: LayoutEditModel, target: ContentTarget): Promise<void> {
  const deleted = new Set(model.deletionList.map((item) => item.id));
  const [stored, data] = await Promise.all([
    LayoutHelper.getLayoutItemsByLayoutId(target.layoutId),
    LayoutHelper.getLayoutItemDataByLayoutId(target.layoutId),
  ]);
  const items = stored.filter((item) => !deleted.has(item.id));
  model.storedItems = items;
  model.storedItemData.clear();
  for (const item of items) model.storedItemData.set(item.id, data.get(item.id) ?? {});
  model.markSaved();
}

/** Loads what the store holds, as on opening. */
export async function reload(model: LayoutEditModel, target: ContentTarget): Promise<void> {
  await getLayout(model, target);
  await getLayoutItemsData(model, target);
}

/** Drops every edit not saved and reloads the stored layout. */
export async function discard(model: LayoutEditModel, target: ContentTarget): Promise<void> {
  model.clearEdits();
  await reload(model, target);
}

export type SaveOutcome = 'saved' | 'refused';

/**
 * Writes the layout, the deletions, the stored items and the new items in one transaction: a
 * failure part way leaves the stored layout as it was (and the edits in memory). Refusals show
 * their message and write nothing; store failures reach the caller.
 */
export async function saveContent(model: LayoutEditModel, target: ContentTarget): Promise<SaveOutcome> {
  const name = model.nameField;
  if (name === '') {
    model.ports.showMessage(EditorText.noName);
    return 'refused';
  }
  const layout = model.layout;
  if (layout) layout.name = name;
  if (!GridSize.isColumnCountValid(model, layout?.columns ?? -1)) {
    model.columnsField = String(layout?.columns ?? FALLBACK_COLUMNS);
    return 'refused';
  }
  if (!GridSize.isRowCountValid(model, layout?.rows ?? -1)) {
    model.rowsField = String(layout?.rows ?? FALLBACK_ROWS);
    return 'refused';
  }
  if (!layout) return 'refused';
  const inserted: PositionableItem[] = [];
  const db = await LayoutHelper.getInstance();
  const savedId = await db.transaction(async (tx): Promise<number | null> => {
    let layoutId = target.layoutId;
    if (target.creating) {
      layoutId = await LayoutHelper.insertLayout(layout, tx);
      if (layoutId === -1) {
        model.ports.showMessage(EditorText.couldNotCreate);
        return null;
      }
    } else {
      await LayoutHelper.updateLayout(layout, tx);
    }
    for (const item of model.deletionList) await LayoutHelper.deleteLayoutItem(item.id, tx);
    for (const item of model.storedItems) {
      await LayoutHelper.updateLayoutItem(item, model.storedItemData.get(item.id) ?? {}, tx);
    }
    for (const item of model.newItems) {
      const data = model.newItemData.get(item.id);
      if (!data) continue;
      await LayoutHelper.insertLayoutItem(layoutId, item, data, tx);
      inserted.push(item);
    }
    return layoutId;
  });
  if (savedId === null) return 'refused';
  if (target.creating) layout.id = savedId;
  model.deletionList = [];
  if (!target.creating) {
    await notifyChange(target.preferences, PREFERENCES.layoutItemsUpdated);
    model.newItems = model.newItems.filter((item) => !inserted.includes(item));
    model.newItemData.clear();
    await getLayoutItemsData(model, target);
  }
  return 'saved';
}
