import { isKeyboardLayoutId } from '../../input/keyboard_layouts';
import type { TimerHandle, Timers } from '../../platform/clock';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore, PreferenceValue } from '../../platform/preferences';
import { noRotationSensor, type RotationSensor } from '../../platform/rotation_sensor';
import { HighContrast, NightMode, PREFERENCES, type PreferenceName } from '../../values/preference_keys';
import { AirMouseSetting } from './air_mouse_setting';
import type { SettingsOffline } from './offline_lines';

/** The application window's own brightness. */
export interface SettingsBrightness {
  setBrightness(value: number): Promise<void>;
  getCurrentBrightness(): Promise<number>;
}

export interface SettingsDeps {
  preferences: PreferenceStore;
  brightness: SettingsBrightness;
  timers: Timers;
  logger: Logger;
  /** Whether the phone can initiate connections (the home screen's finding). */
  canInitiateConnection: boolean;
  /** Whether the system's colour scheme is dark now. */
  prefersDark: () => boolean;
  /** Whether the system asks for more contrast now; never, without it. */
  prefersMoreContrast?: () => boolean;
  /** Opens the system's Bluetooth settings page; without it the tile is inert. */
  openBluetoothSettings?: () => void;
  /** The computer this phone is paired with over the network; absent when it is not paired. */
  pairedComputer?: { name: string; forget: () => void | Promise<void> };
  /** The app's start without the computer and the keeping of its data; without it, not shown. */
  offline?: SettingsOffline;
  /** The phone's rotation rate, for the air mouse's switch; without it the switch says none is there. */
  rotation?: RotationSensor;
}

/**
 * Every value the screen reads at start, in the order read. The five from `autoAdvertise` to
 * `highlightButtonOnPress` have no control.
 */
const READ_ORDER = [
  'vibrate',
  'keepScreenAwake',
  'nightMode',
  'useSystemScreenBrightness',
  'screenBrightness',
  'autoAdvertiseOnStartup',
  'autoConnectToLastConnectedDevice',
  'useSystemKeyboard',
  'enableLongPress',
  'showTextInputField',
  'showShortcuts',
  'showTypedText',
  'keyboardPressDuration',
  'keyboardPressDelay',
  'computerKeyboardLayout',
  'showPathTrace',
  'touchPadMouseClick',
  'mouseSpeed',
  'showMouseButtonsOnTop',
  'showMouseButtonsOnBottom',
  'showLeftMouseButton',
  'showMiddleMouseButton',
  'showRightMouseButton',
  'swapButtons',
  'scrollSpeed',
  'showLeftScrollbar',
  'showRightScrollbar',
  'invertScrollDirection',
  'autoAdvertise',
  'defaultMtu',
  'txPowerLevel',
  'shouldEnableDigitizer',
  'highlightButtonOnPress',
  'touchpadGestures',
  'pointerAcceleration',
  'scaleAxesByTouchpadShape',
  'showLinkQuality',
  'airMouse',
  'airMouseHoldToMove',
  'highContrast',
] as const satisfies readonly PreferenceName[];

export type SettingName = (typeof READ_ORDER)[number];

export type SettingsValues = {
  readonly [N in SettingName]: PreferenceValue<(typeof PREFERENCES)[N]['kind']>;
};

/** The true/false settings a switch or toggle button writes. */
export type BoolSettingName = {
  [N in SettingName]: (typeof PREFERENCES)[N]['kind'] extends 'bool' ? N : never;
}[SettingName];

type MutableValues = Record<SettingName, boolean | number | string>;

const BRIGHTNESS_SETTLE_MS = 500;

function defaults(): SettingsValues {
  return Object.fromEntries(READ_ORDER.map((name) => [name, PREFERENCES[name].default])) as SettingsValues;
}

function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/**
 * The settings screen: its own copy of every value it shows, read once at start; every change
 * updates the copy and the store together. It does not watch the store.
 */
