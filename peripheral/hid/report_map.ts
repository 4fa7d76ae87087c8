import {
  ABSOLUTE,
  APPLICATION,
  ARRAY,
  CONSTANT,
  collection,
  DATA,
  descriptor,
  type Item,
  input,
  LOGICAL,
  logicalMaximum,
  logicalMinimum,
  NAMED_ARRAY,
  output,
  PHYSICAL,
  RELATIVE,
  reportCount,
  reportId,
  reportSize,
  unit,
  unitExponent,
  usage,
  usageMaximum,
  usageMinimum,
  usagePage,
  VARIABLE,
} from './items';
import * as u from './usages';

export const REPORT_ID_KEYBOARD = 1;
export const REPORT_ID_MOUSE = 2;
export const REPORT_ID_CONSUMER = 3;
export const REPORT_ID_SYSTEM_CONTROL = 4;
export const REPORT_ID_DIGITIZER = 5;

/** Logical ranges of the report fields; the encoders clamp to them. */
export const KEY_USAGE_MAX = 0xff;
export const MOUSE_MOVE_LIMIT = 32767;
export const MOUSE_WHEEL_LIMIT = 127;
export const CONSUMER_USAGE_MAX = 0xffff;
export const LAUNCH_CODE_MAX = 75;
export const APP_CONTROL_CODE_MAX = 176;
export const BUTTON_NUMBER_MAX = 255;
export const CONTACT_ID_MAX = 255;
export const CONTACT_MOVE_LIMIT = 127;
export const SCAN_TIME_MAX = 0xffff;
export const CONTACT_COUNT_MAX = 3;

/** Generic Desktop usages of the system-control bits, bit 0 first (the app's control numbering). */
export const SYSTEM_CONTROL_USAGES: readonly number[] = [
  u.GD_SYSTEM_POWER_DOWN,
  u.GD_SYSTEM_SLEEP,
  u.GD_SYSTEM_COLD_RESTART,
  u.GD_SYSTEM_HIBERNATE,
  u.GD_SYSTEM_WARM_RESTART,
  u.GD_SYSTEM_MAIN_MENU,
  u.GD_SYSTEM_APP_MENU,
  u.GD_SYSTEM_SPEAKER_MUTE,
];

const keyboard: Item = [
  ...usagePage(u.PAGE_GENERIC_DESKTOP),
  ...usage(u.GD_KEYBOARD),
  ...collection(
    APPLICATION,
    reportId(REPORT_ID_KEYBOARD),
    // Byte 0: modifiers, one bit per modifier key.
    usagePage(u.PAGE_KEYBOARD),
    usageMinimum(u.KEY_LEFT_CONTROL),
    usageMaximum(u.KEY_RIGHT_GUI),
    logicalMinimum(0),
    logicalMaximum(1),
    reportSize(1),
    reportCount(8),
    input(DATA | VARIABLE | ABSOLUTE),
    // Byte 1: reserved.
    reportSize(8),
    reportCount(1),
    input(CONSTANT),
    // Output byte: Num Lock, Caps Lock, Scroll Lock, Compose, Kana, then padding.
    usagePage(u.PAGE_LED),
    usageMinimum(u.LED_NUM_LOCK),
    usageMaximum(u.LED_KANA),
    reportSize(1),
    reportCount(5),
    output(DATA | VARIABLE | ABSOLUTE),
    reportSize(3),
    reportCount(1),
    output(CONSTANT),
    // Bytes 2..7: the keys held, one usage id each.
    usagePage(u.PAGE_KEYBOARD),
    usageMinimum(0),
    usageMaximum(KEY_USAGE_MAX),
    logicalMinimum(0),
    logicalMaximum(KEY_USAGE_MAX),
    reportSize(8),
    reportCount(6),
    input(DATA | ARRAY | ABSOLUTE),
  ),
];

const mouse: Item = [
  ...usagePage(u.PAGE_GENERIC_DESKTOP),
  ...usage(u.GD_MOUSE),
  ...collection(
    APPLICATION,
    reportId(REPORT_ID_MOUSE),
    usage(u.GD_POINTER),
    collection(
      PHYSICAL,
      // Byte 0: buttons 1..3 (left, right, middle), then padding.
      usagePage(u.PAGE_BUTTON),
      usageMinimum(1),
      usageMaximum(3),
      logicalMinimum(0),
      logicalMaximum(1),
      reportSize(1),
      reportCount(3),
      input(DATA | VARIABLE | ABSOLUTE),
      reportSize(5),
      reportCount(1),
      input(CONSTANT),
      // Bytes 1..4: X and Y, 16 bits each, so fast touchpad strokes are not cut at 127.
      usagePage(u.PAGE_GENERIC_DESKTOP),
      usage(u.GD_X),
      usage(u.GD_Y),
      logicalMinimum(-MOUSE_MOVE_LIMIT),
      logicalMaximum(MOUSE_MOVE_LIMIT),
      reportSize(16),
      reportCount(2),
      input(DATA | VARIABLE | RELATIVE),
      // Byte 5: wheel.
      usage(u.GD_WHEEL),
      logicalMinimum(-MOUSE_WHEEL_LIMIT),
      logicalMaximum(MOUSE_WHEEL_LIMIT),
      reportSize(8),
      reportCount(1),
      input(DATA | VARIABLE | RELATIVE),
    ),
  ),
];

