import type { JsonObject } from '../../helpers/layout_exchange_decode';
import {
  getLayoutFromJson,
  getLayoutItemDataFromJson,
  getLayoutItemFromJson,
  getLayoutItemJsonArrayFromJson,
  getLayoutJsonArrayFromJson,
  getLayoutJsonFromJson,
} from '../../helpers/layout_exchange_reader';
import { LayoutHelper } from '../../helpers/layout_helper';
import type { ItemWithData } from '../../helpers/layout_helper_sets';
import type { Logger } from '../../platform/logger';

export const ImportMessages = {
  noFormat: 'Required layout data format not provided',
  notRetrievable: 'Could not retrieve layout information from the layout data',
  noLayoutInformation: 'The layout data has no layout information',
  layoutNotRetrievable: 'Could not retrieve layout information',
  noContent: 'Layout saved but could not retrieve layout content',
  layoutsSaved: 'Layouts saved',
  layoutSaved: (name: string) => `Layout "${name}" saved`,
  stopped: (saved: number) =>
    `The import stopped at a layout that could not be stored; ${saved} ${saved === 1 ? 'layout' : 'layouts'} saved`,
  cancelled: (saved: number) => `Import cancelled; ${saved} ${saved === 1 ? 'layout' : 'layouts'} saved`,
};

export interface ImportDeps {
  /** Shows a short message at the bottom of the screen. */
  showMessage(text: string): void;
  logger: Logger;
}

/** How an import of many layouts tells its progress, is cancelled and lets input in between layouts. */
export interface ImportBatch {
  /** Told before the first layout and after each: the layouts done (stored or not) of the document's. */
  progress(done: number, total: number): void;
  /** Asked before each layout: true stops there, keeping every layout stored before it whole. */
  cancelled(): boolean;
  /** Awaited after each layout, so the page handles input while a long import runs. */
  pause(): Promise<void>;
}

/** What importing one layout object did. */
export type LayoutImportResult = 'saved' | 'savedWithoutItems' | 'refused';

/** A layout that could not be stored whole; nothing of it stays stored. */
class ImportStopped extends Error {
  override name = 'ImportStopped';
}

/**
 * Stores the layouts of a decoded document (a single-layout document when it has "layout", else a
 * multi-layout one when it has "layouts") as new layouts with new item ids, with the messages of each
 * outcome. Never throws. Each layout is written in a transaction of its own: a layout the database
 * refuses, or whose item list holds something that is not an item, stops the import and is removed
 * whole, while the layouts stored before it stay.
 */
export async function importContentFromMap(
  doc: JsonObject,
  deps: ImportDeps,
  batch?: ImportBatch,
): Promise<void> {
  let saved = 0;
  try {
    if ('layout' in doc) {
      const layoutJson = getLayoutJsonFromJson(doc);
      if (!layoutJson) return deps.showMessage(ImportMessages.notRetrievable);
      const layout = getLayoutFromJson(layoutJson);
      if (!layout) return deps.showMessage(ImportMessages.noLayoutInformation);
      const result = await importLayoutContent(layoutJson, deps);
      if (result === 'saved') deps.showMessage(ImportMessages.layoutSaved(layout.name));
    } else if ('layouts' in doc) {
      const layouts = getLayoutJsonArrayFromJson(doc);
      if (!layouts) return deps.showMessage(ImportMessages.notRetrievable);
      batch?.progress(0, layouts.length);
      for (const [index, element] of layouts.entries()) {
        if (batch?.cancelled()) return deps.showMessage(ImportMessages.cancelled(saved));
        if (!isObject(element)) throw new ImportStopped(`A layout must be an object: ${short(element)}`);
        if ((await importLayoutContent(element, deps)) !== 'refused') saved++;
        batch?.progress(index + 1, layouts.length);
        await batch?.pause();
      }
      deps.showMessage(ImportMessages.layoutsSaved);
    } else {
      deps.showMessage(ImportMessages.noFormat);
    }
  } catch (error) {
    deps.logger.info(`Import stopped: ${String(error)}`);
    deps.showMessage(ImportMessages.stopped(saved));
  }
}

/**
 * Stores one layout object as a new layout with its items. An item object with a field that is
 * missing or not an integer, or without a data object, is skipped. Throws when the database refuses a
 * value or an element of "layoutItems" is not an object; the layout is then not stored at all.
 */
export async function importLayoutContent(
  layoutJson: JsonObject,
  deps: ImportDeps,
): Promise<LayoutImportResult> {
  const layout = getLayoutFromJson(layoutJson);
  if (!layout) {
    deps.showMessage(ImportMessages.layoutNotRetrievable);
    return 'refused';
  }
  const db = await LayoutHelper.getInstance();
  const result = await db.transaction(async (tx): Promise<LayoutImportResult> => {
    const layoutId = await LayoutHelper.insertLayout(layout, tx);
    const items = getLayoutItemJsonArrayFromJson(layoutJson);
    if (!items) return 'savedWithoutItems';
    const entries: ItemWithData[] = [];
    for (const element of items) {
      if (!isObject(element)) throw new ImportStopped(`An item must be an object: ${short(element)}`);
      const item = getLayoutItemFromJson(element);
      if (!item) continue;
      const data = getLayoutItemDataFromJson(element);
      if (!data) continue;
      entries.push({ item, data });
    }
    await LayoutHelper.insertLayoutItems(layoutId, entries, tx);
    return 'saved';
  });
  if (result === 'savedWithoutItems') {
    deps.showMessage(ImportMessages.noContent);
    deps.logger.info(JSON.stringify(layoutJson));
  }
  return result;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function short(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}
