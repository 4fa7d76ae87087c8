/** The HID usage pages and usages that the report map names (values from the HID Usage Tables). */

export const PAGE_GENERIC_DESKTOP = 0x01;
export const PAGE_KEYBOARD = 0x07;
export const PAGE_LED = 0x08;
export const PAGE_BUTTON = 0x09;
export const PAGE_CONSUMER = 0x0c;
export const PAGE_DIGITIZER = 0x0d;

// Generic Desktop page.
export const GD_POINTER = 0x01;
export const GD_MOUSE = 0x02;
export const GD_KEYBOARD = 0x06;
export const GD_X = 0x30;
export const GD_Y = 0x31;
export const GD_WHEEL = 0x38;
export const GD_SYSTEM_CONTROL = 0x80;
export const GD_SYSTEM_POWER_DOWN = 0x81;
export const GD_SYSTEM_SLEEP = 0x82;
export const GD_SYSTEM_MAIN_MENU = 0x85;
export const GD_SYSTEM_APP_MENU = 0x86;
export const GD_SYSTEM_COLD_RESTART = 0x8e;
export const GD_SYSTEM_WARM_RESTART = 0x8f;
export const GD_SYSTEM_SPEAKER_MUTE = 0xa7;
export const GD_SYSTEM_HIBERNATE = 0xa8;

// Keyboard page.
export const KEY_LEFT_CONTROL = 0xe0;
export const KEY_RIGHT_GUI = 0xe7;

// LED page.
export const LED_NUM_LOCK = 0x01;
export const LED_KANA = 0x05;

// Consumer page.
export const CONSUMER_CONTROL = 0x01;
export const CONSUMER_PROGRAMMABLE_BUTTONS = 0x03;
export const CONSUMER_FUNCTION_BUTTONS = 0x36;
export const CONSUMER_APPLICATION_LAUNCH_BUTTONS = 0x180;
export const CONSUMER_GENERIC_GUI_APPLICATION_CONTROLS = 0x200;

// Digitizer page.
export const DIGITIZER_TOUCH_PAD = 0x05;
export const DIGITIZER_FINGER = 0x22;
export const DIGITIZER_IN_RANGE = 0x32;
export const DIGITIZER_TIP_SWITCH = 0x42;
export const DIGITIZER_CONTACT_IDENTIFIER = 0x51;
export const DIGITIZER_CONTACT_COUNT = 0x54;
export const DIGITIZER_SCAN_TIME = 0x56;

/** Unit code for seconds in the SI linear system (system nibble 1, time nibble exponent 1). */
export const UNIT_SECONDS = 0x1001;
