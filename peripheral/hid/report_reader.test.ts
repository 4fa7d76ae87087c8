/*
 * Checks that the encoders and the report map agree, by encoding app data and reading the payload
 * back through a reader built from the parsed map. The encoders write at fixed byte offsets while
 * the map declares the field positions on its own, so a field moved or resized on one side only
 * shows up as a wrong value here. Further tests cover how reports are classified by id and
 * direction, a map other than the app's own, and the errors for reports that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { parseReportMap } from './descriptor_parser';
import {
  encodeConsumerReport,
  encodeDigitizerReport,
  encodeKeyboardLedOutput,
  encodeKeyboardReport,
  encodeMouseReport,
  encodeSystemControlReport,
  type HidReport,
} from './encoders';
import { ReportDataError } from './hid_errors';
import {
  REPORT_ID_CONSUMER,
  REPORT_ID_DIGITIZER,
  REPORT_ID_KEYBOARD,
  REPORT_ID_MOUSE,
  REPORT_ID_SYSTEM_CONTROL,
  REPORT_MAP,
} from './report_map';
import { type DecodedReport, ReportReader } from './report_reader';
import {
  KEYBOARD_LED_CAPSLOCK,
  KEYBOARD_LED_KANA,
  KEYBOARD_LED_NUMLOCK,
  KEYBOARD_MODIFIER_LEFTSHIFT,
  KEYBOARD_MODIFIER_RIGHTALT,
  SYSTEM_CONTROL_APP_MENU,
  SYSTEM_CONTROL_COLD_RESTART,
  SYSTEM_CONTROL_HIBERNATE,
  SYSTEM_CONTROL_MAIN_MENU,
  SYSTEM_CONTROL_POWER_DOWN,
  SYSTEM_CONTROL_SLEEP,
  SYSTEM_CONTROL_SPEAKER_MUTE,
  SYSTEM_CONTROL_WARM_RESTART,
} from './reports';
import { BOOT_MOUSE } from './test_descriptors';

/**
 * Parsed once and shared by the tests below, except the boot mouse test, which builds a reader
 * from its own map.
 */
const reader = new ReportReader(parseReportMap(REPORT_MAP));
/**
 * Table rows without a direction pass undefined, which selects the 'input' default; only the LED
 * row sets 'output'. Without it, that one-byte payload would be taken for the 8-byte keyboard
 * input report, which has the same id.
 */
const readBack = (report: HidReport, direction: 'input' | 'output' = 'input') =>
  reader.read(report.reportId, report.data, direction);

/**
 * The released state. Rows spread it and override one slot, so each also checks that the other
 * slots stay at 0.
 */
const NO_CONSUMER = {
  kind: 'consumer',
  usage: 0,
  launch: 0,
  appControl: 0,
  programmable: 0,
  function: 0,
} as const;
/**
 * A contact slot with no finger down still carries its id, so the expected value needs one even
 * when everything else is zero.
 */
const idle = (id: number) => ({ tip: false, inRange: false, id, x: 0, y: 0 });

