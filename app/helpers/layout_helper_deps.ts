import { createStoreDeps } from './store_deps';

/** The database, preferences and log every layout store operation uses. */
export const layoutStore = createStoreDeps();
