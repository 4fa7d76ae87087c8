import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { saveInitialLayouts } from './builtin_layouts';
import { saveInitialShortcuts } from './builtin_shortcuts';

/**
 * Starts storing the built-in shortcuts, then the built-in layouts, without waiting for either: their
 * writes interleave. Call it once the log is set up and do not await it; the promise settles when
 * both are done and never rejects (a failure is logged, its flag stays false and the next start retries).
 */
export function startBuiltInContent(preferences: PreferenceStore, logger: Logger): Promise<void> {
  const shortcuts = saveInitialShortcuts(preferences).catch((error: unknown) =>
    logger.error('Could not store the built-in shortcuts', error),
  );
  const layouts = saveInitialLayouts(preferences).catch((error: unknown) =>
    logger.error('Could not store the built-in layouts', error),
  );
  return Promise.all([shortcuts, layouts]).then(() => undefined);
}