export class SettingsState {
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  values: SettingsValues = defaults();
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];
  private brightnessTimer: TimerHandle | undefined;
  private forgetting = false;
  /** Whether the air mouse's sensor is there; looked for when the screen starts. */
  readonly airMouse: AirMouseSetting;

  constructor(private readonly deps: SettingsDeps) {
    this.airMouse = new AirMouseSetting(deps.rotation ?? noRotationSensor, deps.timers, () => this.rebuild());
  }

  get canInitiateConnection(): boolean {
    return this.deps.canInitiateConnection;
  }

  /** Whether "Use System Night Mode" is on. */
  get followsSystemNightMode(): boolean {
    return this.values.nightMode === NightMode.followSystem;
  }

  /** Whether "High contrast" is on: chosen, or asked for by the system while nothing is chosen. */
  get highContrastOn(): boolean {
    const mode = this.values.highContrast;
    if (mode === HighContrast.followSystem) return this.deps.prefersMoreContrast?.() ?? false;
    return mode === HighContrast.on;
  }

  /** The user's choice, which holds over the system's from now on. */
  setHighContrast(on: boolean): Promise<void> {
    return this.store('highContrast', on ? HighContrast.on : HighContrast.off);
  }

  /** The brightness slider works only while the window's own brightness is used. */
  get brightnessOperable(): boolean {
    return !this.values.useSystemScreenBrightness;
  }

  /** Automatic connection can be changed only while automatic advertising is off. */
  get autoConnectOperable(): boolean {
    return this.deps.canInitiateConnection && !this.values.autoAdvertiseOnStartup;
  }

  get canOpenBluetoothSettings(): boolean {
    return this.deps.openBluetoothSettings !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads every value; a failed read is logged and leaves the rest at their defaults. */
  async start(): Promise<void> {
    const offline = this.deps.offline;
    if (offline) {
      this.stops.push(
        offline.worker.subscribe(() => this.rebuild()),
        offline.storage.subscribe(() => this.rebuild()),
      );
    }
    this.airMouse.probe();
    const read = { ...defaults() } as MutableValues;
    try {
      for (const name of READ_ORDER) {
        if (this.disposed) return;
        const def = PREFERENCES[name];
        const fallback = name === 'screenBrightness' ? await this.currentBrightness() : def.default;
        read[name] = await this.deps.preferences.read(def.key, def.kind, fallback);
      }
    } catch (error) {
      this.deps.logger.info(`Settings could not be read: ${error instanceof Error ? error.message : error}`);
    }
    this.values = read as SettingsValues;
    this.rebuild();
  }

  /** Writes a switch's or toggle button's value. Automatic connection stays as it is while it is inert. */
  setBoolPref(name: BoolSettingName, value: boolean): Promise<void> {
    if (name === 'autoConnectToLastConnectedDevice' && !this.autoConnectOperable) return Promise.resolve();
    if (name === 'airMouse' && value) return this.turnOnAirMouse();
    return this.store(name, value);
  }

  /** A toggle button: flips its own value alone. */
  toggle(name: BoolSettingName): Promise<void> {
    return this.setBoolPref(name, !this.values[name]);
  }

  /** Writes the night mode code. */
  setIntPref(value: number): Promise<void> {
    return this.store('nightMode', value);
  }

  /** On follows the system; off keeps the theme the system gives now, dark or light. */
  setUseSystemNightMode(on: boolean): Promise<void> {
    if (on) return this.setIntPref(NightMode.followSystem);
    return this.setIntPref(this.deps.prefersDark() ? NightMode.dark : NightMode.light);
  }

  /** Stores the value at once; the window follows once the slider has rested for half a second. */
  setScreenBrightness(value: number): Promise<void> {
    const brightness = clamp(value, PREFERENCES.screenBrightness);
    const written = this.store('screenBrightness', brightness);
    this.deps.timers.clearTimeout(this.brightnessTimer);
    this.brightnessTimer = this.deps.timers.setTimeout(() => {
      this.brightnessTimer = undefined;
      if (this.values.useSystemScreenBrightness) return;
      this.deps.brightness
        .setBrightness(brightness)
        .catch((error: unknown) => this.deps.logger.error('Setting the screen brightness failed', error));
    }, BRIGHTNESS_SETTLE_MS);
    return written;
  }

  /** Milliseconds, with the fraction cut off. */
  setKeyboardPressDuration(value: number): Promise<void> {
    return this.store('keyboardPressDuration', Math.trunc(clamp(value, PREFERENCES.keyboardPressDuration)));
  }

  /** Milliseconds, with the fraction cut off. */
  setKeyboardPressDelay(value: number): Promise<void> {
    return this.store('keyboardPressDelay', Math.trunc(clamp(value, PREFERENCES.keyboardPressDelay)));
  }

  /** The layout the computer is set to; ids of no offered layout are ignored. */
  setComputerKeyboardLayout(id: string): Promise<void> {
    if (!isKeyboardLayoutId(id)) return Promise.resolve();
    return this.store('computerKeyboardLayout', id);
  }

  setMouseSpeed(value: number): Promise<void> {
    return this.store('mouseSpeed', clamp(value, PREFERENCES.mouseSpeed));
  }

  setScrollSpeed(value: number): Promise<void> {
    return this.store('scrollSpeed', clamp(value, PREFERENCES.scrollSpeed));
  }

  /** The name of the computer this phone is paired with, or null. */
  /** The app's start without the computer and the keeping of its data, when the page has them. */
  get offline(): SettingsOffline | null {
    return this.deps.offline ?? null;
  }

  get pairedComputerName(): string | null {
    return this.deps.pairedComputer?.name ?? null;
  }

  /** Whether the computer is being asked to forget this phone. */
  get forgettingComputer(): boolean {
    return this.forgetting;
  }

  /** Unpairs this phone from its computer (the pairing screen then shows); once at a time. */
  async forgetComputer(): Promise<void> {
    const paired = this.deps.pairedComputer;
    if (paired === undefined || this.forgetting) return;
    this.forgetting = true;
    this.rebuild();
    try {
      await paired.forget();
    } catch (error) {
      this.deps.logger.error('Forgetting the computer failed', error);
    } finally {
      this.forgetting = false;
      this.rebuild();
    }
  }

  /** Stored as on only where the sensor is there and allowed (asked for inside the tap where needed). */
  private async turnOnAirMouse(): Promise<void> {
    if (await this.airMouse.turnOn()) await this.store('airMouse', true);
  }

  openBluetoothSettings(): void {
    this.deps.openBluetoothSettings?.();
  }

  /** Afterwards the screen notifies nothing; a pending brightness change may still apply. */
  dispose(): void {
    this.disposed = true;
    this.airMouse.dispose();
    this.listeners.clear();
    for (const stop of this.stops.splice(0)) stop();
  }

  private async store<N extends SettingName>(name: N, value: SettingsValues[N]): Promise<void> {
    if (this.disposed) return;
    this.values = { ...this.values, [name]: value };
    this.rebuild();
    const def = PREFERENCES[name];
    try {
      await this.deps.preferences.write(def.key, def.kind, value);
    } catch (error) {
      this.deps.logger.error(`Storing ${def.key} failed`, error);
    }
  }

  private async currentBrightness(): Promise<number> {
    try {
      return await this.deps.brightness.getCurrentBrightness();
    } catch (error) {
      this.deps.logger.error('Reading the screen brightness failed', error);
      return PREFERENCES.screenBrightness.default;
    }
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
