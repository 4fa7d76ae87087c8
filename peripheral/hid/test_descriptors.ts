/** Hand-written report maps that tests parse alongside the product's own. */

/** The standard HID boot mouse: three buttons, 8-bit X and Y, no report id. */
// biome-ignore format: one item per line
export const BOOT_MOUSE = Uint8Array.from([
  0x05, 0x01, // Usage Page (Generic Desktop)
  0x09, 0x02, // Usage (Mouse)
  0xa1, 0x01, // Collection (Application)
  0x09, 0x01, //   Usage (Pointer)
  0xa1, 0x00, //   Collection (Physical)
  0x05, 0x09, //     Usage Page (Button)
  0x19, 0x01, //     Usage Minimum (1)
  0x29, 0x03, //     Usage Maximum (3)
  0x15, 0x00, //     Logical Minimum (0)
  0x25, 0x01, //     Logical Maximum (1)
  0x95, 0x03, //     Report Count (3)
  0x75, 0x01, //     Report Size (1)
  0x81, 0x02, //     Input (Data, Variable, Absolute)
  0x95, 0x01, //     Report Count (1)
  0x75, 0x05, //     Report Size (5)
  0x81, 0x01, //     Input (Constant)
  0x05, 0x01, //     Usage Page (Generic Desktop)
  0x09, 0x30, //     Usage (X)
  0x09, 0x31, //     Usage (Y)
  0x15, 0x81, //     Logical Minimum (-127)
  0x25, 0x7f, //     Logical Maximum (127)
  0x75, 0x08, //     Report Size (8)
  0x95, 0x02, //     Report Count (2)
  0x81, 0x06, //     Input (Data, Variable, Relative)
  0xc0, //         End Collection
  0xc0, //       End Collection
]);

/**
 * A vendor gadget using what the boot mouse does not: a 2-byte usage page, report ids, Push and
 * Pop, an extended usage from another page, a 5-bit signed value, a usage-range array, a one-byte
 * logical maximum of 255, a feature report and a long item.
 */
// biome-ignore format: one item per line
export const VENDOR_GADGET = Uint8Array.from([
  0x06, 0x00, 0xff, // Usage Page (Vendor 0xFF00)
  0x09, 0x01, // Usage (1)
  0xa1, 0x01, // Collection (Application)
  0x85, 0x07, //   Report ID (7)
  0xa4, //         Push
  0x0b, 0x30, 0x00, 0x01, 0x00, // Usage (Generic Desktop X, extended)
  0x15, 0xf0, //   Logical Minimum (-16)
  0x25, 0x0f, //   Logical Maximum (15)
  0x75, 0x05, //   Report Size (5)
  0x95, 0x01, //   Report Count (1)
  0x81, 0x02, //   Input (Data, Variable, Absolute)
  0xb4, //         Pop
  0x75, 0x03, //   Report Size (3)
  0x95, 0x01, //   Report Count (1)
  0x81, 0x03, //   Input (Constant, Variable)
  0x19, 0x01, //   Usage Minimum (1)
  0x29, 0x04, //   Usage Maximum (4)
  0x15, 0x01, //   Logical Minimum (1)
  0x25, 0x04, //   Logical Maximum (4)
  0x75, 0x08, //   Report Size (8)
  0x95, 0x02, //   Report Count (2)
  0x81, 0x00, //   Input (Data, Array)
  0x09, 0x05, //   Usage (5)
  0x15, 0x00, //   Logical Minimum (0)
  0x25, 0xff, //   Logical Maximum (255, written in one byte)
  0x95, 0x01, //   Report Count (1)
  0xb1, 0x02, //   Feature (Data, Variable)
  0xfe, 0x02, 0x10, 0xaa, 0xbb, // a long item
  0xc0, //       End Collection
]);
