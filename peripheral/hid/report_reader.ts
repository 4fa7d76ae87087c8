/**
 * Names the values of decoded reports for the virtual remote device. Reports are recognised by
 * their application collection and fields by their usages, as a host does, never by offsets.
 * The usages are spelled out here rather than shared with the report map, so a wrong usage in the
 * map shows up as a failed round trip.
 */
import {
  type CollectionRef,
  decodeReport,
  extendedUsage,
  type FieldValues,
  findLayout,
  type ParsedReportMap,
  type ReportDirection,
  type ReportField,
  type ReportLayout,
  usageIdOf,
  usagePageOf,
} from './descriptor_parser';
import { ReportDataError } from './hid_errors';
import type {
  ConsumerReport,
  DigitizerContact,
  DigitizerReport,
  KeyboardLedReport,
  KeyboardReport,
  MouseReport,
  SystemControlReport,
} from './reports';

const GENERIC_DESKTOP = 0x01;
const KEYBOARD = 0x07;
const LED = 0x08;
const BUTTON = 0x09;
const CONSUMER = 0x0c;
const DIGITIZER = 0x0d;

const GD = (id: number): number => extendedUsage(GENERIC_DESKTOP, id);
const CC = (id: number): number => extendedUsage(CONSUMER, id);
const DG = (id: number): number => extendedUsage(DIGITIZER, id);

const X = GD(0x30);
const Y = GD(0x31);
const WHEEL = GD(0x38);
const LEFT_CONTROL = 0xe0;
const RIGHT_GUI = 0xe7;
const PROGRAMMABLE_BUTTONS = CC(0x03);
const FUNCTION_BUTTONS = CC(0x36);
const LAUNCH_BLOCK = { first: CC(0x180), last: CC(0x1ff) };
const APP_CONTROL_BLOCK = { first: CC(0x200), last: CC(0x2ff) };
const FINGER = DG(0x22);
const TIP_SWITCH = DG(0x42);
const IN_RANGE = DG(0x32);
const CONTACT_IDENTIFIER = DG(0x51);
const CONTACT_COUNT = DG(0x54);
const SCAN_TIME = DG(0x56);

export type DecodedReport =
  | ({ kind: 'keyboard' } & KeyboardReport)
  | ({ kind: 'keyboardLeds' } & KeyboardLedReport)
  | ({ kind: 'mouse' } & MouseReport)
  | ({ kind: 'consumer' } & ConsumerReport)
  | ({ kind: 'systemControl' } & SystemControlReport)
  | ({ kind: 'digitizer' } & DigitizerReport);

export type ReportKind = DecodedReport['kind'];

/** The usages a field holds down: an array's selections, or the usages of a variable's non-zero values. */
function activeUsages(values: FieldValues): number[] {
  if (values.kind === 'array') return values.usages.filter((usage) => usageIdOf(usage) !== 0);
  return values.values.filter((entry) => entry.value !== 0).map((entry) => entry.usage);
}

/** Bit n set for each active usage n + 1 of `page` (buttons, LEDs). */
function bitsOf(fields: readonly FieldValues[], page: number, firstId: number): number {
  let bits = 0;
  for (const values of fields) {
    for (const usage of activeUsages(values)) {
      const bit = usageIdOf(usage) - firstId;
      if (usagePageOf(usage) === page && bit >= 0 && bit < 32) bits = (bits | (1 << bit)) >>> 0;
    }
  }
  return bits;
}

/** The value of the first variable control with `usage`, or 0. */
function controlValue(fields: readonly FieldValues[], usage: number): number {
  for (const values of fields) {
    if (values.kind !== 'variable') continue;
    const entry = values.values.find((candidate) => candidate.usage === usage);
    if (entry !== undefined) return entry.value;
  }
  return 0;
}

function readKeyboard(fields: readonly FieldValues[]): KeyboardReport {
  let modifiers = 0;
  const keys: number[] = [];
  for (const values of fields) {
    for (const usage of activeUsages(values)) {
      const id = usageIdOf(usage);
      if (usagePageOf(usage) !== KEYBOARD) continue;
      if (id >= LEFT_CONTROL && id <= RIGHT_GUI) modifiers |= 1 << (id - LEFT_CONTROL);
      else keys.push(id);
    }
  }
  return { modifiers, keys };
}

function readMouse(fields: readonly FieldValues[]): MouseReport {
  return {
    buttons: bitsOf(fields, BUTTON, 1),
    x: controlValue(fields, X),
    y: controlValue(fields, Y),
    wheel: controlValue(fields, WHEEL),
  };
}

type ConsumerSlot = keyof ConsumerReport;

function within(field: ReportField, block: { first: number; last: number }): boolean {
  return field.usages.length > 0 && field.usages.every((s) => s.first >= block.first && s.last <= block.last);
}

