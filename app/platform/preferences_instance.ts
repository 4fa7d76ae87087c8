import { openBrowserPreferences } from './local_storage_preferences';
import type { PreferenceStore } from './preferences';

let instance: PreferenceStore | null = null;

/** The one shared preference store, opened on first use. */
export function getPreferences(): PreferenceStore {
  instance ??= openBrowserPreferences();
  return instance;
}
