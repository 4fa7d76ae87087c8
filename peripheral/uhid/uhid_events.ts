/**
 * The device owner's side of /dev/uhid: encoders for the events this service writes (create,
 * destroy, input reports, report replies) and a decoder for the events the kernel sends back.
 */
import {
  CREATE2,
  type Create2Request,
  checkData,
  dataAt,
  GET_REPORT,
  GET_REPORT_REPLY,
  INPUT2,
  newEvent,
  OUTPUT,
  reportKind,
  SET_REPORT,
  SET_REPORT_REPLY,
  START,
  TYPE_OFFSET,
  UhidEventError,
  UhidEventType,
  type UhidReportKind,
  viewOf,
} from './uhid_layout';

/** An event the kernel sends to the device's owner. */
export type KernelEvent =
  /** A driver bound to the device; `devFlags` tells which reports are numbered. */
  | { readonly type: 'start'; readonly devFlags: number }
  /** The driver let go of the device. */
  | { readonly type: 'stop' }
  /** The first user opened one of the device's input nodes. */
  | { readonly type: 'open' }
  /** The last user closed them. */
  | { readonly type: 'close' }
  /** An output report; for a numbered report `data[0]` is its id. */
  | { readonly type: 'output'; readonly data: Uint8Array; readonly reportType: UhidReportKind }
  /** The kernel asks for a report and waits for the reply with the same `id`. */
  | {
      readonly type: 'getReport';
      readonly id: number;
      readonly reportNumber: number;
      readonly reportType: UhidReportKind;
    }
  /** The kernel sets a report and waits for the reply with the same `id`. */
  | {
      readonly type: 'setReport';
      readonly id: number;
      readonly reportNumber: number;
      readonly reportType: UhidReportKind;
      readonly data: Uint8Array;
    }
  /** A type this owner does not handle (legacy or newer events). */
  | { readonly type: 'other'; readonly code: number };

/** Writes `text` as UTF-8 into a NUL-terminated field of `size` bytes, cut on a character boundary. */
function writeText(bytes: Uint8Array, offset: number, size: number, text: string): void {
  const encoder = new TextEncoder();
  let written = 0;
  for (const char of text) {
    const encoded = encoder.encode(char);
    if (written + encoded.length > size - 1) break;
    bytes.set(encoded, offset + written);
    written += encoded.length;
  }
}

export function encodeCreate2(request: Create2Request): Uint8Array {
  checkData('the report map', request.reportMap);
  const { bytes, view } = newEvent(UhidEventType.create2);
  writeText(bytes, CREATE2.name, CREATE2.nameBytes, request.name);
  writeText(bytes, CREATE2.phys, CREATE2.physBytes, request.phys);
  writeText(bytes, CREATE2.uniq, CREATE2.uniqBytes, request.uniq);
  view.setUint16(CREATE2.rdSize, request.reportMap.length, true);
  view.setUint16(CREATE2.bus, request.bus, true);
  view.setUint32(CREATE2.vendor, request.vendor, true);
  view.setUint32(CREATE2.product, request.product, true);
  view.setUint32(CREATE2.version, request.version, true);
  view.setUint32(CREATE2.country, request.country, true);
  bytes.set(request.reportMap, CREATE2.rdData);
  return bytes;
}

export function encodeDestroy(): Uint8Array {
  return newEvent(UhidEventType.destroy).bytes;
}

/** An input report; for a numbered report `data[0]` is its id. */
export function encodeInput2(data: Uint8Array): Uint8Array {
  checkData('the input report', data);
  const { bytes, view } = newEvent(UhidEventType.input2);
  view.setUint16(INPUT2.size, data.length, true);
  bytes.set(data, INPUT2.data);
  return bytes;
}

/** The reply to GET_REPORT `id`: `err` 0 with the report (id byte first), or an errno and no data. */
export function encodeGetReportReply(
  id: number,
  err: number,
  data: Uint8Array = new Uint8Array(),
): Uint8Array {
  checkData('the report', data);
  const { bytes, view } = newEvent(UhidEventType.getReportReply);
  view.setUint32(GET_REPORT_REPLY.id, id, true);
  view.setUint16(GET_REPORT_REPLY.err, err, true);
  view.setUint16(GET_REPORT_REPLY.size, data.length, true);
  bytes.set(data, GET_REPORT_REPLY.data);
  return bytes;
}

/** The reply to SET_REPORT `id`: `err` 0 for done, else an errno. */
export function encodeSetReportReply(id: number, err: number): Uint8Array {
  const { bytes, view } = newEvent(UhidEventType.setReportReply);
  view.setUint32(SET_REPORT_REPLY.id, id, true);
  view.setUint16(SET_REPORT_REPLY.err, err, true);
  return bytes;
}

/** Reads one event the kernel sent; throws `UhidEventError` when it is shorter than its fields. */
export function decodeKernelEvent(bytes: Uint8Array): KernelEvent {
  if (bytes.length < 4)
    throw new UhidEventError('short-event', `an event of ${bytes.length} bytes has no type`);
  const view = viewOf(bytes);
  const type = view.getUint32(TYPE_OFFSET, true);
  const need = (length: number) => {
    if (bytes.length < length) {
      throw new UhidEventError(
        'short-event',
        `event type ${type} needs ${length} bytes, got ${bytes.length}`,
      );
    }
  };
  switch (type) {
    case UhidEventType.start:
      need(START.devFlags + 8);
      return { type: 'start', devFlags: Number(view.getBigUint64(START.devFlags, true)) };
    case UhidEventType.stop:
      return { type: 'stop' };
    case UhidEventType.open:
      return { type: 'open' };
    case UhidEventType.close:
      return { type: 'close' };
    case UhidEventType.output:
      need(OUTPUT.rtype + 1);
      return {
        type: 'output',
        data: dataAt(bytes, OUTPUT.data, view.getUint16(OUTPUT.size, true)),
        reportType: reportKind(view.getUint8(OUTPUT.rtype)),
      };
    case UhidEventType.getReport:
      need(GET_REPORT.rtype + 1);
      return {
        type: 'getReport',
        id: view.getUint32(GET_REPORT.id, true),
        reportNumber: view.getUint8(GET_REPORT.rnum),
        reportType: reportKind(view.getUint8(GET_REPORT.rtype)),
      };
    case UhidEventType.setReport:
      need(SET_REPORT.data);
      return {
        type: 'setReport',
        id: view.getUint32(SET_REPORT.id, true),
        reportNumber: view.getUint8(SET_REPORT.rnum),
        reportType: reportKind(view.getUint8(SET_REPORT.rtype)),
        data: dataAt(bytes, SET_REPORT.data, view.getUint16(SET_REPORT.size, true)),
      };
    default:
      return { type: 'other', code: type };
  }
}
