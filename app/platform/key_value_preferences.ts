import type { Logger } from './logger';
import {
  isValueOfKind,
  type PreferenceKind,
  type PreferenceStore,
  type PreferenceValue,
} from './preferences';

/** One stored value with the kind it was written as. */
export interface StoredPreference {
  kind: PreferenceKind;
  value: boolean | number | string;
}

/** A stored entry that cannot be read back; its text says why. */
export class CorruptPreferenceError extends Error {
  readonly code = 'corrupt-preference';
}

interface Watch {
  kind: PreferenceKind;
  defaultValue: boolean | number | string;
  last: boolean | number | string;
  active: boolean;
  deliver: (value: boolean | number | string) => void;
}

/**
 * The read, write and watch behaviour every preference store shares, over a backing that
 * loads and saves single entries. A stored value of another kind, or an entry the backing
 * cannot decode, reads as the reader's default and is logged; reads never throw.
 */
export abstract class KeyValuePreferences implements PreferenceStore {
  private readonly watches = new Map<string, Set<Watch>>();

  constructor(protected readonly logger: Logger) {}

  /** The entry stored under the key, or undefined; throws when the entry cannot be decoded. */
  protected abstract load(key: string): StoredPreference | undefined;
  /** Stores the entry; throws when the backing refuses it. */
  protected abstract save(key: string, entry: StoredPreference): void;

  async read<K extends PreferenceKind>(key: string, kind: K, defaultValue: PreferenceValue<K>) {
    return this.readNow(key, kind, defaultValue);
  }

  async write<K extends PreferenceKind>(key: string, kind: K, value: PreferenceValue<K>): Promise<void> {
    if (!isValueOfKind(kind, value)) {
      throw new TypeError(`Preference "${key}" cannot store ${JSON.stringify(value)} as ${kind}`);
    }
    try {
      this.save(key, { kind, value });
    } catch (error) {
      throw new Error(`Preference "${key}" could not be stored: ${errorText(error)}`, { cause: error });
    }
    this.changed(key);
  }

  toggle(key: string): Promise<boolean> {
    // Read and written with nothing in between: no other toggle can slip between the two.
    const next = !this.readNow(key, 'bool', false);
    return this.write(key, 'bool', next).then(() => next);
  }

  watch<K extends PreferenceKind>(
    key: string,
    kind: K,
    defaultValue: PreferenceValue<K>,
    listener: (value: PreferenceValue<K>) => void,
  ): () => void {
    const first = this.readNow(key, kind, defaultValue);
    const watch: Watch = {
      kind,
      defaultValue,
      last: first,
      active: true,
      deliver: listener as (value: boolean | number | string) => void,
    };
    let set = this.watches.get(key);
    if (!set) {
      set = new Set();
      this.watches.set(key, set);
    }
    set.add(watch);
    listener(first);
    return () => {
      watch.active = false;
      set.delete(watch);
      if (set.size === 0 && this.watches.get(key) === set) this.watches.delete(key);
    };
  }

  /** Delivers the key's value to its watches where it differs from what each saw last; null means every key. */
  protected changed(key: string | null): void {
    const keys = key === null ? [...this.watches.keys()] : [key];
    for (const each of keys) {
      for (const watch of [...(this.watches.get(each) ?? [])]) {
        if (!watch.active) continue;
        const current = this.readNow(each, watch.kind, watch.defaultValue);
        if (current === watch.last) continue;
        watch.last = current;
        try {
          watch.deliver(current);
        } catch (error) {
          this.logger.error(`A watcher of preference "${each}" failed`, error);
        }
      }
    }
  }

  private readNow<K extends PreferenceKind>(key: string, kind: K, defaultValue: PreferenceValue<K>) {
    let entry: StoredPreference | undefined;
    try {
      entry = this.load(key);
    } catch (error) {
      this.logger.info(`Preference "${key}" cannot be read (${errorText(error)}); using its default`);
      return defaultValue;
    }
    if (entry === undefined) return defaultValue;
    if (entry.kind !== kind || !isValueOfKind(kind, entry.value)) {
      this.logger.info(`Preference "${key}" holds ${entry.kind}, not ${kind}; using its default`);
      return defaultValue;
    }
    return entry.value;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
