import type { PreferenceKind, PreferenceStore, PreferenceValue } from '../platform/preferences';

/** A preference: its key, the kind of value it holds, the default every reader uses, its range. */
export interface PreferenceDef<K extends PreferenceKind = PreferenceKind> {
  readonly key: string;
  readonly kind: K;
  /** The value read while nothing is stored; with `dynamicDefault`, the stand-in until it is known. */
  readonly default: PreferenceValue<K>;
  readonly min?: number;
  readonly max?: number;
  /** The reader decides the default when it reads (the key's comment says how). */
  readonly dynamicDefault?: boolean;
  /** Its value carries no meaning: writers toggle it with `notifyChange` to wake the watchers. */
  readonly changeFlag?: boolean;
}

type AnyPreferenceDef =
  PreferenceDef<'bool'> | PreferenceDef<'int'> | PreferenceDef<'double'> | PreferenceDef<'text'>;

/** Every preference of the app; nothing else spells a key. */
export const PREFERENCES = {
  vibrate: { key: 'pref_key_vibrate', kind: 'bool', default: true },
  keepScreenAwake: { key: 'pref_key_keep_screen_awake', kind: 'bool', default: true },
  /** 0 light, 1 dark, 2 follow the system (see `NightMode`). */
  nightMode: { key: 'pref_key_night_mode', kind: 'int', default: 0, min: 0, max: 2 },
  /** 0 off, 1 on, 2 (nothing chosen) on while the system asks for more contrast (see `HighContrast`). */
  highContrast: { key: 'pref_key_high_contrast', kind: 'int', default: 2, min: 0, max: 2 },
  useSystemScreenBrightness: { key: 'pref_key_use_system_screen_brightness', kind: 'bool', default: false },
  /** The default is the window's current brightness at the time of reading. */
  screenBrightness: {
    key: 'pref_key_screen_brightness',
    kind: 'double',
    default: 1.0,
    min: 0.01,
    max: 1.0,
    dynamicDefault: true,
  },
  autoAdvertiseOnStartup: { key: 'pref_key_auto_advertise_on_startup', kind: 'bool', default: false },
  autoConnectToLastConnectedDevice: {
    key: 'pref_key_auto_connect_to_last_connected_device',
    kind: 'bool',
    default: false,
  },
  /** Read by the home and settings screens; nothing writes it or acts on it. */
  autoAdvertise: { key: 'pref_key_auto_advertise', kind: 'bool', default: true },
  /** A Bluetooth address in upper case, or "" for none. */
  lastConnectedDeviceAddress: { key: 'pref_key_last_connected_device_address', kind: 'text', default: '' },
  /** The addresses the user blocked, as typed, each once: a JSON list of texts. */
  blockedAddresses: { key: 'pref_key_blocked_addresses', kind: 'text', default: '[]' },
  defaultMtu: { key: 'pref_key_default_mtu', kind: 'int', default: 23, min: 23, max: 517 },
  /** 0 Ultra Low, 1 Low, 2 Medium, 3 High. */
  txPowerLevel: { key: 'pref_key_tx_power_level', kind: 'int', default: 3, min: 0, max: 3 },
  useSystemKeyboard: { key: 'pref_key_use_system_keyboard', kind: 'bool', default: false },
  enableLongPress: { key: 'pref_key_enable_long_press', kind: 'bool', default: false },
  highlightButtonOnPress: { key: 'pref_key_highlight_button_on_press', kind: 'bool', default: false },
  showTextInputField: { key: 'pref_key_show_text_input_field', kind: 'bool', default: true },
  showShortcuts: { key: 'pref_key_show_shortcuts', kind: 'bool', default: true },
  showTypedText: { key: 'pref_key_show_typed_text', kind: 'bool', default: true },
  /** Milliseconds a typed key is held. */
  keyboardPressDuration: {
    key: 'pref_key_keyboard_press_duration',
    kind: 'int',
    default: 30,
    min: 6,
    max: 50,
  },
  /** Milliseconds between typed keys. */
  keyboardPressDelay: { key: 'pref_key_keyboard_press_delay', kind: 'int', default: 10, min: 1, max: 20 },
  /** The id of the layout the remote computer is set to (see `KEYBOARD_LAYOUT_NAMES`). */
  computerKeyboardLayout: { key: 'pref_key_computer_keyboard_layout', kind: 'text', default: 'us' },
  showPathTrace: { key: 'pref_key_show_path_trace', kind: 'bool', default: false },
  shouldEnableDigitizer: { key: 'pref_key_should_enable_digitizer', kind: 'bool', default: false },
  touchPadMouseClick: { key: 'pref_key_touch_pad_mouse_click', kind: 'bool', default: true },
  /** Two-finger scroll, tap and pinch, and the drag after a tap, on every touchpad. */
  touchpadGestures: { key: 'pref_key_touchpad_gestures', kind: 'bool', default: true },
  /** Off keeps the pointer speed a fixed factor of the finger's movement. */
  pointerAcceleration: { key: 'pref_key_pointer_acceleration', kind: 'bool', default: false },
  mouseSpeed: { key: 'pref_key_mouse_speed', kind: 'double', default: 100.0, min: 0, max: 200 },
  /** On, each axis of a drag is scaled by the touchpad's own side; off, both by its width. */
  scaleAxesByTouchpadShape: { key: 'pref_key_scale_axes_by_touchpad_shape', kind: 'bool', default: false },
  /** Turning the phone moves the pointer; the touchpad becomes its buttons. */
  airMouse: { key: 'pref_key_air_mouse', kind: 'bool', default: false },
  /** With the air mouse on, the pointer moves only while a thumb rests on the touchpad. */
  airMouseHoldToMove: { key: 'pref_key_air_mouse_hold_to_move', kind: 'bool', default: false },
  showMouseButtonsOnTop: { key: 'pref_key_show_mouse_buttons_on_top', kind: 'bool', default: false },
  showMouseButtonsOnBottom: { key: 'pref_key_show_mouse_buttons_on_bottom', kind: 'bool', default: true },
  showLeftMouseButton: { key: 'pref_key_show_left_mouse_button', kind: 'bool', default: true },
  showMiddleMouseButton: { key: 'pref_key_show_middle_mouse_button', kind: 'bool', default: false },
  showRightMouseButton: { key: 'pref_key_show_right_mouse_button', kind: 'bool', default: true },
  swapButtons: { key: 'pref_key_swap_buttons', kind: 'bool', default: false },
  scrollSpeed: { key: 'pref_key_scroll_speed', kind: 'double', default: 0.0, min: 0, max: 10 },
  showLeftScrollbar: { key: 'pref_key_show_left_scrollbar', kind: 'bool', default: false },
  showRightScrollbar: { key: 'pref_key_show_right_scrollbar', kind: 'bool', default: true },
  invertScrollDirection: { key: 'pref_key_invert_scroll_direction', kind: 'bool', default: false },
  /** A layout id, or -1 for none. */
  defaultLayoutId: { key: 'pref_key_default_layout_id', kind: 'int', default: -1, min: -1 },
  layoutsChanged: { key: 'pref_key_layouts_changed', kind: 'bool', default: false, changeFlag: true },
  layoutItemsUpdated: {
    key: 'pref_key_layout_items_updated',
    kind: 'bool',
    default: false,
    changeFlag: true,
  },
  shortcutsChanged: { key: 'pref_key_shortcuts_changed', kind: 'bool', default: false, changeFlag: true },
  /** Set true once the built-in layouts are stored. */
  savedDefaultLayouts: { key: 'pref_key_saved_default_layouts', kind: 'bool', default: false },
  /** Set true once the built-in shortcuts are stored. */
  savedDefaultShortcuts: { key: 'pref_key_saved_default_shortcuts', kind: 'bool', default: false },
  /** The round trip to the computer shown in the status banner, measured only while on. */
  showLinkQuality: { key: 'pref_key_show_link_quality', kind: 'bool', default: false },
  /** The key typed after each code scanned into the computer: 0 Enter, 1 Tab, 2 none (see `ScanFollowingKey`). */
  scanFollowingKey: { key: 'pref_key_scan_following_key', kind: 'int', default: 0, min: 0, max: 2 },
  userSessions: { key: 'user_sessions', kind: 'int', default: 0, min: 0, max: 2999 },
} as const satisfies Record<string, AnyPreferenceDef>;

