/**
 * The kernel's side of /dev/uhid, for the fake device of the tests: encoders for the events the
 * kernel sends and a decoder for the events the owner writes. Written apart from the owner's
 * codec so the round-trip tests check one against the other.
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
  SET_REPORT,
  SET_REPORT_REPLY,
  START,
  TYPE_OFFSET,
  UHID_EVENT_SIZE,
  UhidEventError,
  UhidEventType,
  type UhidReportKind,
  UhidReportType,
  viewOf,
} from './uhid_layout';

/** An event the owner wrote, as the kernel reads it. */
export type OwnerEvent =
  | { readonly type: 'create2'; readonly request: Create2Request }
  | { readonly type: 'destroy' }
  | { readonly type: 'input2'; readonly data: Uint8Array }
  | { readonly type: 'getReportReply'; readonly id: number; readonly err: number; readonly data: Uint8Array }
  | { readonly type: 'setReportReply'; readonly id: number; readonly err: number }
  | { readonly type: 'other'; readonly code: number };

/**
 * Builds the events a test queues on the fake device. Numbers are written little-endian, and each
 * event has the full fixed size whatever it carries.
 */
export const kernelEvents = {
  start(devFlags: number): Uint8Array {
    const { bytes, view } = newEvent(UhidEventType.start);
    // A 64-bit field, which DataView sets only from a BigInt.
    view.setBigUint64(START.devFlags, BigInt(devFlags), true);
    return bytes;
  },
  // For events that carry nothing but their type; the argument is also the key into the type
  // table.
  plain(type: 'stop' | 'open' | 'close'): Uint8Array {
    return newEvent(UhidEventType[type]).bytes;
  },
  output(data: Uint8Array, reportType: UhidReportKind = 'output'): Uint8Array {
    // Checked before the event is built, so data the check refuses never yields a half-filled
    // event.
    checkData('the output report', data);
    const { bytes, view } = newEvent(UhidEventType.output);
    bytes.set(data, OUTPUT.data);
    // The data field has a fixed place and room, so this length tells the reader how much of it
    // counts: the bytes 1, 2 give a size of 2.
    view.setUint16(OUTPUT.size, data.length, true);
    view.setUint8(OUTPUT.rtype, UhidReportType[reportType]);
    return bytes;
  },
  getReport(id: number, reportNumber: number, reportType: UhidReportKind): Uint8Array {
    const { bytes, view } = newEvent(UhidEventType.getReport);
    // The owner repeats this id in its reply, which is how an answer is matched to its request.
    view.setUint32(GET_REPORT.id, id, true);
    view.setUint8(GET_REPORT.rnum, reportNumber);
    view.setUint8(GET_REPORT.rtype, UhidReportType[reportType]);
    return bytes;
  },
  setReport(id: number, reportNumber: number, reportType: UhidReportKind, data: Uint8Array): Uint8Array {
    checkData('the report', data);
    const { bytes, view } = newEvent(UhidEventType.setReport);
    view.setUint32(SET_REPORT.id, id, true);
    // The report number has a field of its own, so `data` is sent just as given, with or without
    // the number as its first byte.
    view.setUint8(SET_REPORT.rnum, reportNumber);
    view.setUint8(SET_REPORT.rtype, UhidReportType[reportType]);
    view.setUint16(SET_REPORT.size, data.length, true);
    bytes.set(data, SET_REPORT.data);
    return bytes;
  },
};

/**
 * Text fields have a fixed size and end at the first zero byte: "glidepad" followed by zeros reads
 * as those 8 letters. A field without a zero is full and is read whole, and one that begins with a
 * zero gives an empty string.
 */
function readText(bytes: Uint8Array, offset: number, size: number): string {
  const field = bytes.subarray(offset, offset + size);
  const end = field.indexOf(0);
  return new TextDecoder().decode(end < 0 ? field : field.subarray(0, end));
}

/** Reads one event the owner wrote; it must be exactly one whole event. */
export function decodeOwnerEvent(bytes: Uint8Array): OwnerEvent {
  // A longer buffer is refused as well as a shorter one, so an owner that joins two events in one
  // write is caught.
  if (bytes.length !== UHID_EVENT_SIZE) {
    throw new UhidEventError('short-event', `an event is ${UHID_EVENT_SIZE} bytes, got ${bytes.length}`);
  }
  const view = viewOf(bytes);
  // The type decides how the rest of the bytes are read, since the same offsets mean different
  // fields in different events.
  switch (view.getUint32(TYPE_OFFSET, true)) {
    case UhidEventType.create2:
      return {
        type: 'create2',
        request: {
          name: readText(bytes, CREATE2.name, CREATE2.nameBytes),
          phys: readText(bytes, CREATE2.phys, CREATE2.physBytes),
          uniq: readText(bytes, CREATE2.uniq, CREATE2.uniqBytes),
          bus: view.getUint16(CREATE2.bus, true),
          vendor: view.getUint32(CREATE2.vendor, true),
          product: view.getUint32(CREATE2.product, true),
          version: view.getUint32(CREATE2.version, true),
          country: view.getUint32(CREATE2.country, true),
          reportMap: dataAt(bytes, CREATE2.rdData, view.getUint16(CREATE2.rdSize, true)),
        },
      };
    case UhidEventType.destroy:
      return { type: 'destroy' };
    case UhidEventType.input2:
      // The size comes from the event itself, so the unused rest of the data field does not show
      // up in the result.
      return { type: 'input2', data: dataAt(bytes, INPUT2.data, view.getUint16(INPUT2.size, true)) };
    case UhidEventType.getReportReply:
      return {
        type: 'getReportReply',
        id: view.getUint32(GET_REPORT_REPLY.id, true),
        err: view.getUint16(GET_REPORT_REPLY.err, true),
        data: dataAt(bytes, GET_REPORT_REPLY.data, view.getUint16(GET_REPORT_REPLY.size, true)),
      };
    case UhidEventType.setReportReply:
      return {
        type: 'setReportReply',
        id: view.getUint32(SET_REPORT_REPLY.id, true),
        err: view.getUint16(SET_REPORT_REPLY.err, true),
      };
    // An unknown type is kept with its number instead of throwing, so a test sees an unexpected
    // write in the fake's record.
    default:
      return { type: 'other', code: view.getUint32(TYPE_OFFSET, true) };
  }
}
