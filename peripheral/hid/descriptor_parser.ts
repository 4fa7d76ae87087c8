/**
 * Turns any HID report map into report layouts, the way a host reads it: a state machine over the
 * short items (main, global, local), with the global state stack, usage ranges, extended usages
 * and collections. It reads only the bytes it is given.
 */
import { ItemType, type ShortItem, shortItems } from './descriptor_items';
import { DescriptorError } from './hid_errors';
import {
  type CollectionRef,
  extendedUsage,
  type ParsedReportMap,
  type ReportDirection,
  type ReportField,
  type ReportLayout,
  type UsageSpan,
} from './report_layout';

export { decodeReport, type FieldValues } from './report_decoder';
export * from './report_layout';

/** Reports longer than this are refused as malformed (the largest buffer common hosts accept). */
const MAX_REPORT_BYTES = 16384;
const MAX_VALUE_BITS = 32;
const MainTag = { input: 0x8, output: 0x9, collection: 0xa, feature: 0xb, endCollection: 0xc } as const;

const GlobalTag = {
  usagePage: 0x0,
  logicalMinimum: 0x1,
  logicalMaximum: 0x2,
  physicalMinimum: 0x3,
  physicalMaximum: 0x4,
  unitExponent: 0x5,
  unit: 0x6,
  reportSize: 0x7,
  reportId: 0x8,
  reportCount: 0x9,
  push: 0xa,
  pop: 0xb,
} as const;

const LocalTag = { usage: 0x0, usageMinimum: 0x1, usageMaximum: 0x2 } as const;

interface GlobalState {
  usagePage: number;
  logicalMinimum: number;
  logicalMaximum: number;
  physicalMinimum: number;
  physicalMaximum: number;
  unitExponent: number;
  unit: number;
  reportSize: number;
  reportId: number;
  reportCount: number;
}

interface LayoutBuilder {
  reportId: number;
  direction: ReportDirection;
  bitLength: number;
  fields: ReportField[];
}

const INITIAL_GLOBALS: GlobalState = {
  usagePage: 0,
  logicalMinimum: 0,
  logicalMaximum: 0,
  physicalMinimum: 0,
  physicalMaximum: 0,
  unitExponent: 0,
  unit: 0,
  reportSize: 0,
  reportId: 0,
  reportCount: 0,
};

/** The report layouts of a report map; throws DescriptorError for a truncated or malformed one. */
export function parseReportMap(bytes: Uint8Array): ParsedReportMap {
  return new DescriptorParser(bytes).parse();
}

class DescriptorParser {
  private globals: GlobalState = { ...INITIAL_GLOBALS };
  private readonly globalStack: GlobalState[] = [];
  private usages: UsageSpan[] = [];
  private usageMinimum: number | null = null;
  private usageMaximum: number | null = null;
  private readonly collections: CollectionRef[] = [];
  private collectionCount = 0;
  private readonly layouts = new Map<string, LayoutBuilder>();
  private usesReportIds = false;

  constructor(private readonly bytes: Uint8Array) {}

  parse(): ParsedReportMap {
    for (const item of shortItems(this.bytes)) this.handle(item);
    if (this.collections.length > 0) {
      const count = this.collections.length;
      throw new DescriptorError('unclosed-collection', this.bytes.length, `${count} collection(s) left open`);
    }
    const layouts: ReportLayout[] = [...this.layouts.values()].map((builder) => ({
      reportId: builder.reportId,
      direction: builder.direction,
      bitLength: builder.bitLength,
      byteLength: Math.ceil(builder.bitLength / 8),
      fields: builder.fields,
    }));
    return { layouts, usesReportIds: this.usesReportIds };
  }

  private handle(item: ShortItem): void {
    switch (item.type) {
      case ItemType.main:
        this.mainItem(item);
        break;
      case ItemType.global:
        this.globalItem(item);
        break;
      case ItemType.local:
        this.localItem(item);
        break;
      default:
        // Reserved item type: nothing to apply.
        break;
    }
  }

  private mainItem(item: ShortItem): void {
    if (this.usageMinimum !== null || this.usageMaximum !== null) {
      throw new DescriptorError(
        'unpaired-usage-range',
        item.offset,
        'Usage Minimum and Usage Maximum must come in pairs',
      );
    }
    switch (item.tag) {
      case MainTag.input:
        this.addField('input', item);
        break;
      case MainTag.output:
        this.addField('output', item);
        break;
      case MainTag.feature:
        this.addField('feature', item);
        break;
      case MainTag.collection:
        this.collections.push({
          index: this.collectionCount,
          type: item.unsigned & 0xff,
          usage: this.usages[0]?.first ?? 0,
        });
        this.collectionCount += 1;
        break;
      case MainTag.endCollection:
        if (this.collections.pop() === undefined) {
          throw new DescriptorError(
            'unbalanced-collection',
            item.offset,
            'End Collection without an open collection',
          );
        }
        break;
      default:
        throw new DescriptorError(
          'unknown-main-item',
          item.offset,
          `unknown main item tag 0x${item.tag.toString(16)}`,
        );
    }
    this.usages = [];
  }

