import type { Logger } from './platform/logger';
import type { PreferenceStore } from './platform/preferences';
import { HighContrast, PREFERENCES, watchPref } from './values/preference_keys';

export const NIGHT_MODE_KEY = 'pref_key_night_mode';

/** A yes-or-no of the system's that can change: dark mode, more contrast. */
export interface SystemFlag {
  get(): boolean;
  subscribe(listener: () => void): () => void;
}

export interface MyAppDeps {
  preferences: PreferenceStore;
  /** Whether the phone is in dark mode now, and its changes. */
  systemDark: SystemFlag;
  /** Whether the phone asks apps for more contrast now, and its changes; never, without it. */
  systemMoreContrast?: SystemFlag;
  logger: Logger;
}

export interface AppThemeChoice {
  /** The light theme is in force. */
  light: boolean;
  /** The colour of the system bars (the browser's theme colour). */
  barColor: string;
}

/** The application root's state: the theme mode from the setting, following the phone in mode 2. */
export class MyAppState {
  /** 0 light, 1 dark, 2 follow the phone; anything else is dark. */
  themeMode = 0;
  /** The stored high-contrast choice (see `HighContrast`). */
  highContrastMode: number = HighContrast.followSystem;
  private version = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];

  constructor(private readonly deps: MyAppDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  start(): void {
    this.updateBrightness();
    this.stops.push(
      this.deps.systemDark.subscribe(() => {
        if (this.themeMode === 2) this.rebuild();
      }),
    );
    this.stops.push(
      watchPref(this.deps.preferences, PREFERENCES.highContrast, (mode) => {
        if (mode === this.highContrastMode) return;
        this.highContrastMode = mode;
        this.rebuild();
      }),
    );
    const moreContrast = this.deps.systemMoreContrast;
    if (moreContrast) {
      this.stops.push(
        moreContrast.subscribe(() => {
          if (this.highContrastMode === HighContrast.followSystem) this.rebuild();
        }),
      );
    }
  }

  /** Follows the theme setting from now on. */
  updateBrightness(): void {
    this.stops.push(
      this.deps.preferences.watch(NIGHT_MODE_KEY, 'int', 0, (mode) => this.updateBrightnessWithValue(mode)),
    );
  }

  updateBrightnessWithValue(mode: number): void {
    if (mode === this.themeMode) return;
    this.themeMode = mode;
    this.rebuild();
  }

  get isLight(): boolean {
    return this.themeMode === 0 || (this.themeMode === 2 && !this.deps.systemDark.get());
  }

  /** High contrast is in force: chosen, or asked for by the system while nothing is chosen. */
  get isHighContrast(): boolean {
    if (this.highContrastMode === HighContrast.followSystem)
      return this.deps.systemMoreContrast?.get() ?? false;
    return this.highContrastMode === HighContrast.on;
  }

  dispose(): void {
    this.disposed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
