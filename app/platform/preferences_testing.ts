import type { StorageEventLike, StorageEventSource } from './local_storage_preferences';

/** A `localStorage` stand-in for tests: entries in a map, optionally full. */
export class FakeStorage implements Pick<Storage, 'getItem' | 'setItem'> {
  readonly entries = new Map<string, string>();
  /** While set, every setItem throws the way a full or blocked storage does. */
  full = false;

  getItem(name: string): string | null {
    return this.entries.get(name) ?? null;
  }

  setItem(name: string, value: string): void {
    if (this.full) throw new Error('QuotaExceededError: the quota has been exceeded');
    this.entries.set(name, value);
  }
}

/** A window stand-in that lets a test deliver `storage` events as another tab would cause them. */
export class FakeStorageEvents implements StorageEventSource {
  private readonly listeners = new Set<(event: StorageEventLike) => void>();

  addEventListener(_type: 'storage', listener: (event: StorageEventLike) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'storage', listener: (event: StorageEventLike) => void): void {
    this.listeners.delete(listener);
  }

  dispatch(event: StorageEventLike): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
