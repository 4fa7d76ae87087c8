import { describe, expect, it } from 'vitest';
import { decodeReport, findLayout, parseReportMap, type ReportLayout } from './descriptor_parser';
import { DescriptorError, ReportDataError } from './hid_errors';
import { REPORT_MAP } from './report_map';
import { BOOT_MOUSE, VENDOR_GADGET } from './test_descriptors';

function layoutOf(
  bytes: Uint8Array,
  reportId: number,
  direction: 'input' | 'feature' = 'input',
): ReportLayout {
  const layout = findLayout(parseReportMap(bytes), reportId, direction);
  if (layout === undefined) throw new Error(`no ${direction} report ${reportId}`);
  return layout;
}

const MOUSE_APPLICATION = { index: 0, type: 1, usage: 0x0001_0002 };
const POINTER_PHYSICAL = { index: 1, type: 0, usage: 0x0001_0001 };

describe('parseReportMap', () => {
  it('lays out the boot mouse', () => {
    const map = parseReportMap(BOOT_MOUSE);
    expect(map.usesReportIds).toBe(false);
    expect(map.layouts).toHaveLength(1);
    const layout = map.layouts[0];
    expect(layout).toMatchObject({ reportId: 0, direction: 'input', bitLength: 24, byteLength: 3 });
    expect(layout.fields).toMatchObject([
      {
        bitOffset: 0,
        bitSize: 1,
        count: 3,
        usagePage: 0x09,
        usages: [{ first: 0x0009_0001, last: 0x0009_0003 }],
        logicalMinimum: 0,
        logicalMaximum: 1,
        constant: false,
        variable: true,
        relative: false,
        collections: [MOUSE_APPLICATION, POINTER_PHYSICAL],
      },
      { bitOffset: 3, bitSize: 5, count: 1, constant: true },
      {
        bitOffset: 8,
        bitSize: 8,
        count: 2,
        usagePage: 0x01,
        usages: [
          { first: 0x0001_0030, last: 0x0001_0030 },
          { first: 0x0001_0031, last: 0x0001_0031 },
        ],
        logicalMinimum: -127,
        logicalMaximum: 127,
        variable: true,
        relative: true,
      },
    ]);
  });

  it('follows push and pop, extended usages and report ids', () => {
    const layout = layoutOf(VENDOR_GADGET, 7);
    expect(layout.byteLength).toBe(3);
    expect(layout.fields).toMatchObject([
      {
        reportId: 7,
        bitOffset: 0,
        bitSize: 5,
        usagePage: 0xff00,
        usages: [{ first: 0x0001_0030, last: 0x0001_0030 }],
        logicalMinimum: -16,
        logicalMaximum: 15,
      },
      // After Pop the logical range and sizes are those saved by Push, not the 5-bit field's.
      { bitOffset: 5, bitSize: 3, constant: true, logicalMinimum: 0, logicalMaximum: 0 },
      {
        bitOffset: 8,
        bitSize: 8,
        count: 2,
        usages: [{ first: 0xff00_0001, last: 0xff00_0004 }],
        logicalMinimum: 1,
        logicalMaximum: 4,
        variable: false,
      },
    ]);
  });

  it('reads a one-byte logical maximum of 255 as unsigned when the minimum is not negative', () => {
    const feature = layoutOf(VENDOR_GADGET, 7, 'feature');
    expect(feature.fields).toMatchObject([{ bitOffset: 0, logicalMinimum: 0, logicalMaximum: 255 }]);
  });

  it('keeps the unit and exponent of a field', () => {
    const scanTime = layoutOf(REPORT_MAP, 5).fields.find((f) => f.usages[0]?.first === 0x000d_0056);
    expect(scanTime).toMatchObject({ unit: 0x1001, unitExponent: -4, bitSize: 16 });
  });

  it.each([
    { name: 'an item cut short', bytes: [0x05], code: 'truncated', offset: 0 },
    { name: 'a 2-byte item cut short', bytes: [0x05, 0x01, 0x26, 0xff], code: 'truncated', offset: 2 },
    { name: 'a long item cut short', bytes: [0xfe, 0x05, 0x10, 0x00], code: 'truncated', offset: 0 },
    { name: 'an unknown main item', bytes: [0xd0], code: 'unknown-main-item', offset: 0 },
    { name: 'End Collection alone', bytes: [0xc0], code: 'unbalanced-collection', offset: 0 },
    { name: 'a collection left open', bytes: [0xa1, 0x01], code: 'unclosed-collection', offset: 2 },
    { name: 'Pop without Push', bytes: [0xb4], code: 'pop-without-push', offset: 0 },
    { name: 'Usage Minimum alone', bytes: [0x19, 0x01, 0x81, 0x02], code: 'unpaired-usage-range', offset: 2 },
    { name: 'a range upside down', bytes: [0x19, 0x05, 0x29, 0x01], code: 'unpaired-usage-range', offset: 2 },
    { name: 'Report ID 0', bytes: [0x85, 0x00], code: 'invalid-report-id', offset: 0 },
    {
      name: 'a 64-bit value',
      bytes: [0x75, 0x40, 0x95, 0x01, 0x81, 0x02],
      code: 'unsupported-size',
      offset: 4,
    },
    {
      name: 'a report of 64 MB',
      bytes: [0x75, 0x20, 0x97, 0xff, 0xff, 0xff, 0x00, 0x81, 0x03],
      code: 'report-too-long',
      offset: 7,
    },
  ])('refuses $name with a clear error', ({ bytes, code, offset }) => {
    const parse = () => parseReportMap(Uint8Array.from(bytes));
    expect(parse).toThrow(DescriptorError);
    expect(parse).toThrow(`(at byte ${offset})`);
    expect(parse).toThrow(expect.objectContaining({ code, offset }));
  });

  it('never fails other than with DescriptorError, on any prefix of the report map or random bytes', () => {
    const inputs = Array.from({ length: REPORT_MAP.length }, (_, n) => REPORT_MAP.subarray(0, n));
    let seed = 0x2545f491;
    for (let i = 0; i < 500; i += 1) {
      inputs.push(
        Uint8Array.from({ length: 1 + (i % 40) }, () => {
          seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
          return seed >>> 24;
        }),
      );
    }
    for (const bytes of inputs) {
      try {
        parseReportMap(bytes);
      } catch (error) {
        expect(error).toBeInstanceOf(DescriptorError);
      }
    }
  });
});

