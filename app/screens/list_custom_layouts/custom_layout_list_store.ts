import { LayoutHelper } from '../../helpers/layout_helper';
import { saveLayoutTemplate } from '../../helpers/layout_templates';
import type { LayoutListStore } from './custom_layout_list_ports';

/**
 * The layout store as the list uses it. A layout is deleted with its items in one transaction: one
 * write of the database file instead of two per item, and never a layout left with part of its items.
 */
export const layoutListStore: LayoutListStore = {
  getLayouts: () => LayoutHelper.getLayouts(),
  deleteLayout: async (id) => {
    const db = await LayoutHelper.getInstance();
    return db.transaction((tx) => LayoutHelper.deleteLayoutWithItems(id, tx), 'immediate');
  },
  encodeLayoutsToJsonString: (layouts) => LayoutHelper.encodeLayoutsToJsonString(layouts),
  saveTemplate: (id, name) => saveLayoutTemplate(id, name),
};
