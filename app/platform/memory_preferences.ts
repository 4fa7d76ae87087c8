import { KeyValuePreferences, type StoredPreference } from './key_value_preferences';
import { consoleLogger, type Logger } from './logger';

/** A preference store held in memory, with the same read, write and watch behaviour as the browser's. */
export class MemoryPreferences extends KeyValuePreferences {
  private readonly values = new Map<string, StoredPreference>();

  constructor(logger: Logger = consoleLogger) {
    super(logger);
  }

  /** Whether anything is stored under the key. */
  has(key: string): boolean {
    return this.values.has(key);
  }

  /** The keys that hold a stored value, in the order they were first written. */
  storedKeys(): string[] {
    return [...this.values.keys()];
  }

  protected load(key: string): StoredPreference | undefined {
    return this.values.get(key);
  }

  protected save(key: string, entry: StoredPreference): void {
    this.values.set(key, { ...entry });
  }
}