/** A one-byte selector: logical 1..n picks usages first..first + n - 1; 0 selects nothing. */
function selector(first: number, n: number): Item {
  return [
    ...usageMinimum(first),
    ...usageMaximum(first + n - 1),
    ...logicalMinimum(1),
    ...logicalMaximum(n),
    ...reportSize(8),
    ...reportCount(1),
    ...input(DATA | ARRAY | ABSOLUTE),
  ];
}

// The app numbers programmable and function buttons alike, 1..255. The usage tables give each
// group a named array on the consumer page (Programmable Buttons, Function Buttons) holding
// Button page usages, so a host tells the two groups apart by collection and sees "button n".
function buttonGroup(groupUsage: number): Item {
  return [
    ...usagePage(u.PAGE_CONSUMER),
    ...usage(groupUsage),
    ...collection(NAMED_ARRAY, usagePage(u.PAGE_BUTTON), selector(1, BUTTON_NUMBER_MAX)),
  ];
}

const consumer: Item = [
  ...usagePage(u.PAGE_CONSUMER),
  ...usage(u.CONSUMER_CONTROL),
  ...collection(
    APPLICATION,
    reportId(REPORT_ID_CONSUMER),
    // Bytes 0..1: any consumer usage, little-endian, so the app's low and high bytes go as they are.
    usageMinimum(0),
    usageMaximum(CONSUMER_USAGE_MAX),
    logicalMinimum(0),
    logicalMaximum(CONSUMER_USAGE_MAX),
    reportSize(16),
    reportCount(1),
    input(DATA | ARRAY | ABSOLUTE),
    // Byte 2: application launch, the app's code n is usage 0x180 + n.
    usage(u.CONSUMER_APPLICATION_LAUNCH_BUTTONS),
    collection(NAMED_ARRAY, selector(u.CONSUMER_APPLICATION_LAUNCH_BUTTONS + 1, LAUNCH_CODE_MAX)),
    // Byte 3: application control, the app's code n is usage 0x200 + n.
    usage(u.CONSUMER_GENERIC_GUI_APPLICATION_CONTROLS),
    collection(NAMED_ARRAY, selector(u.CONSUMER_GENERIC_GUI_APPLICATION_CONTROLS + 1, APP_CONTROL_CODE_MAX)),
    // Byte 4: programmable button; byte 5: function button.
    buttonGroup(u.CONSUMER_PROGRAMMABLE_BUTTONS),
    buttonGroup(u.CONSUMER_FUNCTION_BUTTONS),
  ),
];

const systemControl: Item = [
  ...usagePage(u.PAGE_GENERIC_DESKTOP),
  ...usage(u.GD_SYSTEM_CONTROL),
  ...collection(
    APPLICATION,
    reportId(REPORT_ID_SYSTEM_CONTROL),
    ...SYSTEM_CONTROL_USAGES.map((id) => usage(id)),
    logicalMinimum(0),
    logicalMaximum(1),
    reportSize(1),
    reportCount(SYSTEM_CONTROL_USAGES.length),
    input(DATA | VARIABLE | ABSOLUTE),
  ),
];

// The app reports each finger's movement since the last report, not a position, hence the
// signed range and the relative flag on X and Y.
const finger: Item = [
  ...usagePage(u.PAGE_DIGITIZER),
  ...usage(u.DIGITIZER_FINGER),
  ...collection(
    LOGICAL,
    // Byte 0: tip switch and in range, then padding.
    usage(u.DIGITIZER_TIP_SWITCH),
    usage(u.DIGITIZER_IN_RANGE),
    logicalMinimum(0),
    logicalMaximum(1),
    reportSize(1),
    reportCount(2),
    input(DATA | VARIABLE | ABSOLUTE),
    reportCount(6),
    input(CONSTANT),
    // Byte 1: contact identifier.
    usage(u.DIGITIZER_CONTACT_IDENTIFIER),
    logicalMaximum(CONTACT_ID_MAX),
    reportSize(8),
    reportCount(1),
    input(DATA | VARIABLE | ABSOLUTE),
    // Bytes 2..3: X and Y movement.
    usagePage(u.PAGE_GENERIC_DESKTOP),
    usage(u.GD_X),
    usage(u.GD_Y),
    logicalMinimum(-CONTACT_MOVE_LIMIT),
    logicalMaximum(CONTACT_MOVE_LIMIT),
    reportCount(2),
    input(DATA | VARIABLE | RELATIVE),
  ),
];

const digitizer: Item = [
  ...usagePage(u.PAGE_DIGITIZER),
  ...usage(u.DIGITIZER_TOUCH_PAD),
  ...collection(
    APPLICATION,
    reportId(REPORT_ID_DIGITIZER),
    // Bytes 0..11: three contacts of four bytes.
    finger,
    finger,
    finger,
    // Bytes 12..13: scan time in 100 microsecond units.
    usagePage(u.PAGE_DIGITIZER),
    usage(u.DIGITIZER_SCAN_TIME),
    unitExponent(-4),
    unit(u.UNIT_SECONDS),
    logicalMinimum(0),
    logicalMaximum(SCAN_TIME_MAX),
    reportSize(16),
    reportCount(1),
    input(DATA | VARIABLE | ABSOLUTE),
    // Byte 14: contact count.
    unitExponent(0),
    unit(0),
    usage(u.DIGITIZER_CONTACT_COUNT),
    logicalMaximum(CONTACT_COUNT_MAX),
    reportSize(8),
    input(DATA | VARIABLE | ABSOLUTE),
  ),
];

/** The report map of the HID service; battery level is not here but in the Battery Service. */
export const REPORT_MAP: Uint8Array = descriptor(keyboard, mouse, consumer, systemControl, digitizer);
