import { decodeLayoutDocument, type JsonObject } from '../../helpers/layout_exchange_decode';
import { LayoutHelper } from '../../helpers/layout_helper';
import type { StoreTestbed } from '../../helpers/schema_testing';
import type { ImportDeps } from './layout_import';

/** Import dependencies that keep every message shown, in order. */
export function recordingImportDeps(bed: StoreTestbed): ImportDeps & { messages: string[] } {
  const messages: string[] = [];
  return { messages, showMessage: (text) => messages.push(text), logger: bed.logger };
}

/** The decoded object of a document's text; fails the test when the text is not a JSON object. */
export function decoded(text: string): JsonObject {
  const result = decodeLayoutDocument(text);
  if (!result.ok) throw new Error(`not a JSON object (${result.reason}): ${text}`);
  return result.value;
}

export interface StoredLayout {
  name: string;
  rows: number;
  columns: number;
  /** Each item's place, size, kind and data, in store order. */
  items: { x: number; y: number; width: number; height: number; itemType: number; data: unknown }[];
}

/** Everything the layout store holds, layout by layout. */
export async function storedLayouts(): Promise<StoredLayout[]> {
  const result: StoredLayout[] = [];
  for (const layout of await LayoutHelper.getLayouts()) {
    const items = [];
    for (const item of await LayoutHelper.getLayoutItemsByLayoutId(layout.id)) {
      const { x, y, width, height, itemType } = item;
      items.push({ x, y, width, height, itemType, data: await LayoutHelper.getLayoutItemData(item) });
    }
    result.push({ name: layout.name, rows: layout.rows, columns: layout.columns, items });
  }
  return result;
}