describe('decodeReport', () => {
  it('gives each usage of a variable field its value, signed when the range is', () => {
    const values = decodeReport(layoutOf(BOOT_MOUSE, 0), Uint8Array.from([0x05, 0xfe, 0x10]));
    expect(values.map((v) => (v.kind === 'variable' ? v.values : v.usages))).toEqual([
      [
        { usage: 0x0009_0001, value: 1 },
        { usage: 0x0009_0002, value: 0 },
        { usage: 0x0009_0003, value: 1 },
      ],
      [
        { usage: 0x0001_0030, value: -2 },
        { usage: 0x0001_0031, value: 16 },
      ],
    ]);
  });

  it('gives an array field the usages it selects, skipping values outside the logical range', () => {
    const values = decodeReport(layoutOf(VENDOR_GADGET, 7), Uint8Array.from([0x1f, 0x02, 0x00]));
    expect(values).toMatchObject([
      { kind: 'variable', values: [{ usage: 0x0001_0030, value: -1 }] },
      { kind: 'array', usages: [0xff00_0002] },
    ]);
  });

  it('refuses a payload shorter than its layout', () => {
    const decode = () => decodeReport(layoutOf(BOOT_MOUSE, 0), Uint8Array.from([1, 2]));
    expect(decode).toThrow(ReportDataError);
    expect(decode).toThrow('input report 0 needs 3 bytes, got 2');
  });
});
