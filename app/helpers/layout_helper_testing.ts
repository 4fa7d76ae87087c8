import { LayoutHelper } from './layout_helper';
import { openStoreTestbed, type StoreTestbed } from './schema_testing';

/** A fresh version-5 database given to the layout store, with memory preferences and log. */
export async function useLayoutTestbed(): Promise<StoreTestbed> {
  const bed = await openStoreTestbed();
  LayoutHelper.setDatabase(async () => bed.recorder);
  LayoutHelper.setPreferences(() => bed.preferences);
  LayoutHelper.setLogger(bed.logger);
  return bed;
}