  private addField(direction: ReportDirection, item: ShortItem): void {
    const g = this.globals;
    const constant = (item.unsigned & 0x01) !== 0;
    if (!constant && g.reportSize > MAX_VALUE_BITS) {
      throw new DescriptorError(
        'unsupported-size',
        item.offset,
        `Report Size ${g.reportSize} exceeds ${MAX_VALUE_BITS} bits`,
      );
    }
    const layout = this.layoutFor(g.reportId, direction);
    const field: ReportField = {
      reportId: g.reportId,
      direction,
      bitOffset: layout.bitLength,
      bitSize: g.reportSize,
      count: g.reportCount,
      usagePage: g.usagePage,
      usages: this.usages,
      logicalMinimum: g.logicalMinimum,
      logicalMaximum: g.logicalMaximum,
      physicalMinimum: g.physicalMinimum,
      physicalMaximum: g.physicalMaximum,
      unit: g.unit,
      unitExponent: g.unitExponent,
      flags: item.unsigned,
      constant,
      variable: (item.unsigned & 0x02) !== 0,
      relative: (item.unsigned & 0x04) !== 0,
      collections: [...this.collections],
    };
    layout.bitLength += g.reportSize * g.reportCount;
    if (layout.bitLength > MAX_REPORT_BYTES * 8) {
      throw new DescriptorError(
        'report-too-long',
        item.offset,
        `report ${g.reportId} is over ${MAX_REPORT_BYTES} bytes`,
      );
    }
    if (field.count > 0 && field.bitSize > 0) layout.fields.push(field);
  }

  private layoutFor(reportId: number, direction: ReportDirection): LayoutBuilder {
    const key = `${direction}:${reportId}`;
    let layout = this.layouts.get(key);
    if (layout === undefined) {
      layout = { reportId, direction, bitLength: 0, fields: [] };
      this.layouts.set(key, layout);
    }
    return layout;
  }

  private globalItem(item: ShortItem): void {
    const g = this.globals;
    switch (item.tag) {
      case GlobalTag.usagePage:
        g.usagePage = item.unsigned & 0xffff;
        break;
      case GlobalTag.logicalMinimum:
        g.logicalMinimum = item.signed;
        break;
      // Many maps write a maximum such as 255 in one byte; like common hosts, a maximum is read as
      // signed only when the minimum is negative.
      case GlobalTag.logicalMaximum:
        g.logicalMaximum = g.logicalMinimum < 0 ? item.signed : item.unsigned;
        break;
      case GlobalTag.physicalMinimum:
        g.physicalMinimum = item.signed;
        break;
      case GlobalTag.physicalMaximum:
        g.physicalMaximum = g.physicalMinimum < 0 ? item.signed : item.unsigned;
        break;
      // The exponent is a 4-bit signed nibble; a wider value is taken as a plain signed number.
      case GlobalTag.unitExponent:
        g.unitExponent = item.unsigned <= 0x0f ? ((item.unsigned + 8) % 16) - 8 : item.signed;
        break;
      case GlobalTag.unit:
        g.unit = item.unsigned;
        break;
      case GlobalTag.reportSize:
        g.reportSize = item.unsigned;
        break;
      case GlobalTag.reportId:
        if (item.unsigned < 1 || item.unsigned > 0xff) {
          throw new DescriptorError(
            'invalid-report-id',
            item.offset,
            `Report ID ${item.unsigned} is not in 1..255`,
          );
        }
        g.reportId = item.unsigned;
        this.usesReportIds = true;
        break;
      case GlobalTag.reportCount:
        g.reportCount = item.unsigned;
        break;
      case GlobalTag.push:
        this.globalStack.push({ ...g });
        break;
      case GlobalTag.pop: {
        const saved = this.globalStack.pop();
        if (saved === undefined)
          throw new DescriptorError('pop-without-push', item.offset, 'Pop without a Push');
        this.globals = saved;
        break;
      }
      default:
        // Reserved global tag: nothing to apply.
        break;
    }
  }

  private localItem(item: ShortItem): void {
    // A 4-byte usage names its own page; a shorter one takes the page in effect now.
    const resolved = item.size === 4 ? item.unsigned : extendedUsage(this.globals.usagePage, item.unsigned);
    switch (item.tag) {
      case LocalTag.usage:
        this.usages.push({ first: resolved, last: resolved });
        break;
      case LocalTag.usageMinimum:
        this.usageMinimum = resolved;
        this.closeRange(item);
        break;
      case LocalTag.usageMaximum:
        this.usageMaximum = resolved;
        this.closeRange(item);
        break;
      default:
        // Designators, strings and delimiters do not change the layout.
        break;
    }
  }

  private closeRange(item: ShortItem): void {
    if (this.usageMinimum === null || this.usageMaximum === null) return;
    if (this.usageMaximum < this.usageMinimum) {
      throw new DescriptorError('unpaired-usage-range', item.offset, 'Usage Maximum is below Usage Minimum');
    }
    this.usages.push({ first: this.usageMinimum, last: this.usageMaximum });
    this.usageMinimum = null;
    this.usageMaximum = null;
  }
}
