/**
 * The layout of `struct uhid_event` (linux/uhid.h): a u32 type, then a packed union whose largest
 * member, the CREATE2 request (4372 bytes), sets the size; the union is padded to 8 bytes because
 * one member holds a u64. Every write to /dev/uhid is one whole event of `UHID_EVENT_SIZE` bytes,
 * every read returns one. Fields are in the machine's byte order, little-endian wherever this runs.
 */

/** sizeof(struct uhid_event). */
export const UHID_EVENT_SIZE = 4380;
/** Largest report or report map one event carries. */
export const UHID_DATA_MAX = 4096;

/** Event types (enum uhid_event_type); the legacy ones (0, 7, 8) are not used. */
export const UhidEventType = {
  destroy: 1,
  start: 2,
  stop: 3,
  open: 4,
  close: 5,
  output: 6,
  getReport: 9,
  getReportReply: 10,
  create2: 11,
  input2: 12,
  setReport: 13,
  setReportReply: 14,
} as const;

/** Report types of GET_REPORT, SET_REPORT and OUTPUT (enum uhid_report_type). */
export const UhidReportType = {
  feature: 0,
  output: 1,
  input: 2,
} as const;

export type UhidReportKind = keyof typeof UhidReportType;

/** Flags of UHID_START: which kinds of report carry their report id byte first. */
export const UHID_DEV_NUMBERED_FEATURE_REPORTS = 1 << 0;
export const UHID_DEV_NUMBERED_OUTPUT_REPORTS = 1 << 1;
export const UHID_DEV_NUMBERED_INPUT_REPORTS = 1 << 2;

/** Bus types of linux/input.h. */
export const BUS_BLUETOOTH = 0x05;
export const BUS_VIRTUAL = 0x06;

/** Offset of the union. */
const U = 4;
export const TYPE_OFFSET = 0;
export const CREATE2 = {
  name: U,
  phys: U + 128,
  uniq: U + 192,
  rdSize: U + 256,
  bus: U + 258,
  vendor: U + 260,
  product: U + 264,
  version: U + 268,
  country: U + 272,
  rdData: U + 276,
  nameBytes: 128,
  physBytes: 64,
  uniqBytes: 64,
} as const;
export const INPUT2 = { size: U, data: U + 2 } as const;
export const OUTPUT = { data: U, size: U + UHID_DATA_MAX, rtype: U + UHID_DATA_MAX + 2 } as const;
export const GET_REPORT = { id: U, rnum: U + 4, rtype: U + 5 } as const;
export const GET_REPORT_REPLY = { id: U, err: U + 4, size: U + 6, data: U + 8 } as const;
export const SET_REPORT = { id: U, rnum: U + 4, rtype: U + 5, size: U + 6, data: U + 8 } as const;
export const SET_REPORT_REPLY = { id: U, err: U + 4 } as const;
export const START = { devFlags: U } as const;

/** What a device creation carries (struct uhid_create2_req). */
export interface Create2Request {
  /** Device name, cut to 127 UTF-8 bytes. */
  readonly name: string;
  /** Physical location, cut to 63 bytes. */
  readonly phys: string;
  /** Unique id (for Bluetooth devices, the address), cut to 63 bytes. */
  readonly uniq: string;
  /** A BUS_* constant. */
  readonly bus: number;
  readonly vendor: number;
  readonly product: number;
  readonly version: number;
  /** HID country code, 0 for none. */
  readonly country: number;
  /** The HID report descriptor, at most UHID_DATA_MAX bytes. */
  readonly reportMap: Uint8Array;
}

export class UhidEventError extends Error {
  constructor(
    readonly code: 'short-event' | 'too-large' | 'bad-report-type',
    message: string,
  ) {
    super(message);
    this.name = 'UhidEventError';
  }
}

/** A zeroed event of the given type. */
export function newEvent(type: number): { bytes: Uint8Array; view: DataView } {
  const bytes = new Uint8Array(UHID_EVENT_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint32(TYPE_OFFSET, type, true);
  return { bytes, view };
}

export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

export function checkData(what: string, data: Uint8Array): void {
  if (data.length > UHID_DATA_MAX) {
    throw new UhidEventError('too-large', `${what} is ${data.length} bytes, ${UHID_DATA_MAX} at most`);
  }
}

/** `size` bytes from `offset`, copied; a size past the data area or the buffer is cut to it. */
export function dataAt(bytes: Uint8Array, offset: number, size: number): Uint8Array {
  const end = Math.min(offset + Math.min(size, UHID_DATA_MAX), bytes.length);
  return bytes.slice(offset, Math.max(offset, end));
}

const REPORT_KINDS: readonly UhidReportKind[] = ['feature', 'output', 'input'];

export function reportKind(code: number): UhidReportKind {
  const kind = REPORT_KINDS[code];
  if (kind === undefined) throw new UhidEventError('bad-report-type', `report type ${code} is not 0, 1 or 2`);
  return kind;
}
