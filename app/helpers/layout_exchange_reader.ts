import type { ItemData, JsonValue } from '../models/item_data';
import { LAYOUT_MAX_CELLS, Layout } from '../models/layout';
import { LayoutItem } from '../models/layout_item';
import { isWrittenAsInteger, type JsonObject } from './layout_exchange_decode';
import { layoutStore } from './layout_helper_deps';

/*
 * Readers of exchange documents. Each reads one level, never throws, and gives null for what it
 * cannot read; a value of the wrong kind is written to the log (information level) first.
 */

type Readable = Readonly<Record<string, unknown>>;

class ExchangeFieldError extends Error {
  override name = 'ExchangeFieldError';
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refuse(message: string): null {
  layoutStore.logger.info(new ExchangeFieldError(message).toString());
  return null;
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  try {
    const text = JSON.stringify(value);
    return text.length > 80 ? `${text.slice(0, 80)}…` : text;
  } catch {
    return String(value);
  }
}

/** The field as an integer: a safe integer written without fraction or exponent; else null. */
function integerField(map: Readable, model: string, field: string): number | null {
  const value = map[field];
  if (typeof value === 'number' && Number.isSafeInteger(value) && isWrittenAsInteger(map, field)) {
    return value;
  }
  return refuse(`${model}.${field} must be an integer, got ${describe(value)}`);
}

/** The layout object of a single-layout document; null when "layout" is absent or not an object. */
export function getLayoutJsonFromJson(doc: Readable): JsonObject | null {
  if (!('layout' in doc)) return null;
  const value = doc.layout;
  return isObject(value) ? value : refuse(`"layout" must be an object, got ${describe(value)}`);
}

/** The layout objects of a multi-layout document; null when "layouts" is absent, null or not an array. */
export function getLayoutJsonArrayFromJson(doc: Readable): JsonValue[] | null {
  const value = doc.layouts;
  if (value === undefined || value === null) return null;
  return Array.isArray(value) ? value : refuse(`"layouts" must be an array, got ${describe(value)}`);
}

/**
 * The layout of a layout object: "id", "rows" and "columns" integers and "name" text. Rows or columns
 * above 25 count as no layout: no layout made here is larger, and the layout screen builds a cell for
 * every place of the grid.
 */
export function getLayoutFromJson(obj: unknown): Layout | null {
  if (!isObject(obj)) return refuse(`A layout must be an object, got ${describe(obj)}`);
  const id = integerField(obj, 'Layout', 'id');
  if (id === null) return null;
  const rows = integerField(obj, 'Layout', 'rows');
  if (rows === null) return null;
  const columns = integerField(obj, 'Layout', 'columns');
  if (columns === null) return null;
  const name = obj.name;
  if (typeof name !== 'string') return refuse(`Layout.name must be text, got ${describe(name)}`);
  if (rows > LAYOUT_MAX_CELLS || columns > LAYOUT_MAX_CELLS) {
    return refuse(`A layout has at most ${LAYOUT_MAX_CELLS} rows and columns, got ${rows} × ${columns}`);
  }
  return new Layout(id, name, rows, columns);
}

/** The item objects of a layout object; null when "layoutItems" is absent or not an array. */
export function getLayoutItemJsonArrayFromJson(obj: Readable): JsonValue[] | null {
  if (!('layoutItems' in obj)) return null;
  const value = obj.layoutItems;
  return Array.isArray(value) ? value : refuse(`"layoutItems" must be an array, got ${describe(value)}`);
}

const ITEM_FIELDS = ['id', 'x', 'y', 'width', 'height', 'itemType', 'layoutId'] as const;

/** The item of an item object: its seven fields, every one an integer; else null. */
export function getLayoutItemFromJson(obj: unknown): LayoutItem | null {
  if (!isObject(obj)) return refuse(`An item must be an object, got ${describe(obj)}`);
  const values: number[] = [];
  for (const field of ITEM_FIELDS) {
    const value = integerField(obj, 'LayoutItem', field);
    if (value === null) return null;
    values.push(value);
  }
  const [id, x, y, width, height, itemType, layoutId] = values;
  return new LayoutItem(id, x, y, width, height, itemType, layoutId);
}

/** The item data of an item object; null when "data" is absent, null or not an object. */
export function getLayoutItemDataFromJson(obj: Readable): ItemData | null {
  const value = obj.data;
  if (value === undefined || value === null) return null;
  return isObject(value) ? value : refuse(`"data" must be an object, got ${describe(value)}`);
}
