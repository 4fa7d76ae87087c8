/**
 * From the app's report data to report payloads (without the report id byte). Each encoder is a
 * pure function that clamps every value to its field's logical range and writes it at the field's
 * byte offset in the report map.
 */
import {
  APP_CONTROL_CODE_MAX,
  BUTTON_NUMBER_MAX,
  CONSUMER_USAGE_MAX,
  CONTACT_COUNT_MAX,
  CONTACT_ID_MAX,
  CONTACT_MOVE_LIMIT,
  KEY_USAGE_MAX,
  LAUNCH_CODE_MAX,
  MOUSE_MOVE_LIMIT,
  MOUSE_WHEEL_LIMIT,
  REPORT_ID_CONSUMER,
  REPORT_ID_DIGITIZER,
  REPORT_ID_KEYBOARD,
  REPORT_ID_MOUSE,
  REPORT_ID_SYSTEM_CONTROL,
  SCAN_TIME_MAX,
} from './report_map';
import type { HidReport } from './reports';

export type { HidReport } from './reports';

const KEY_SLOTS = 6;
/** Keyboard usage that fills every slot when more keys are held than the report has slots. */
const KEY_ERROR_ROLL_OVER = 0x01;
const CONTACTS = 3;
const CONTACT_BYTES = 4;
const TIP_FLAG_BITS = 0x03;
const LED_BITS = 0x1f;
const MOUSE_BUTTON_BITS = 0x07;

/** `value` as an integer within min..max; a missing or non-numeric value counts as 0. */
function clamp(value: number | undefined, min: number, max: number): number {
  if (value === undefined || Number.isNaN(value)) return Math.max(min, Math.min(max, 0));
  return Math.max(min, Math.min(max, Math.trunc(value)));
}

/** The low `mask` bits of an integer (bit sets are masked, not clamped). */
function bits(value: number | undefined, mask: number): number {
  return clamp(value, 0, 0xffffffff) & mask;
}

function report(reportId: number, length: number, write: (view: DataView) => void): HidReport {
  const data = new Uint8Array(length);
  write(new DataView(data.buffer));
  return { reportId, data };
}

/** Mouse data [buttons, dx, dy, wheel] as the mouse report. */
export function encodeMouseReport(data: readonly number[]): HidReport {
  return report(REPORT_ID_MOUSE, 6, (view) => {
    view.setUint8(0, bits(data[0], MOUSE_BUTTON_BITS));
    view.setInt16(1, clamp(data[1], -MOUSE_MOVE_LIMIT, MOUSE_MOVE_LIMIT), true);
    view.setInt16(3, clamp(data[2], -MOUSE_MOVE_LIMIT, MOUSE_MOVE_LIMIT), true);
    view.setInt8(5, clamp(data[3], -MOUSE_WHEEL_LIMIT, MOUSE_WHEEL_LIMIT));
  });
}

/** The modifier bits and up to six keyboard usage ids ([] or [0] for none) as the keyboard report. */
export function encodeKeyboardReport(modifiers: number, keys: readonly number[]): HidReport {
  return report(REPORT_ID_KEYBOARD, 2 + KEY_SLOTS, (view) => {
    view.setUint8(0, bits(modifiers, 0xff));
    // Byte 1 is reserved.
    const rollOver = keys.length > KEY_SLOTS;
    for (let slot = 0; slot < KEY_SLOTS; slot += 1) {
      view.setUint8(2 + slot, rollOver ? KEY_ERROR_ROLL_OVER : clamp(keys[slot], 0, KEY_USAGE_MAX));
    }
  });
}

/** Consumer data [usageLow, usageHigh, launchCode, appControlCode, programmable?, function?]. */
export function encodeConsumerReport(data: readonly number[]): HidReport {
  return report(REPORT_ID_CONSUMER, 6, (view) => {
    const usage = clamp(data[0], 0, 0xff) | (clamp(data[1], 0, 0xff) << 8);
    view.setUint16(0, Math.min(usage, CONSUMER_USAGE_MAX), true);
    // 0 lies below each selector's logical minimum of 1: it is how "nothing held" is sent.
    view.setUint8(2, clamp(data[2], 0, LAUNCH_CODE_MAX));
    view.setUint8(3, clamp(data[3], 0, APP_CONTROL_CODE_MAX));
    view.setUint8(4, clamp(data[4], 0, BUTTON_NUMBER_MAX));
    view.setUint8(5, clamp(data[5], 0, BUTTON_NUMBER_MAX));
  });
}

/** The app's system-control bit set (bit n is control n) as the system control report. */
export function encodeSystemControlReport(controls: number): HidReport {
  return report(REPORT_ID_SYSTEM_CONTROL, 1, (view) => {
    view.setUint8(0, bits(controls, 0xff));
  });
}

/** Digitizer data (three contacts [flags, id, x, y], scan time low and high, count, 0). */
export function encodeDigitizerReport(data: readonly number[]): HidReport {
  const scanAt = CONTACTS * CONTACT_BYTES;
  return report(REPORT_ID_DIGITIZER, scanAt + 3, (view) => {
    for (let k = 0; k < CONTACTS; k += 1) {
      const at = k * CONTACT_BYTES;
      view.setUint8(at, bits(data[at], TIP_FLAG_BITS));
      view.setUint8(at + 1, clamp(data[at + 1], 0, CONTACT_ID_MAX));
      view.setInt8(at + 2, clamp(data[at + 2], -CONTACT_MOVE_LIMIT, CONTACT_MOVE_LIMIT));
      view.setInt8(at + 3, clamp(data[at + 3], -CONTACT_MOVE_LIMIT, CONTACT_MOVE_LIMIT));
    }
    const scanTime = clamp(data[scanAt], 0, 0xff) | (clamp(data[scanAt + 1], 0, 0xff) << 8);
    view.setUint16(scanAt, Math.min(scanTime, SCAN_TIME_MAX), true);
    view.setUint8(scanAt + 2, clamp(data[scanAt + 2], 0, CONTACT_COUNT_MAX));
  });
}

/** The LED bits (KEYBOARD_LED_*) as the keyboard output report a remote device sends back. */
export function encodeKeyboardLedOutput(leds: number): HidReport {
  return report(REPORT_ID_KEYBOARD, 1, (view) => {
    view.setUint8(0, bits(leds, LED_BITS));
  });
}
