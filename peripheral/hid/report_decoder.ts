/** Reads the values of a report's fields from its payload bytes, as laid out by a parsed report map. */
import { ReportDataError } from './hid_errors';
import { type ReportField, type ReportLayout, usageAt } from './report_layout';

/** The values of one data field: the usages an array selects, or each usage's value of a variable field. */
export type FieldValues =
  | { readonly kind: 'array'; readonly field: ReportField; readonly usages: readonly number[] }
  | {
      readonly kind: 'variable';
      readonly field: ReportField;
      readonly values: readonly { readonly usage: number; readonly value: number }[];
    };

/** Bits are numbered from the least significant bit of byte 0, multi-byte values little-endian. */
function readBits(data: Uint8Array, bitOffset: number, size: number): number {
  let value = 0;
  for (let i = size - 1; i >= 0; i -= 1) {
    const bit = bitOffset + i;
    value = value * 2 + ((data[bit >> 3] >> (bit & 7)) & 1);
  }
  return value;
}

function readControl(field: ReportField, data: Uint8Array, index: number): number {
  const raw = readBits(data, field.bitOffset + index * field.bitSize, field.bitSize);
  const negative = field.logicalMinimum < 0 && raw >= 2 ** (field.bitSize - 1);
  return negative ? raw - 2 ** field.bitSize : raw;
}

function decodeArray(field: ReportField, data: Uint8Array): FieldValues {
  const usages: number[] = [];
  for (let i = 0; i < field.count; i += 1) {
    const value = readControl(field, data, i);
    // A value outside the logical range is how an array says "nothing in this slot".
    if (value < field.logicalMinimum || value > field.logicalMaximum) continue;
    const usage = usageAt(field.usages, value - field.logicalMinimum);
    if (usage !== undefined) usages.push(usage);
  }
  return { kind: 'array', field, usages };
}

function decodeVariable(field: ReportField, data: Uint8Array): FieldValues {
  const lastSpan = field.usages[field.usages.length - 1];
  const lastUsage = lastSpan === undefined ? 0 : lastSpan.last;
  const values: { usage: number; value: number }[] = [];
  for (let i = 0; i < field.count; i += 1) {
    // Controls beyond the declared usages share the last usage.
    values.push({ usage: usageAt(field.usages, i) ?? lastUsage, value: readControl(field, data, i) });
  }
  return { kind: 'variable', field, values };
}

/** The values of every data field of a report payload (without its report id byte). */
export function decodeReport(layout: ReportLayout, data: Uint8Array): FieldValues[] {
  if (data.length < layout.byteLength) {
    throw new ReportDataError(
      'short-report',
      `${layout.direction} report ${layout.reportId} needs ${layout.byteLength} bytes, got ${data.length}`,
    );
  }
  return layout.fields
    .filter((field) => !field.constant)
    .map((field) => (field.variable ? decodeVariable(field, data) : decodeArray(field, data)));
}
