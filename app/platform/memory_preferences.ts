import type { PreferenceKind, PreferenceStore, PreferenceValue } from './preferences';

interface Stored {
  kind: PreferenceKind;
  value: boolean | number | string;
}

interface Watch {
  kind: PreferenceKind;
  defaultValue: boolean | number | string;
  last: boolean | number | string;
  listener: (value: never) => void;
}

/** A preference store held in memory, with the same read, write and watch behaviour as the browser's. */
export class MemoryPreferences implements PreferenceStore {
  private readonly values = new Map<string, Stored>();
  private readonly watches = new Map<string, Set<Watch>>();

  async read<K extends PreferenceKind>(key: string, kind: K, defaultValue: PreferenceValue<K>) {
    return this.readNow(key, kind, defaultValue);
  }

  async write<K extends PreferenceKind>(key: string, kind: K, value: PreferenceValue<K>) {
    this.values.set(key, { kind, value });
    for (const watch of this.watches.get(key) ?? []) {
      const current = this.readNow(key, watch.kind, watch.defaultValue as PreferenceValue<K>);
      if (current === watch.last) continue;
      watch.last = current;
      (watch.listener as (value: unknown) => void)(current);
    }
  }

  watch<K extends PreferenceKind>(
    key: string,
    kind: K,
    defaultValue: PreferenceValue<K>,
    listener: (value: PreferenceValue<K>) => void,
  ): () => void {
    const first = this.readNow(key, kind, defaultValue);
    const watch: Watch = { kind, defaultValue, last: first, listener: listener as (value: never) => void };
    let set = this.watches.get(key);
    if (!set) {
      set = new Set();
      this.watches.set(key, set);
    }
    set.add(watch);
    listener(first);
    return () => {
      set.delete(watch);
    };
  }

  /** Whether anything is stored under the key. */
  has(key: string): boolean {
    return this.values.has(key);
  }

  private readNow<K extends PreferenceKind>(key: string, kind: K, defaultValue: PreferenceValue<K>) {
    const stored = this.values.get(key);
    if (!stored || stored.kind !== kind) return defaultValue;
    return stored.value as PreferenceValue<K>;
  }
}
