import { CorruptPreferenceError, KeyValuePreferences, type StoredPreference } from './key_value_preferences';
import { consoleLogger, type Logger } from './logger';
import { MemoryPreferences } from './memory_preferences';
import { isPreferenceKind, isValueOfKind, type PreferenceStore } from './preferences';

/** The prefix of our entries, so the origin's other keys are left alone. */
export const PREFERENCE_STORAGE_PREFIX = 'glidepad.pref.';

/** The part of a `storage` event the store uses. */
export interface StorageEventLike {
  /** The changed entry's name; null when the whole storage was cleared. */
  readonly key: string | null;
  readonly storageArea: unknown;
}

/** Where `storage` events arrive (the window): changes made in another tab of the origin. */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
  removeEventListener(type: 'storage', listener: (event: StorageEventLike) => void): void;
}

export interface LocalStoragePreferencesOptions {
  storage: Pick<Storage, 'getItem' | 'setItem'>;
  logger: Logger;
  /** Omit where no other tab can share the storage. */
  events?: StorageEventSource;
  prefix?: string;
}

/**
 * Preferences in `localStorage`, one entry per key under our prefix, each a JSON object with the
 * value's kind: `{"k":"bool","v":true}`. Changes from other tabs reach the watches.
 */
export class LocalStoragePreferences extends KeyValuePreferences {
  private readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  private readonly events: StorageEventSource | undefined;
  private readonly prefix: string;

  constructor(options: LocalStoragePreferencesOptions) {
    super(options.logger);
    this.storage = options.storage;
    this.events = options.events;
    this.prefix = options.prefix ?? PREFERENCE_STORAGE_PREFIX;
    this.events?.addEventListener('storage', this.onStorage);
  }

  /** Stops listening to other tabs. */
  dispose(): void {
    this.events?.removeEventListener('storage', this.onStorage);
  }

  protected load(key: string): StoredPreference | undefined {
    const text = this.storage.getItem(this.prefix + key);
    return text === null ? undefined : decodeEntry(text);
  }

  protected save(key: string, entry: StoredPreference): void {
    this.storage.setItem(this.prefix + key, JSON.stringify({ k: entry.kind, v: entry.value }));
  }

  private readonly onStorage = (event: StorageEventLike): void => {
    if (event.storageArea != null && event.storageArea !== this.storage) return;
    if (event.key === null) {
      this.changed(null);
    } else if (event.key.startsWith(this.prefix)) {
      this.changed(event.key.slice(this.prefix.length));
    }
  };
}

function decodeEntry(text: string): StoredPreference {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CorruptPreferenceError(`not JSON: ${text.slice(0, 40)}`);
  }
  if (typeof parsed !== 'object' || parsed === null) {
    throw new CorruptPreferenceError(`not an entry: ${text.slice(0, 40)}`);
  }
  const { k, v } = parsed as { k?: unknown; v?: unknown };
  if (!isPreferenceKind(k) || !isValueOfKind(k, v)) {
    throw new CorruptPreferenceError(`not a kind and a value of it: ${text.slice(0, 40)}`);
  }
  return { kind: k, value: v };
}

/**
 * The browser's store: `localStorage` with other tabs' changes, or, where the page may not use
 * it, a store in memory that lasts while the page is open. Open it once and share it.
 */
export function openBrowserPreferences(logger: Logger = consoleLogger): PreferenceStore {
  try {
    const storage = window.localStorage;
    storage.getItem(PREFERENCE_STORAGE_PREFIX);
    return new LocalStoragePreferences({ storage, events: window, logger });
  } catch (error) {
    logger.error('localStorage is unavailable; settings last only while the page is open', error);
    return new MemoryPreferences(logger);
  }
}
