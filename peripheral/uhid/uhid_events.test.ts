/*
 * Pins the byte layout of uhid events in both directions. Expected events are built by hand from
 * offsets and hex, so a wrong offset or byte order in the encoders or the decoder shows up as a
 * difference. The kernel-side codec is checked against the same hand-written bytes, and it also
 * reads back what the encoders write.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_MAP } from '../hid/report_map';
import { decodeOwnerEvent, kernelEvents } from './kernel_codec';
import {
  decodeKernelEvent,
  encodeCreate2,
  encodeDestroy,
  encodeGetReportReply,
  encodeInput2,
  encodeSetReportReply,
} from './uhid_events';
import { BUS_VIRTUAL, type Create2Request, UHID_EVENT_SIZE, UhidEventError } from './uhid_layout';

/** A whole event: zeros except the hex bytes given at each offset (spaces ignored). */
function event(fields: Record<number, string>): Uint8Array {
  const bytes = new Uint8Array(UHID_EVENT_SIZE);
  // Object keys arrive as strings, hence the Number() below; adding a string offset would join
  // text instead of moving the index. Two hex digits make one byte, so '0400' at 260 sets byte 260
  // to 4 and byte 261 to 0.
  for (const [offset, text] of Object.entries(fields)) {
    const hex = text.replaceAll(' ', '');
    for (let i = 0; i < hex.length; i += 2)
      bytes[Number(offset) + i / 2] = Number.parseInt(hex.slice(i, i + 2), 16);
  }
  return bytes;
}

/**
 * The three texts differ in content or letter case, so fields written to each other's places would
 * not compare equal.
 */
const CREATE: Create2Request = {
  name: 'Glidepad',
  phys: 'glidepad',
  uniq: 'AB',
  bus: BUS_VIRTUAL,
  vendor: 0x1209,
  product: 0x0001,
  version: 0x0100,
  country: 0,
  reportMap: Uint8Array.of(0x05, 0x01, 0x09, 0x06),
};

describe('events the service writes', () => {
  it('are 4380 bytes, the size of struct uhid_event', () => {
    // The literal number is deliberate: comparing against the constant alone would still pass if
    // the constant changed. Even a one-byte report fills a whole event.
    expect(UHID_EVENT_SIZE).toBe(4380);
    expect(encodeDestroy()).toHaveLength(4380);
    expect(encodeInput2(Uint8Array.of(1))).toHaveLength(4380);
  });

  it('encodes CREATE2: name, phys, uniq, sizes and ids, then the report map at 280', () => {
    expect(encodeCreate2(CREATE)).toEqual(
      event({
        0: '0b000000',
        4: '476c6964 65706164', // "Glidepad"
        132: '676c6964 65706164', // "glidepad"
        196: '4142', // "AB"
        260: '0400 0600 09120000 01000000 00010000 00000000', // rd_size, bus, vendor, product, version, country
        280: '05010906',
      }),
    );
  });

  it('encodes DESTROY as its type alone', () => {
    expect(encodeDestroy()).toEqual(event({ 0: '01000000' }));
  });

  it('encodes INPUT2: the size at 4, the report (id first) at 6', () => {
    // Seven bytes give the little-endian size 0700. The size counts the report id, and the report
    // itself is copied without reordering.
    expect(encodeInput2(Uint8Array.of(0x02, 0x00, 0x0a, 0x00, 0xfb, 0xff, 0x00))).toEqual(
      event({ 0: '0c000000', 4: '0700', 6: '02000a00fbff00' }),
    );
  });

  it('encodes GET_REPORT_REPLY: id, err, size, data', () => {
    expect(encodeGetReportReply(0x2a, 0, Uint8Array.of(0x01, 0x02))).toEqual(
      event({ 0: '0a000000', 4: '2a000000', 8: '0000', 10: '0200', 12: '0102' }),
    );
    // Without data the size stays zero, so only the id and the error number 5 differ from an empty
    // reply.
    expect(encodeGetReportReply(7, 5)).toEqual(event({ 0: '0a000000', 4: '07000000', 8: '0500' }));
  });

  it('encodes SET_REPORT_REPLY: id and err', () => {
    // Four different bytes in the id make the byte order visible: 0x01020304 must come out as 04
    // 03 02 01.
    expect(encodeSetReportReply(0x01020304, 0)).toEqual(event({ 0: '0e000000', 4: '04030201' }));
  });

  it('cuts names to 127 UTF-8 bytes on a character boundary, keeping the NUL', () => {
    // The 126 letters leave one free byte before the NUL. The two-byte character would make 128,
    // over the limit of 127, so it is dropped whole rather than split.
    const name = `${'a'.repeat(126)}é`; // 'é' is two bytes and does not fit
    const bytes = encodeCreate2({ ...CREATE, name });
    // Compares the full 128-byte field, which also proves that its last two bytes stay zero.
    expect(bytes.subarray(4, 4 + 128)).toEqual(event({ 4: '61'.repeat(126) }).subarray(4, 4 + 128));
    expect(decodeOwnerEvent(bytes)).toMatchObject({ request: { name: 'a'.repeat(126) } });
  });

  it('refuses a report map over 4096 bytes', () => {
    // One byte over the limit. The call is wrapped in a function so that each expect runs it again
    // and catches its own throw.
    const call = () => encodeCreate2({ ...CREATE, reportMap: new Uint8Array(4097) });
    expect(call).toThrow(UhidEventError);
    expect(call).toThrow('the report map is 4097 bytes, 4096 at most');
  });

  it('round-trips the real report map through the kernel-side decoder', () => {
    // The full request must come back, so this also covers the sizes and ids around the longer
    // map.
    expect(decodeOwnerEvent(encodeCreate2({ ...CREATE, reportMap: REPORT_MAP }))).toEqual({
      type: 'create2',
      request: { ...CREATE, reportMap: REPORT_MAP },
    });
  });
});