function consumerSlot(field: ReportField): ConsumerSlot | undefined {
  const inGroup = (usage: number) => field.collections.some((c: CollectionRef) => c.usage === usage);
  if (inGroup(PROGRAMMABLE_BUTTONS)) return 'programmable';
  if (inGroup(FUNCTION_BUTTONS)) return 'function';
  if (within(field, LAUNCH_BLOCK)) return 'launch';
  if (within(field, APP_CONTROL_BLOCK)) return 'appControl';
  return field.usagePage === CONSUMER ? 'usage' : undefined;
}

function readConsumer(fields: readonly FieldValues[]): ConsumerReport {
  const report: ConsumerReport = { usage: 0, launch: 0, appControl: 0, programmable: 0, function: 0 };
  for (const values of fields) {
    const slot = consumerSlot(values.field);
    const first = activeUsages(values)[0];
    if (slot !== undefined && first !== undefined && report[slot] === 0) report[slot] = usageIdOf(first);
  }
  return report;
}

function readSystemControl(fields: readonly FieldValues[]): SystemControlReport {
  const usages = fields.flatMap(activeUsages).filter((usage) => usagePageOf(usage) === GENERIC_DESKTOP);
  return { usages: usages.map(usageIdOf) };
}

function readDigitizer(fields: readonly FieldValues[]): DigitizerReport {
  const contacts = new Map<number, DigitizerContact>();
  const report = { scanTime: controlValue(fields, SCAN_TIME), count: controlValue(fields, CONTACT_COUNT) };
  for (const values of fields) {
    const finger = values.field.collections.findLast((c) => c.usage === FINGER);
    if (finger === undefined || values.kind !== 'variable') continue;
    let contact = contacts.get(finger.index);
    if (contact === undefined) {
      contact = { tip: false, inRange: false, id: 0, x: 0, y: 0 };
      contacts.set(finger.index, contact);
    }
    for (const { usage, value } of values.values) {
      if (usage === TIP_SWITCH) contact.tip = value !== 0;
      else if (usage === IN_RANGE) contact.inRange = value !== 0;
      else if (usage === CONTACT_IDENTIFIER) contact.id = value;
      else if (usage === X) contact.x = value;
      else if (usage === Y) contact.y = value;
    }
  }
  return { contacts: [...contacts.values()], ...report };
}

/** What kind a report is, from its application collection; undefined for one this reader does not name. */
function kindOf(layout: ReportLayout): ReportKind | undefined {
  const application = layout.fields.find((field) => !field.constant)?.collections[0]?.usage;
  if (application === undefined) return undefined;
  const keyboard = application === GD(0x06) || application === GD(0x07);
  if (layout.direction === 'output') return keyboard ? 'keyboardLeds' : undefined;
  if (layout.direction !== 'input') return undefined;
  if (keyboard) return 'keyboard';
  if (application === GD(0x01) || application === GD(0x02)) return 'mouse';
  if (application === CC(0x01)) return 'consumer';
  if (application === GD(0x80)) return 'systemControl';
  if (usagePageOf(application) === DIGITIZER) return 'digitizer';
  return undefined;
}

function interpret(kind: ReportKind, fields: readonly FieldValues[]): DecodedReport {
  switch (kind) {
    case 'keyboard':
      return { kind, ...readKeyboard(fields) };
    case 'keyboardLeds':
      return { kind, leds: bitsOf(fields, LED, 1) };
    case 'mouse':
      return { kind, ...readMouse(fields) };
    case 'consumer':
      return { kind, ...readConsumer(fields) };
    case 'systemControl':
      return { kind, ...readSystemControl(fields) };
    case 'digitizer':
      return { kind, ...readDigitizer(fields) };
  }
}

/** Reads the reports of one parsed report map into named values. */
export class ReportReader {
  constructor(private readonly map: ParsedReportMap) {}

  /** The kind of a report of the map, or undefined when the map lacks it or it is of no known kind. */
  kindOf(reportId: number, direction: ReportDirection = 'input'): ReportKind | undefined {
    const layout = findLayout(this.map, reportId, direction);
    return layout === undefined ? undefined : kindOf(layout);
  }

  /** The named values of a report payload (without its report id byte); throws ReportDataError. */
  read(reportId: number, data: Uint8Array, direction: ReportDirection = 'input'): DecodedReport {
    const layout = findLayout(this.map, reportId, direction);
    const kind = layout === undefined ? undefined : kindOf(layout);
    if (layout === undefined || kind === undefined) {
      throw new ReportDataError(
        'unknown-report',
        `no ${direction} report ${reportId} of a known kind in the map`,
      );
    }
    return interpret(kind, decodeReport(layout, data));
  }
}
