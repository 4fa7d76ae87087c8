import type { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import type { HomeSettings } from '../../input/home_settings';
import type { ReportState } from '../../input/report_state';
import type { TouchpadState } from '../../input/touchpad_state';
import type { TypingState } from '../../input/typing_state';
import type { PreferenceStore } from '../../platform/preferences';
import { PREFERENCES, watchPref } from '../../values/preference_keys';
import type { DefaultLayoutState } from './default_layout';

/** The parts of the home screen that follow settings (the home state provides them). */
export interface SettingsFollower {
  readonly settings: HomeSettings;
  readonly touchpad: Pick<TouchpadState, 'setShowPathTrace' | 'airMouse'>;
  readonly typing: Pick<TypingState, 'keyboards' | 'layout'>;
  readonly reports: Pick<ReportState, 'pressDuration' | 'pressDelay'>;
  readonly layouts: Pick<DefaultLayoutState, 'handleDefaultLayoutPreference'>;
  readonly peripheral: Pick<BluetoothPeripheral, 'setDefaultMtu'>;
  applyBrightness(): Promise<void>;
  rebuild(): void;
  changeWakelockState(on: boolean): Promise<void>;
  loadShortcuts(): Promise<void>;
  updateDefaultLayout(): Promise<void>;
}

type BoolSetting = {
  [K in keyof HomeSettings]: HomeSettings[K] extends boolean ? K : never;
}[keyof HomeSettings];

/** Settings that are only stored, or stored and then shown (rebuild). */
const MIRRORS: [keyof typeof PREFERENCES, BoolSetting, boolean][] = [
  ['highlightButtonOnPress', 'highlightOnPress', false],
  ['shouldEnableDigitizer', 'digitizerEnabled', true],
  ['enableLongPress', 'longPressEnabled', true],
  ['showShortcuts', 'showShortcuts', true],
  ['showTextInputField', 'showTextInputField', true],
  ['swapButtons', 'swapButtons', false],
  ['showTypedText', 'showTypedText', true],
  ['vibrate', 'vibrate', false],
  ['touchPadMouseClick', 'tapToClick', false],
  ['touchpadGestures', 'touchpadGestures', false],
  ['pointerAcceleration', 'pointerAcceleration', false],
  ['scaleAxesByTouchpadShape', 'scaleAxesByPadShape', false],
  ['invertScrollDirection', 'invertScroll', false],
  ['showMouseButtonsOnTop', 'showButtonsOnTop', true],
  ['showMouseButtonsOnBottom', 'showButtonsOnBottom', true],
  ['showLeftScrollbar', 'showLeftScrollbar', true],
  ['showRightScrollbar', 'showRightScrollbar', true],
  ['showLeftMouseButton', 'showLeftButton', true],
  ['showMiddleMouseButton', 'showMiddleButton', true],
  ['showRightMouseButton', 'showRightButton', true],
];

/** Subscribes the home screen to every setting it follows; returns the unsubscribe functions. */
export function watchHomePreferences(home: SettingsFollower, store: PreferenceStore): (() => void)[] {
  const settings = home.settings;
  const stops: (() => void)[] = [];
  const watch = <D extends (typeof PREFERENCES)[keyof typeof PREFERENCES]>(
    def: D,
    onValue: (value: D['default']) => void,
  ) => stops.push(watchPref(store, def as never, onValue as never));

  watch(PREFERENCES.useSystemScreenBrightness, (on) => {
    settings.useSystemBrightness = on;
    void home.applyBrightness();
  });
  // The touchpad sets the mirror itself: it compares the old value to fade what is drawn.
  watch(PREFERENCES.showPathTrace, (on) => home.touchpad.setShowPathTrace(on));
  for (const [name, field, rebuild] of MIRRORS) {
    watch(PREFERENCES[name] as typeof PREFERENCES.vibrate, (value) => {
      settings[field] = value;
      if (rebuild) home.rebuild();
    });
  }
  watch(PREFERENCES.airMouse, (on) => {
    settings.airMouse = on;
    home.touchpad.airMouse.settingsChanged();
    home.rebuild();
  });
  watch(PREFERENCES.airMouseHoldToMove, (on) => {
    settings.airMouseHoldToMove = on;
    home.touchpad.airMouse.settingsChanged();
    home.rebuild();
  });
  watch(PREFERENCES.useSystemKeyboard, (on) => {
    home.typing.keyboards.handleUseSystemKeyboardChanged(on);
    settings.useSystemKeyboard = on;
    home.rebuild();
  });
  watch(PREFERENCES.computerKeyboardLayout, (id) => {
    home.typing.layout.select(id);
  });
  watch(PREFERENCES.keyboardPressDuration, (ms) => {
    home.reports.pressDuration = ms;
  });
  watch(PREFERENCES.keyboardPressDelay, (ms) => {
    home.reports.pressDelay = ms;
  });
  watch(PREFERENCES.mouseSpeed, (speed) => {
    settings.mouseSpeed = speed;
  });
  watch(PREFERENCES.scrollSpeed, (speed) => {
    settings.scrollSpeed = speed;
  });
  watch(PREFERENCES.keepScreenAwake, (on) => {
    void home.changeWakelockState(on);
  });
  watch(PREFERENCES.shortcutsChanged, () => {
    void home.loadShortcuts();
  });
  watch(PREFERENCES.savedDefaultShortcuts, (saved) => {
    if (saved) void home.loadShortcuts();
  });
  watch(PREFERENCES.defaultLayoutId, (id) => {
    home.layouts.handleDefaultLayoutPreference(id);
  });
  watch(PREFERENCES.layoutItemsUpdated, () => {
    void home.updateDefaultLayout();
  });
  watch(PREFERENCES.defaultMtu, (mtu) => {
    void home.peripheral.setDefaultMtu(mtu);
  });
  return stops;
}
