import { MemoryPreferences } from './memory_preferences';
import type { PreferenceStore } from './preferences';

let instance: PreferenceStore | null = null;

/** The one shared preference store, opened on first use. */
export function getPreferences(): PreferenceStore {
  instance ??= new MemoryPreferences();
  return instance;
}
