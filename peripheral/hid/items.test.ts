/*
 * Pins the exact bytes the item helpers emit and the values they refuse. Each accepted row
 * compares the whole item, prefix included, so a wrong size code fails just as wrong data does.
 */
import { describe, expect, it } from 'vitest';
import {
  APPLICATION,
  CONSTANT,
  collection,
  input,
  logicalMaximum,
  logicalMinimum,
  RELATIVE,
  reportId,
  unitExponent,
  usage,
  usageMaximum,
  VARIABLE,
} from './items';

describe('item helpers', () => {
  // Signed and unsigned helpers choose lengths differently: usage 0xFF fits one byte, but logical
  // maximum 255 exceeds 127 and takes two, since a lone 0xFF would read as -1. Four data bytes
  // have size code 3, so prefix 0x24 becomes 0x27.
  it.each([
    { name: 'logical minimum 0 in one byte', item: logicalMinimum(0), bytes: [0x15, 0x00] },
    { name: 'logical minimum -127 in one byte', item: logicalMinimum(-127), bytes: [0x15, 0x81] },
    {
      name: 'logical maximum 255 in two bytes (signed data)',
      item: logicalMaximum(255),
      bytes: [0x26, 0xff, 0x00],
    },
    { name: 'logical minimum -32767 in two bytes', item: logicalMinimum(-32767), bytes: [0x16, 0x01, 0x80] },
    {
      name: 'logical maximum 0xFFFF in four bytes',
      item: logicalMaximum(0xffff),
      bytes: [0x27, 0xff, 0xff, 0x00, 0x00],
    },
    { name: 'usage 0xFF in one byte (unsigned data)', item: usage(0xff), bytes: [0x09, 0xff] },
    { name: 'usage maximum 0x1CB in two bytes', item: usageMaximum(0x1cb), bytes: [0x2a, 0xcb, 0x01] },
    { name: 'extended usage in four bytes', item: usage(0x000c_00e9), bytes: [0x0b, 0xe9, 0x00, 0x0c, 0x00] },
    { name: 'unit exponent -4 as a nibble', item: unitExponent(-4), bytes: [0x55, 0x0c] },
    { name: 'input flags', item: input(CONSTANT | VARIABLE | RELATIVE), bytes: [0x81, 0x07] },
    {
      name: 'collection closed',
      item: collection(APPLICATION, reportId(7)),
      bytes: [0xa1, 0x01, 0x85, 0x07, 0xc0],
    },
  ])('encodes $name', ({ item, bytes }) => {
    expect(item).toEqual(bytes);
  });

  // Rows hold functions because the helpers throw when called; a direct call would throw while the
  // table is being built, outside the assertion.
  it.each([
    { name: 'report id 0', make: () => reportId(0) },
    { name: 'a fractional logical minimum', make: () => logicalMinimum(0.5) },
    { name: 'a negative usage', make: () => usage(-1) },
    { name: 'unit exponent 9', make: () => unitExponent(9) },
  ])('refuses $name', ({ make }) => {
    expect(make).toThrow(RangeError);
  });
});