describe('encoder and reader round trip', () => {
  // Out-of-range input is clamped, not wrapped: a move of 40000 reads back as 32767 and -40000 as
  // -32767, the map's symmetric limit. Selector codes come back as usages: launch code 75 is 0x180
  // + 75 = 0x1cb, and control code 176 is 0x200 + 176 = 0x2b0. Empty key slots hold 0, which lies
  // inside the key array's logical range, so the empty key lists also check that usage id 0 is not
  // reported as a key. Digitizer data has 16 numbers but the payload 15 bytes; the last number is
  // not sent.
  it.each<{ name: string; report: HidReport; expected: DecodedReport; direction?: 'output' }>([
    {
      name: 'mouse',
      report: encodeMouseReport([1, 300, -2, -1]),
      expected: { kind: 'mouse', buttons: 1, x: 300, y: -2, wheel: -1 },
    },
    {
      name: 'mouse at its limits',
      report: encodeMouseReport([4, 40000, -40000, 300]),
      expected: { kind: 'mouse', buttons: 4, x: 32767, y: -32767, wheel: 127 },
    },
    {
      name: 'keyboard, no key',
      report: encodeKeyboardReport(0, [0]),
      expected: { kind: 'keyboard', modifiers: 0, keys: [] },
    },
    {
      name: 'keyboard, modifiers only',
      report: encodeKeyboardReport(KEYBOARD_MODIFIER_LEFTSHIFT | KEYBOARD_MODIFIER_RIGHTALT, []),
      expected: { kind: 'keyboard', modifiers: 0x42, keys: [] },
    },
    {
      name: 'keyboard, six keys',
      report: encodeKeyboardReport(0xff, [0x04, 0x28, 0x39, 0x4f, 0x65, 0xff]),
      expected: { kind: 'keyboard', modifiers: 0xff, keys: [0x04, 0x28, 0x39, 0x4f, 0x65, 0xff] },
    },
    {
      name: 'keyboard LEDs',
      report: encodeKeyboardLedOutput(KEYBOARD_LED_NUMLOCK | KEYBOARD_LED_CAPSLOCK | KEYBOARD_LED_KANA),
      direction: 'output',
      expected: { kind: 'keyboardLeds', leds: 0x13 },
    },
    { name: 'consumer released', report: encodeConsumerReport([0, 0, 0, 0, 0, 0]), expected: NO_CONSUMER },
    {
      name: 'consumer usage',
      report: encodeConsumerReport([0xe9, 0, 0, 0]),
      expected: { ...NO_CONSUMER, usage: 0xe9 },
    },
    // An AC usage sent as a plain consumer usage stays a plain usage.
    {
      name: 'consumer 16-bit usage',
      report: encodeConsumerReport([0x21, 0x02, 0, 0]),
      expected: { ...NO_CONSUMER, usage: 0x221 },
    },
    {
      name: 'first launch code',
      report: encodeConsumerReport([0, 0, 1, 0]),
      expected: { ...NO_CONSUMER, launch: 0x181 },
    },
    {
      name: 'last launch code',
      report: encodeConsumerReport([0, 0, 75, 0]),
      expected: { ...NO_CONSUMER, launch: 0x1cb },
    },
    {
      name: 'first control code',
      report: encodeConsumerReport([0, 0, 0, 1]),
      expected: { ...NO_CONSUMER, appControl: 0x201 },
    },
    {
      name: 'last control code',
      report: encodeConsumerReport([0, 0, 0, 176]),
      expected: { ...NO_CONSUMER, appControl: 0x2b0 },
    },
    {
      name: 'programmable button',
      report: encodeConsumerReport([0, 0, 0, 0, 1]),
      expected: { ...NO_CONSUMER, programmable: 1 },
    },
    {
      name: 'function button',
      report: encodeConsumerReport([0, 0, 0, 0, 0, 255]),
      expected: { ...NO_CONSUMER, function: 255 },
    },
    {
      name: 'every consumer slot',
      report: encodeConsumerReport([0xcd, 0, 10, 0x21, 9, 12]),
      expected: {
        kind: 'consumer',
        usage: 0xcd,
        launch: 0x18a,
        appControl: 0x221,
        programmable: 9,
        function: 12,
      },
    },
    {
      name: 'two system controls',
      report: encodeSystemControlReport(SYSTEM_CONTROL_POWER_DOWN | SYSTEM_CONTROL_SPEAKER_MUTE),
      expected: { kind: 'systemControl', usages: [0x81, 0xa7] },
    },
    {
      name: 'no system control',
      report: encodeSystemControlReport(0),
      expected: { kind: 'systemControl', usages: [] },
    },
    {
      name: 'digitizer, two fingers',
      report: encodeDigitizerReport([3, 0, 5, -6, 3, 1, 127, -127, 0, 2, 0, 0, 0x34, 0x12, 2, 0]),
      expected: {
        kind: 'digitizer',
        contacts: [
          { tip: true, inRange: true, id: 0, x: 5, y: -6 },
          { tip: true, inRange: true, id: 1, x: 127, y: -127 },
          idle(2),
        ],
        scanTime: 0x1234,
        count: 2,
      },
    },
    {
      name: 'digitizer, lifted',
      report: encodeDigitizerReport([0, 0, 0, 0, 0, 1, 0, 0, 0, 2, 0, 0, 0xff, 0xff, 0, 0]),
      expected: { kind: 'digitizer', contacts: [idle(0), idle(1), idle(2)], scanTime: 0xffff, count: 0 },
    },
  ])('reads back $name', ({ report, expected, direction }) => {
    expect(readBack(report, direction)).toEqual(expected);
  });

  // Bits follow the app's control numbering, not the order of the usage ids: bit 3 is hibernate
  // (0xa8) while bit 4 is warm restart (0x8f). Sending one bit at a time ties each to its own
  // usage, so two swapped entries in the map's usage list would fail.
  it.each([
    { bit: SYSTEM_CONTROL_POWER_DOWN, usage: 0x81 },
    { bit: SYSTEM_CONTROL_SLEEP, usage: 0x82 },
    { bit: SYSTEM_CONTROL_COLD_RESTART, usage: 0x8e },
    { bit: SYSTEM_CONTROL_HIBERNATE, usage: 0xa8 },
    { bit: SYSTEM_CONTROL_WARM_RESTART, usage: 0x8f },
    { bit: SYSTEM_CONTROL_MAIN_MENU, usage: 0x85 },
    { bit: SYSTEM_CONTROL_APP_MENU, usage: 0x86 },
    { bit: SYSTEM_CONTROL_SPEAKER_MUTE, usage: 0xa7 },
  ])('reads system control bit $bit as usage $usage', ({ bit, usage }) => {
    expect(readBack(encodeSystemControlReport(bit))).toEqual({ kind: 'systemControl', usages: [usage] });
  });
});

