/** The reports of the report map, one type each, and their bit flags. */

/** A report ready to send: its id and its payload (without the id byte). */
export interface HidReport {
  /** Report id, one of the REPORT_ID_* constants. */
  reportId: number;
  /** Payload bytes as laid out in the report map. */
  data: Uint8Array;
}

export const KEYBOARD_MODIFIER_LEFTCTRL = 1 << 0;
export const KEYBOARD_MODIFIER_LEFTSHIFT = 1 << 1;
export const KEYBOARD_MODIFIER_LEFTALT = 1 << 2;
export const KEYBOARD_MODIFIER_LEFTGUI = 1 << 3;
export const KEYBOARD_MODIFIER_RIGHTCTRL = 1 << 4;
export const KEYBOARD_MODIFIER_RIGHTSHIFT = 1 << 5;
export const KEYBOARD_MODIFIER_RIGHTALT = 1 << 6;
export const KEYBOARD_MODIFIER_RIGHTGUI = 1 << 7;

/** Keyboard input report: 8 bytes. */
export interface KeyboardReport {
  /** Modifier keys held, KEYBOARD_MODIFIER_* bits; bit n is keyboard usage 0xE0 + n. */
  modifiers: number;
  /** Keyboard page usage ids of the keys held, in slot order, empty slots left out (at most six). */
  keys: readonly number[];
}

export const KEYBOARD_LED_NUMLOCK = 1 << 0;
export const KEYBOARD_LED_CAPSLOCK = 1 << 1;
export const KEYBOARD_LED_SCROLLLOCK = 1 << 2;
export const KEYBOARD_LED_COMPOSE = 1 << 3;
export const KEYBOARD_LED_KANA = 1 << 4;

/** Keyboard output report (from the remote device): 1 byte. */
export interface KeyboardLedReport {
  /** LEDs lit, KEYBOARD_LED_* bits. */
  leds: number;
}

export const MOUSE_BUTTON_LEFT = 1 << 0;
export const MOUSE_BUTTON_RIGHT = 1 << 1;
export const MOUSE_BUTTON_MIDDLE = 1 << 2;

/** Mouse input report: 6 bytes. */
export interface MouseReport {
  /** Buttons held, MOUSE_BUTTON_* bits. */
  buttons: number;
  /** Horizontal movement, positive to the right, -32767..32767. */
  x: number;
  /** Vertical movement, positive downwards, -32767..32767. */
  y: number;
  /** Wheel movement, -127..127. */
  wheel: number;
}

/** Consumer control input report: 6 bytes. */
export interface ConsumerReport {
  /** Consumer page usage id held, 0 for none. */
  usage: number;
  /** Application-launch usage id held (0x181..0x1CB), 0 for none. */
  launch: number;
  /** Application-control usage id held (0x201..0x2B0), 0 for none. */
  appControl: number;
  /** Programmable button number held (1..255), 0 for none. */
  programmable: number;
  /** Function button number held (1..255), 0 for none. */
  function: number;
}

export const SYSTEM_CONTROL_POWER_DOWN = 1 << 0;
export const SYSTEM_CONTROL_SLEEP = 1 << 1;
export const SYSTEM_CONTROL_COLD_RESTART = 1 << 2;
export const SYSTEM_CONTROL_HIBERNATE = 1 << 3;
export const SYSTEM_CONTROL_WARM_RESTART = 1 << 4;
export const SYSTEM_CONTROL_MAIN_MENU = 1 << 5;
export const SYSTEM_CONTROL_APP_MENU = 1 << 6;
export const SYSTEM_CONTROL_SPEAKER_MUTE = 1 << 7;

/** System control input report: 1 byte, one bit per SYSTEM_CONTROL_* control. */
export interface SystemControlReport {
  /** Generic Desktop usage ids of the controls held, in bit order (for example [0x81]). */
  usages: readonly number[];
}

/** The tip-flag bits of a digitizer contact; the app sends both while a finger touches. */
export const DIGITIZER_FLAG_TIP_SWITCH = 1 << 0;
export const DIGITIZER_FLAG_IN_RANGE = 1 << 1;
export const DIGITIZER_FLAGS_TOUCHING = DIGITIZER_FLAG_TIP_SWITCH | DIGITIZER_FLAG_IN_RANGE;

/** One contact of a digitizer report. */
export interface DigitizerContact {
  /** The finger touches the surface. */
  tip: boolean;
  /** The finger is over the surface. */
  inRange: boolean;
  /** Contact identifier, 0..255, stable while the finger stays. */
  id: number;
  /** Horizontal movement since the last report, -127..127. */
  x: number;
  /** Vertical movement since the last report, -127..127. */
  y: number;
}

/** Digitizer input report: 15 bytes, three contacts then scan time and contact count. */
export interface DigitizerReport {
  /** The three contact records, in report order. */
  contacts: readonly DigitizerContact[];
  /** Scan time in units of 100 microseconds, wrapping at 65536. */
  scanTime: number;
  /** Number of contacts being tracked, 0..3. */
  count: number;
}