export type PreferenceName = keyof typeof PREFERENCES;

/** The key of every preference, by name. */
export const PrefKeys = Object.fromEntries(
  Object.entries(PREFERENCES).map(([name, def]) => [name, def.key]),
) as { readonly [N in PreferenceName]: (typeof PREFERENCES)[N]['key'] };

/** The stored codes of "pref_key_night_mode". */
export const NightMode = { light: 0, dark: 1, followSystem: 2 } as const;

/** The stored codes of "pref_key_high_contrast". */
export const HighContrast = { off: 0, on: 1, followSystem: 2 } as const;

/** The stored value, or the preference's default (or the given one, for a default decided when read). */
export function readPref<K extends PreferenceKind>(
  store: PreferenceStore,
  def: PreferenceDef<K>,
  defaultValue: PreferenceValue<K> = def.default,
): Promise<PreferenceValue<K>> {
  return store.read(def.key, def.kind, defaultValue);
}

export function writePref<K extends PreferenceKind>(
  store: PreferenceStore,
  def: PreferenceDef<K>,
  value: NoInfer<PreferenceValue<K>>,
): Promise<void> {
  return store.write(def.key, def.kind, value);
}

/** Delivers the value (or the default) at once, then every change; returns the unsubscribe function. */
export function watchPref<K extends PreferenceKind>(
  store: PreferenceStore,
  def: PreferenceDef<K>,
  listener: (value: PreferenceValue<K>) => void,
  defaultValue: PreferenceValue<K> = def.default,
): () => void {
  return store.watch(def.key, def.kind, defaultValue, listener);
}

/**
 * Wakes the watchers of a change flag by storing its negation (it reads false when nothing is
 * stored); two notices at the same time wake them twice.
 */
export async function notifyChange(store: PreferenceStore, def: PreferenceDef<'bool'>): Promise<void> {
  if (store.toggle) {
    await store.toggle(def.key);
    return;
  }
  const current = await store.read(def.key, 'bool', false);
  await store.write(def.key, 'bool', !current);
}
