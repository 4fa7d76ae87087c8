import type { ItemData } from '../models/item_data';
import type { Layout, LayoutMap } from '../models/layout';
import type { LayoutItem, LayoutItemMap } from '../models/layout_item';
import { getLayoutItemDataByLayoutId, getLayoutItemsByLayoutId } from './layout_helper_items';

/** An item as the exchange documents carry it: its stored fields, then its data. */
export type LayoutItemJson = LayoutItemMap & { data: ItemData };

/** A layout as the exchange documents carry it: its stored fields, then its items in store order. */
export type LayoutJson = LayoutMap & { layoutItems: LayoutItemJson[] };

/** A document holding one layout. */
export interface SingleLayoutDocument {
  layout: LayoutJson;
}

/** A document holding several layouts, in the order they were exported. */
export interface MultiLayoutDocument {
  layouts: LayoutJson[];
}

/**
 * The single-layout document of a layout, its items (in the given order) and their data by item id.
 * An item without data carries an empty object. Keys follow the exchange order: the layout's
 * "id", "name", "rows", "columns", "layoutItems"; each item's "id", "x", "y", "width", "height",
 * "itemType", "layoutId", "data".
 */
export function getLayoutJson(
  layout: Layout,
  items: readonly LayoutItem[],
  dataById: ReadonlyMap<number, ItemData>,
): SingleLayoutDocument {
  const layoutItems = items.map((item) => ({ ...item.toMap(), data: dataById.get(item.id) ?? {} }));
  return { layout: { ...layout.toMap(), layoutItems } };
}

/** The single-layout document of a stored layout as compact JSON text, read from the store. */
export async function encodeLayoutToJsonString(layout: Layout): Promise<string> {
  return JSON.stringify(await storedLayoutDocument(layout));
}

/** The multi-layout document of stored layouts, in the given order, as compact JSON text. */
export async function encodeLayoutsToJsonString(layouts: readonly Layout[]): Promise<string> {
  // Every layout's reads are made at once: they go to the database together and answer in order.
  const documents = await Promise.all(layouts.map((layout) => storedLayoutDocument(layout)));
  const document: MultiLayoutDocument = { layouts: documents.map((single) => single.layout) };
  return JSON.stringify(document);
}

/**
 * The document of what the store holds for the layout now (not any unsaved edits): its items and
 * all their data in two reads, whatever the number of items.
 */
async function storedLayoutDocument(layout: Layout): Promise<SingleLayoutDocument> {
  const [items, dataById] = await Promise.all([
    getLayoutItemsByLayoutId(layout.id),
    getLayoutItemDataByLayoutId(layout.id),
  ]);
  return getLayoutJson(layout, items, dataById);
}
