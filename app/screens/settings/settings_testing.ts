/*
 * Runs a real SettingsState on in-memory storage so that tests can check it through the tiles a
 * user would see. setUpSettings seeds the stored values and hands back the state together with
 * what it writes, applies and logs. The caller must await start() before stored values appear;
 * until then the state holds its defaults. tileTitled then finds a tile by its title, and shown
 * reduces it to one comparable value.
 */
import { systemTimers } from '../../platform/clock';
import { MemoryLogger } from '../../platform/logger';
import { MemoryPreferences } from '../../platform/memory_preferences';
import type { PreferenceKind, PreferenceStore, PreferenceValue } from '../../platform/preferences';
import { PREFERENCES, type PreferenceName } from '../../values/preference_keys';
import { type SettingsDeps, SettingsState } from './settings_state';
import { type SettingsTile, settingsSections } from './settings_tiles';

/** A store that records every write and can be told to fail the read of one key. */
export class RecordingPreferences implements PreferenceStore {
  /**
   * Seeding goes straight here, past the recording, so writes holds just what the state itself
   * stored.
   */
  readonly inner = new MemoryPreferences(new MemoryLogger());
  readonly writes: [string, boolean | number | string][] = [];
  /**
   * Compared with the storage key passed to read, which is the definition's key and not the
   * setting name.
   */
  failReadOf: string | undefined;
  failWrites = false;

  read<K extends PreferenceKind>(key: string, kind: K, defaultValue: PreferenceValue<K>) {
    // Rejecting one read ends the loop in SettingsState.start, so settings earlier in the read
    // order keep their stored values and later ones stay at their defaults.
    if (key === this.failReadOf) return Promise.reject(new Error(`storage unreadable at ${key}`));
    return this.inner.read(key, kind, defaultValue);
  }

  write<K extends PreferenceKind>(key: string, kind: K, value: PreferenceValue<K>) {
    // Recorded before the failure check, so a write that then fails is still listed.
    this.writes.push([key, value]);
    if (this.failWrites) return Promise.reject(new Error('storage is full'));
    return this.inner.write(key, kind, value);
  }

  watch<K extends PreferenceKind>(
    key: string,
    kind: K,
    defaultValue: PreferenceValue<K>,
    listener: (value: PreferenceValue<K>) => void,
  ) {
    return this.inner.watch(key, kind, defaultValue, listener);
  }
}

export interface SetUpOptions {
  stored?: { [N in PreferenceName]?: PreferenceValue<(typeof PREFERENCES)[N]['kind']> };
  canInitiateConnection?: boolean;
  dark?: boolean;
  /** Whether the system asks for more contrast. */
  moreContrast?: boolean;
  currentBrightness?: number;
  failReadOf?: string;
  openBluetoothSettings?: () => void;
  pairedComputer?: SettingsDeps['pairedComputer'];
  offline?: SettingsDeps['offline'];
  rotation?: SettingsDeps['rotation'];
}

/** A settings state over a recording store whose stored values are set beforehand; not started. */
export async function setUpSettings(options: SetUpOptions = {}) {
  const preferences = new RecordingPreferences();
  for (const [name, value] of Object.entries(options.stored ?? {})) {
    const def = PREFERENCES[name as PreferenceName];
    await preferences.inner.write(def.key, def.kind, value);
  }
  preferences.failReadOf = options.failReadOf;
  // Brightness values that reached the window, as opposed to the store. The timers are the
  // system's, so a slider change arrives here after a real half second.
  const applied: number[] = [];
  const logger = new MemoryLogger();
  const state = new SettingsState({
    preferences,
    brightness: {
      setBrightness: async (value) => {
        applied.push(value);
      },
      // Asked on every start, but its answer counts only when no brightness is stored.
      getCurrentBrightness: async () => options.currentBrightness ?? 0.4,
    },
    timers: systemTimers,
    logger,
    canInitiateConnection: options.canInitiateConnection ?? true,
    prefersDark: () => options.dark ?? false,
    prefersMoreContrast: () => options.moreContrast ?? false,
    openBluetoothSettings: options.openBluetoothSettings,
    ...(options.pairedComputer === undefined ? {} : { pairedComputer: options.pairedComputer }),
    ...(options.offline === undefined ? {} : { offline: options.offline }),
    ...(options.rotation === undefined ? {} : { rotation: options.rotation }),
  });
  return { state, preferences, applied, logger };
}

/** The tile with the title; throws when the screen has none. */
export function tileTitled(state: SettingsState, title: string): SettingsTile {
  // Sections are built from the state as it is now, so look a tile up again after a change.
  const tile = settingsSections(state)
    .flatMap((section) => section.tiles)
    .find((each) => each.title === title);
  if (!tile) throw new Error(`no tile "${title}"`);
  return tile;
}

/** What a tile shows: a switch's position, a slider's value line, toggle buttons' selection. */
export function shown(tile: SettingsTile): boolean | string | Record<string, boolean> {
  switch (tile.type) {
    case 'switch':
      return tile.checked;
    case 'slider':
      return tile.valueLine;
    case 'toggles':
      // Keyed by button label, for example { Top: false, Bottom: true }.
      return Object.fromEntries(tile.buttons.map((button) => [button.label, button.selected]));
    case 'link':
      return tile.subtitle;
    case 'choice':
      return tile.value;
    case 'info':
      return tile.subtitle;
  }
}