describe('ReportReader', () => {
  // The id alone does not settle the kind: id 1 is the keyboard as input and its LEDs as output. A
  // known id in a direction the map lacks, such as mouse output, gives undefined just as an
  // unknown id does, whereas read throws for a report the map lacks.
  it.each([
    { id: REPORT_ID_KEYBOARD, direction: 'input', kind: 'keyboard' },
    { id: REPORT_ID_KEYBOARD, direction: 'output', kind: 'keyboardLeds' },
    { id: REPORT_ID_MOUSE, direction: 'input', kind: 'mouse' },
    { id: REPORT_ID_CONSUMER, direction: 'input', kind: 'consumer' },
    { id: REPORT_ID_SYSTEM_CONTROL, direction: 'input', kind: 'systemControl' },
    { id: REPORT_ID_DIGITIZER, direction: 'input', kind: 'digitizer' },
    { id: REPORT_ID_MOUSE, direction: 'output', kind: undefined },
    { id: 9, direction: 'input', kind: undefined },
  ] as const)('knows $direction report $id as $kind', ({ id, direction, kind }) => {
    expect(reader.kindOf(id, direction)).toBe(kind);
  });

  it('reads any map it is given, such as the boot mouse', () => {
    const bootReader = new ReportReader(parseReportMap(BOOT_MOUSE));
    // Id 0 stands for a map without report ids. The three bytes are buttons, x and y, with 0xfb
    // read as 251 - 256 = -5; the wheel is still expected, as 0.
    expect(bootReader.read(0, Uint8Array.from([0x03, 0x05, 0xfb]))).toEqual({
      kind: 'mouse',
      buttons: 3,
      x: 5,
      y: -5,
      wheel: 0,
    });
  });

  // The mouse report needs 6 bytes, so 3 are too few to decode.
  it.each([
    { name: 'a report the map lacks', id: 9, bytes: 1, code: 'unknown-report' },
    { name: 'a short report', id: REPORT_ID_MOUSE, bytes: 3, code: 'short-report' },
  ])('refuses $name', ({ id, bytes, code }) => {
    expect(() => reader.read(id, new Uint8Array(bytes))).toThrow(ReportDataError);
    // Both failures share one error class, so the class check above cannot tell them apart; this
    // second call checks the code.
    expect(() => reader.read(id, new Uint8Array(bytes))).toThrow(expect.objectContaining({ code }));
  });
});
