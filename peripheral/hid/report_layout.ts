/**
 * What a parsed report map says about each report. Usages are extended usages throughout:
 * usage page * 0x10000 + usage id, so a usage never needs its page alongside it.
 */

export type ReportDirection = 'input' | 'output' | 'feature';

/** Consecutive extended usages first..last; a single usage has first === last. */
export interface UsageSpan {
  readonly first: number;
  readonly last: number;
}

/** A collection that encloses a field. */
export interface CollectionRef {
  /** Position of its Collection item among all collections of the map, from 0. */
  readonly index: number;
  /** Collection type (0 physical, 1 application, 2 logical, 4 named array, ...). */
  readonly type: number;
  /** Its extended usage, 0 when it has none. */
  readonly usage: number;
}

/** One Input, Output or Feature item: `count` controls of `bitSize` bits each. */
export interface ReportField {
  readonly reportId: number;
  readonly direction: ReportDirection;
  /** Offset of the first control in the report payload (after the report id byte), in bits. */
  readonly bitOffset: number;
  readonly bitSize: number;
  readonly count: number;
  /** The usage page in effect at the item. */
  readonly usagePage: number;
  /** Its usages and usage ranges, in the order declared. */
  readonly usages: readonly UsageSpan[];
  readonly logicalMinimum: number;
  readonly logicalMaximum: number;
  readonly physicalMinimum: number;
  readonly physicalMaximum: number;
  readonly unit: number;
  readonly unitExponent: number;
  /** The item's raw flag bits. */
  readonly flags: number;
  /** Padding or fixed data, carrying no usage. */
  readonly constant: boolean;
  /** One value per usage (true) or a list of selected usages (false, an array). */
  readonly variable: boolean;
  /** Values are changes since the last report rather than states. */
  readonly relative: boolean;
  /** Its enclosing collections, outermost (the application collection) first. */
  readonly collections: readonly CollectionRef[];
}

/** One report: a report id in one direction. */
export interface ReportLayout {
  /** 0 when the map uses no report ids. */
  readonly reportId: number;
  readonly direction: ReportDirection;
  readonly bitLength: number;
  /** Payload length in bytes, without the report id byte. */
  readonly byteLength: number;
  readonly fields: readonly ReportField[];
}

export interface ParsedReportMap {
  /** Every report, in the order its first field appears. */
  readonly layouts: readonly ReportLayout[];
  /** Reports carry a report id byte before their payload. */
  readonly usesReportIds: boolean;
}

export function extendedUsage(page: number, id: number): number {
  return page * 0x10000 + id;
}

export function usagePageOf(usage: number): number {
  return Math.floor(usage / 0x10000);
}

export function usageIdOf(usage: number): number {
  return usage % 0x10000;
}

/** The index-th usage of the spans taken one after another, or undefined past their end. */
export function usageAt(spans: readonly UsageSpan[], index: number): number | undefined {
  let rest = index;
  for (const span of spans) {
    const length = span.last - span.first + 1;
    if (rest < length) return span.first + rest;
    rest -= length;
  }
  return undefined;
}

/** The layout of one report, or undefined when the map has no such report. */
export function findLayout(
  map: ParsedReportMap,
  reportId: number,
  direction: ReportDirection,
): ReportLayout | undefined {
  return map.layouts.find((layout) => layout.reportId === reportId && layout.direction === direction);
}
