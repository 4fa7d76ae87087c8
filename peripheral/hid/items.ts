/**
 * Short items of a HID report descriptor, one helper per item, so a report map reads as a list of
 * named items. Each helper returns the item's bytes: a prefix (tag, type, size) and 0, 1, 2 or 4
 * data bytes, little-endian.
 */

/** One encoded item (or a run of items, such as a whole collection). */
export type Item = readonly number[];

// Prefix bytes with the size bits cleared: tag in bits 7..4, type (0 main, 1 global, 2 local) in 3..2.
const INPUT = 0x80;
const OUTPUT = 0x90;
const FEATURE = 0xb0;
const COLLECTION = 0xa0;
const END_COLLECTION = 0xc0;
const USAGE_PAGE = 0x04;
const LOGICAL_MINIMUM = 0x14;
const LOGICAL_MAXIMUM = 0x24;
const PHYSICAL_MINIMUM = 0x34;
const PHYSICAL_MAXIMUM = 0x44;
const UNIT_EXPONENT = 0x54;
const UNIT = 0x64;
const REPORT_SIZE = 0x74;
const REPORT_ID = 0x84;
const REPORT_COUNT = 0x94;
const PUSH = 0xa4;
const POP = 0xb4;
const USAGE = 0x08;
const USAGE_MINIMUM = 0x18;
const USAGE_MAXIMUM = 0x28;

/** Flags of input, output and feature items; combine with `|` (DATA, ARRAY and ABSOLUTE are 0). */
export const DATA = 0;
export const CONSTANT = 1 << 0;
export const ARRAY = 0;
export const VARIABLE = 1 << 1;
export const ABSOLUTE = 0;
export const RELATIVE = 1 << 2;

/** Collection types. */
export const PHYSICAL = 0x00;
export const APPLICATION = 0x01;
export const LOGICAL = 0x02;
export const NAMED_ARRAY = 0x04;

function withData(prefix: number, bytes: readonly number[]): Item {
  const sizeBits = bytes.length === 4 ? 3 : bytes.length;
  return [prefix | sizeBits, ...bytes];
}

function littleEndian(value: number, length: number): number[] {
  const bytes: number[] = [];
  let rest = value;
  for (let i = 0; i < length; i += 1) {
    bytes.push(rest & 0xff);
    rest = Math.floor(rest / 256);
  }
  return bytes;
}

function checkInteger(value: number, min: number, max: number, what: string): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`${what} ${value} is not an integer in ${min}..${max}`);
  }
}

/** Data of an item read as unsigned: the shortest of 1, 2 and 4 bytes that holds it. */
function unsignedData(prefix: number, value: number, what: string): Item {
  checkInteger(value, 0, 0xffffffff, what);
  const length = value <= 0xff ? 1 : value <= 0xffff ? 2 : 4;
  return withData(prefix, littleEndian(value, length));
}

/** Data of an item read as signed (two's complement): the shortest of 1, 2 and 4 bytes that holds it. */
function signedData(prefix: number, value: number, what: string): Item {
  checkInteger(value, -0x80000000, 0x7fffffff, what);
  const length = value >= -0x80 && value <= 0x7f ? 1 : value >= -0x8000 && value <= 0x7fff ? 2 : 4;
  const twos = value < 0 ? value + 2 ** (8 * length) : value;
  return withData(prefix, littleEndian(twos, length));
}

/** A usage: 1 or 2 bytes within the current usage page, or 4 bytes (page << 16 | id) when above 0xFFFF. */
function usageData(prefix: number, value: number, what: string): Item {
  checkInteger(value, 0, 0xffffffff, what);
  return value > 0xffff ? withData(prefix, littleEndian(value, 4)) : unsignedData(prefix, value, what);
}

export const input = (flags: number): Item => unsignedData(INPUT, flags, 'Input flags');
export const output = (flags: number): Item => unsignedData(OUTPUT, flags, 'Output flags');
export const feature = (flags: number): Item => unsignedData(FEATURE, flags, 'Feature flags');

/** A collection of the given type around `items`, closed by its End Collection. */
export function collection(type: number, ...items: Item[]): Item {
  return [...unsignedData(COLLECTION, type, 'Collection type'), ...items.flat(), END_COLLECTION];
}

export const usagePage = (page: number): Item => unsignedData(USAGE_PAGE, page, 'Usage Page');
export const logicalMinimum = (value: number): Item => signedData(LOGICAL_MINIMUM, value, 'Logical Minimum');
export const logicalMaximum = (value: number): Item => signedData(LOGICAL_MAXIMUM, value, 'Logical Maximum');
export const physicalMinimum = (value: number): Item =>
  signedData(PHYSICAL_MINIMUM, value, 'Physical Minimum');
export const physicalMaximum = (value: number): Item =>
  signedData(PHYSICAL_MAXIMUM, value, 'Physical Maximum');
export const unit = (code: number): Item => unsignedData(UNIT, code, 'Unit');
export const reportSize = (bits: number): Item => unsignedData(REPORT_SIZE, bits, 'Report Size');
export const reportCount = (count: number): Item => unsignedData(REPORT_COUNT, count, 'Report Count');
export const push = (): Item => [PUSH];
export const pop = (): Item => [POP];

/** Unit Exponent: a power of ten from -8 to 7, kept in the low nibble. */
export function unitExponent(exponent: number): Item {
  checkInteger(exponent, -8, 7, 'Unit Exponent');
  return withData(UNIT_EXPONENT, [exponent & 0x0f]);
}

export function reportId(id: number): Item {
  checkInteger(id, 1, 0xff, 'Report ID');
  return withData(REPORT_ID, [id]);
}

export const usage = (id: number): Item => usageData(USAGE, id, 'Usage');
export const usageMinimum = (id: number): Item => usageData(USAGE_MINIMUM, id, 'Usage Minimum');
export const usageMaximum = (id: number): Item => usageData(USAGE_MAXIMUM, id, 'Usage Maximum');

/** The descriptor bytes of a list of items. */
export function descriptor(...items: Item[]): Uint8Array {
  return Uint8Array.from(items.flat());
}
