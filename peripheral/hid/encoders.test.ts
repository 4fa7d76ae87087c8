import { describe, expect, it } from 'vitest';
import {
  encodeConsumerReport,
  encodeDigitizerReport,
  encodeKeyboardLedOutput,
  encodeKeyboardReport,
  encodeMouseReport,
  encodeSystemControlReport,
  type HidReport,
} from './encoders';

const hex = (report: HidReport) => `${report.reportId}:${Buffer.from(report.data).toString('hex')}`;

const contacts = (tail: number[]) => [3, 0, 5, -6, 3, 1, 127, -127, 0, 2, 0, 0, ...tail];

// Fixtures are spaced by field: `id: field field ...`.
describe('encoders', () => {
  it.each([
    { name: 'mouse left button', report: () => encodeMouseReport([1, 0, 0, 0]), bytes: '2: 01 0000 0000 00' },
    { name: 'mouse movement', report: () => encodeMouseReport([0, 300, -2, 0]), bytes: '2: 00 2c01 feff 00' },
    { name: 'mouse wheel down', report: () => encodeMouseReport([4, 0, 0, -1]), bytes: '2: 04 0000 0000 ff' },
    {
      name: 'mouse clamped',
      report: () => encodeMouseReport([0xff, 40000, -40000, 300]),
      bytes: '2: 07 ff7f 0180 7f',
    },
    {
      name: 'mouse -32768 clamped',
      report: () => encodeMouseReport([0, -32768, 0, -300]),
      bytes: '2: 00 0180 0000 81',
    },
    { name: 'keyboard no key', report: () => encodeKeyboardReport(0, [0]), bytes: '1: 00 00 000000000000' },
    {
      name: 'keyboard modifiers only',
      report: () => encodeKeyboardReport(0x05, []),
      bytes: '1: 05 00 000000000000',
    },
    {
      name: 'keyboard shift+a',
      report: () => encodeKeyboardReport(0x02, [0x04]),
      bytes: '1: 02 00 040000000000',
    },
    {
      name: 'keyboard six keys',
      report: () => encodeKeyboardReport(0x81, [4, 5, 6, 7, 8, 9]),
      bytes: '1: 81 00 040506070809',
    },
    {
      name: 'keyboard clamped',
      report: () => encodeKeyboardReport(0x1ff, [300, -1]),
      bytes: '1: ff 00 ff0000000000',
    },
    {
      name: 'keyboard roll-over',
      report: () => encodeKeyboardReport(0, [4, 5, 6, 7, 8, 9, 10]),
      bytes: '1: 00 00 010101010101',
    },
    {
      name: 'consumer play/pause',
      report: () => encodeConsumerReport([0xcd, 0, 0, 0]),
      bytes: '3: cd00 00 00 00 00',
    },
    {
      name: 'consumer AL calculator',
      report: () => encodeConsumerReport([0, 0, 0x12, 0]),
      bytes: '3: 0000 12 00 00 00',
    },
    {
      name: 'consumer AC search',
      report: () => encodeConsumerReport([0, 0, 0, 0x21]),
      bytes: '3: 0000 00 21 00 00',
    },
    {
      name: 'consumer 16-bit usage',
      report: () => encodeConsumerReport([0x21, 0x02, 0, 0]),
      bytes: '3: 2102 00 00 00 00',
    },
    {
      name: 'consumer programmable and function',
      report: () => encodeConsumerReport([0, 0, 0, 0, 7, 16]),
      bytes: '3: 0000 00 00 07 10',
    },
    {
      name: 'consumer clamped',
      report: () => encodeConsumerReport([300, -1, 76, 177, 256, -5]),
      bytes: '3: ff00 4b b0 ff 00',
    },
    { name: 'system power down', report: () => encodeSystemControlReport(1), bytes: '4:01' },
    { name: 'system speaker mute', report: () => encodeSystemControlReport(0x80), bytes: '4:80' },
    { name: 'system masked', report: () => encodeSystemControlReport(0x1ff), bytes: '4:ff' },
    {
      name: 'digitizer two fingers',
      report: () => encodeDigitizerReport(contacts([0x34, 0x12, 2, 0])),
      bytes: '5: 030005fa 03017f81 00020000 3412 02',
    },
    {
      name: 'digitizer clamped',
      report: () => encodeDigitizerReport([7, 300, 200, -200, 0, -1, 0, 0, 0, 2, 0, 0, 256, 256, 9, 0]),
      bytes: '5: 03ff7f81 00000000 00020000 ffff 03',
    },
    { name: 'keyboard caps lock LED', report: () => encodeKeyboardLedOutput(0x02), bytes: '1:02' },
    { name: 'keyboard LEDs masked', report: () => encodeKeyboardLedOutput(0xff), bytes: '1:1f' },
  ])('writes $name', ({ report, bytes }) => {
    expect(hex(report())).toBe(bytes.replaceAll(' ', ''));
  });
});