describe('events the kernel sends', () => {
  // In these events report type 1 is output and 2 is input. The legacy code 7 is not an error: it
  // decodes to 'other' and keeps its number.
  it.each([
    {
      name: 'START with its flags',
      bytes: event({ 0: '02000000', 4: '0600000000000000' }),
      decoded: { type: 'start', devFlags: 6 },
    },
    { name: 'STOP', bytes: event({ 0: '03000000' }), decoded: { type: 'stop' } },
    { name: 'OPEN', bytes: event({ 0: '04000000' }), decoded: { type: 'open' } },
    { name: 'CLOSE', bytes: event({ 0: '05000000' }), decoded: { type: 'close' } },
    {
      name: 'OUTPUT: data at 4, size at 4100, type at 4102',
      bytes: event({ 0: '06000000', 4: '0102', 4100: '0200', 4102: '01' }),
      decoded: { type: 'output', data: Uint8Array.of(1, 2), reportType: 'output' },
    },
    {
      name: 'GET_REPORT: id, report number, type',
      bytes: event({ 0: '09000000', 4: '2a000000', 8: '02', 9: '02' }),
      decoded: { type: 'getReport', id: 0x2a, reportNumber: 2, reportType: 'input' },
    },
    {
      name: 'SET_REPORT: id, report number, type, size, data',
      bytes: event({ 0: '0d000000', 4: '05000000', 8: '01', 9: '01', 10: '0200', 12: '0104' }),
      decoded: { type: 'setReport', id: 5, reportNumber: 1, reportType: 'output', data: Uint8Array.of(1, 4) },
    },
    { name: 'a legacy event', bytes: event({ 0: '07000000' }), decoded: { type: 'other', code: 7 } },
  ])('decodes $name', ({ bytes, decoded }) => {
    expect(decodeKernelEvent(bytes)).toEqual(decoded);
  });

  it('matches the kernel-side encoders byte for byte', () => {
    // One byte is enough here although the flags field is eight bytes wide, because the rest of
    // the event is already zero.
    expect(kernelEvents.start(6)).toEqual(event({ 0: '02000000', 4: '06' }));
    expect(kernelEvents.output(Uint8Array.of(1, 2))).toEqual(
      event({ 0: '06000000', 4: '0102', 4100: '0200', 4102: '01' }),
    );
    expect(kernelEvents.getReport(0x2a, 2, 'input')).toEqual(
      event({ 0: '09000000', 4: '2a000000', 8: '0202' }),
    );
    expect(kernelEvents.setReport(5, 1, 'output', Uint8Array.of(1, 4))).toEqual(
      event({ 0: '0d000000', 4: '05000000', 8: '0101', 10: '0200', 12: '0104' }),
    );
  });

  it('reads an event shorter than 4380 bytes when its fields fit', () => {
    // The last field, the report type, sits at offset 9, so ten bytes are just enough; one fewer
    // would be refused as too short.
    expect(decodeKernelEvent(kernelEvents.getReport(1, 1, 'output').subarray(0, 10))).toEqual({
      type: 'getReport',
      id: 1,
      reportNumber: 1,
      reportType: 'output',
    });
  });

  // Each case stops at a different check: fewer than four bytes for the type, then a missing last
  // field (the OUTPUT type at 4102 needs 4103 bytes), then a full-length event whose report type
  // is out of range.
  it.each([
    { name: 'no type', bytes: Uint8Array.of(6, 0), message: 'an event of 2 bytes has no type' },
    {
      name: 'a cut OUTPUT',
      bytes: event({ 0: '06000000' }).subarray(0, 100),
      message: 'event type 6 needs 4103 bytes, got 100',
    },
    {
      name: 'an unknown report type',
      bytes: event({ 0: '09000000', 9: '03' }),
      message: 'report type 3 is not 0, 1 or 2',
    },
  ])('refuses $name', ({ bytes, message }) => {
    expect(() => decodeKernelEvent(bytes)).toThrow(message);
  });
});
