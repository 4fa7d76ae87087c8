import { PREFERENCES, watchPref } from '../values/preference_keys';
import type { Logger } from './logger';
import type { PreferenceStore } from './preferences';

/** The part of `navigator.storage` this uses. */
export interface StorageManagerLike {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/**
 * Whether the browser keeps the app's data (layouts, shortcuts, settings) under storage pressure:
 * 'granted', 'notGranted' (it may evict it), 'notAsked' (nothing made yet worth asking for) or
 * 'unsupported'.
 */
export type StorageKeeping = 'granted' | 'notGranted' | 'notAsked' | 'unsupported';

export interface PersistentStorageDeps {
  storage: StorageManagerLike | null;
  preferences: PreferenceStore;
  logger: Logger;
  /** Whether the app runs from the home screen now. */
  installed(): boolean;
  /** Hears the app being added to the home screen. */
  onInstalled(listener: () => void): void;
}

/** The change notices a layout, an item or a shortcut of the user's own raises. */
const MADE_BY_THE_USER = [
  PREFERENCES.layoutsChanged,
  PREFERENCES.layoutItemsUpdated,
  PREFERENCES.shortcutsChanged,
];
/** The first start stores the built-in content, raising the same notices; they count only after it. */
const BUILT_IN_STORED = [PREFERENCES.savedDefaultLayouts, PREFERENCES.savedDefaultShortcuts];

/**
 * Asks the browser to keep the app's data for good, once there is something of the user's to keep:
 * a layout or shortcut made or changed, or the app installed on the home screen.
 */
export class PersistentStorage {
  private keeping: StorageKeeping;
  private asked = false;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: PersistentStorageDeps) {
    this.keeping = deps.storage === null ? 'unsupported' : 'notAsked';
  }

  get status(): StorageKeeping {
    return this.keeping;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Reads what the browser granted and starts listening for a reason to ask. */
  async start(): Promise<void> {
    const { storage } = this.deps;
    if (storage === null) return;
    try {
      if (await storage.persisted()) {
        this.set('granted');
        return;
      }
    } catch (error) {
      this.deps.logger.info(`reading whether storage is kept failed: ${String(error)}`);
    }
    if (this.deps.installed()) {
      await this.ask();
      return;
    }
    this.deps.onInstalled(() => void this.ask());
    this.armAfterBuiltInContent();
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Asks the browser (once); its answer is what Settings shows. */
  async ask(): Promise<void> {
    const { storage, logger } = this.deps;
    if (storage === null || this.asked) return;
    this.asked = true;
    this.stop();
    try {
      const granted = await storage.persist();
      this.set(granted ? 'granted' : 'notGranted');
      logger.info(`persistent storage ${granted ? 'granted' : 'not granted'}`);
    } catch (error) {
      this.set('notGranted');
      logger.info(`asking for persistent storage failed: ${String(error)}`);
    }
  }

  private armAfterBuiltInContent(): void {
    const stored = BUILT_IN_STORED.map(() => false);
    let armed = false;
    BUILT_IN_STORED.forEach((def, index) => {
      this.stops.push(
        watchPref(this.deps.preferences, def, (value) => {
          stored[index] = value;
          if (!armed && stored.every(Boolean)) {
            armed = true;
            this.watchWhatTheUserMakes();
          }
        }),
      );
    });
  }

  private watchWhatTheUserMakes(): void {
    for (const def of MADE_BY_THE_USER) {
      let first = true;
      this.stops.push(
        watchPref(this.deps.preferences, def, () => {
          // The watch hands over the stored value at once: that is no change.
          if (first) first = false;
          else void this.ask();
        }),
      );
    }
  }

  private set(keeping: StorageKeeping): void {
    this.keeping = keeping;
    for (const listener of [...this.listeners]) listener();
  }
}
