import type { BrowserContext } from 'playwright-core';
import { DATABASE_PAGE_PATH, type DatabasePageServer, openDatabasePage } from './database_page';

/** A layout to store, with its items as [x, y, width, height, itemType, data]. */
export interface LayoutToStore {
  name: string;
  rows: number;
  columns: number;
  items: [number, number, number, number, number, Record<string, unknown>][];
}

interface StoreGlobals {
  glidepadDatabase: {
    AppDatabase: { close(): Promise<void> };
    startBuiltInContent(): Promise<void>;
    LayoutHelper: {
      getLayouts(): Promise<{ id: number; name: string }[]>;
      insertLayout(layout: { id: number; name: string; rows: number; columns: number }): Promise<number>;
      insertLayoutItem(layoutId: number, item: Record<string, number>, data: unknown): Promise<number>;
    };
  };
}

/**
 * Stores the built-in content and then `build(layoutIds)`'s layouts in the app's own database, on the
 * app's origin in this browser context, before the app first opens there: the database page, served
 * in place of the service's pages for as long as it takes, writes them with the app's stores.
 * `build` is given the stored layouts' ids by name, so keys can name them.
 */
export async function storeLayoutsBeforeStart(
  context: BrowserContext,
  origin: string,
  databasePage: DatabasePageServer,
  build: (idsByName: Record<string, number>) => LayoutToStore[],
): Promise<void> {
  const serve = async (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => {
    const path = new URL(route.request().url()).pathname;
    const response = await fetch(`http://127.0.0.1:${databasePage.port}${path}`);
    await route.fulfill({
      status: response.status,
      headers: Object.fromEntries(response.headers),
      body: Buffer.from(await response.arrayBuffer()),
    });
  };
  const matcher = (url: URL) => url.origin === origin;
  await context.route(matcher, serve);
  const page = await context.newPage();
  try {
    await openDatabasePage(page, `${origin}${DATABASE_PAGE_PATH}`);
    const ids = await page.evaluate(async () => {
      const { glidepadDatabase } = window as unknown as StoreGlobals;
      await glidepadDatabase.startBuiltInContent();
      const layouts = await glidepadDatabase.LayoutHelper.getLayouts();
      return Object.fromEntries(layouts.map((layout) => [layout.name, layout.id]));
    });
    await page.evaluate(async (layouts) => {
      const { LayoutHelper, AppDatabase } = (window as unknown as StoreGlobals).glidepadDatabase;
      for (const layout of layouts) {
        const id = await LayoutHelper.insertLayout({ id: -1, ...layout, items: undefined } as never);
        for (const [x, y, width, height, itemType, data] of layout.items) {
          await LayoutHelper.insertLayoutItem(id, { id: -1, x, y, width, height, itemType }, data);
        }
      }
      // Lets the app's worker take the file over.
      await AppDatabase.close();
    }, build(ids));
  } finally {
    await page.close();
    await context.unroute(matcher, serve);
  }
}
