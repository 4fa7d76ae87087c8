import { getButtonTypeFromButtonData } from '../models/item_data';
import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { getIconData, getIconDataString, isIconDataString } from './icon_data';
import {
  getLayoutFromJson,
  getLayoutItemDataFromJson,
  getLayoutItemFromJson,
  getLayoutItemJsonArrayFromJson,
  getLayoutJsonArrayFromJson,
  getLayoutJsonFromJson,
} from './layout_exchange_reader';
import { encodeLayoutsToJsonString, encodeLayoutToJsonString, getLayoutJson } from './layout_exchange_writer';
import { layoutStore } from './layout_helper_deps';
import {
  deleteLayoutItem,
  deleteLayoutItemData,
  getLayoutItemData,
  getLayoutItemDataByLayoutId,
  getLayoutItemsByLayoutId,
  insertLayoutItem,
  insertLayoutItemData,
  updateLayoutItem,
} from './layout_helper_items';
import {
  deleteLayout,
  getLayout,
  getLayoutCount,
  getLayouts,
  insertLayout,
  updateLayout,
} from './layout_helper_layouts';
import { getLayoutItemDataOld } from './layout_helper_legacy';
import { deleteLayoutWithItems, insertLayoutItems } from './layout_helper_sets';
import type { SqlConnection } from './sql_connection';

/**
 * The layout store: layouts, their items and each item's data in the app database. It keeps no
 * state; every operation takes the shared connection first. Database failures reach the caller.
 */
export const LayoutHelper = {
  /** Sets where the connection comes from (the app database unless replaced). */
  setDatabase(getter: () => Promise<SqlConnection>): void {
    layoutStore.database = getter;
  },
  /** Sets the preference store that carries the change notices. */
  setPreferences(getter: () => PreferenceStore): void {
    layoutStore.preferences = getter;
  },
  /** Sets the diagnostic log. */
  setLogger(logger: Logger): void {
    layoutStore.logger = logger;
  },
  /** The shared database connection. */
  getInstance(): Promise<SqlConnection> {
    return layoutStore.database();
  },
  getLayouts,
  getLayout,
  getLayoutCount,
  insertLayout,
  updateLayout,
  deleteLayout,
  deleteLayoutWithItems,
  getLayoutItemsByLayoutId,
  getLayoutItemData,
  getLayoutItemDataByLayoutId,
  insertLayoutItem,
  insertLayoutItems,
  updateLayoutItem,
  deleteLayoutItem,
  insertLayoutItemData,
  deleteLayoutItemData,
  getButtonTypeFromButtonData,
  getIconData,
  isIconDataString,
  getIconDataString,
  getLayoutItemDataOld,
  getLayoutJson,
  encodeLayoutToJsonString,
  encodeLayoutsToJsonString,
  getLayoutJsonFromJson,
  getLayoutJsonArrayFromJson,
  getLayoutFromJson,
  getLayoutItemJsonArrayFromJson,
  getLayoutItemFromJson,
  getLayoutItemDataFromJson,
};
