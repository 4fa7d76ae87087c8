/*
 * Guards the report map from two sides: its raw bytes against a hex fixture, and the payload sizes
 * the parser derives from those bytes. The byte comparison catches every change, while the size
 * checks show whether each report still has the length its encoder writes.
 */
import { describe, expect, it } from 'vitest';
import { parseReportMap } from './descriptor_parser';
import {
  REPORT_ID_CONSUMER,
  REPORT_ID_DIGITIZER,
  REPORT_ID_KEYBOARD,
  REPORT_ID_MOUSE,
  REPORT_ID_SYSTEM_CONTROL,
  REPORT_MAP,
} from './report_map';

// Any change to the report map must change this fixture on purpose: hosts cache report maps of
// bonded devices, so a changed map needs a new bond.
const FIXTURE = {
  keyboard: [
    '05010906a1018501050719e029e7150025017501950881027508950181010508',
    '190129057501950591027503950191010507190029ff150026ff007508950681',
    '00c0',
  ],
  mouse: [
    '05010902a10185020901a1000509190129031500250175019503810275059501',
    '810105010930093116018026ff7f75109502810609381581257f750895018106',
    'c0c0',
  ],
  consumer: [
    '050c0901a101850319002affff150027ffff00007510950181000a8001a1041a',
    '81012acb011501254b750895018100c00a0002a1041a01022ab002150126b000',
    '750895018100c0050c0903a1040509190129ff150126ff00750895018100c005',
    '0c0936a1040509190129ff150126ff00750895018100c0c0',
  ],
  systemControl: ['05010980a101850409810982098e09a8098f0985098609a71500250175019508', '8102c0'],
  digitizer: [
    '050d0905a1018505050d0922a102094209321500250175019502810295068101',
    '095126ff007508950181020501093009311581257f95028106c0050d0922a102',
    '094209321500250175019502810295068101095126ff00750895018102050109',
    '3009311581257f95028106c0050d0922a1020942093215002501750195028102',
    '95068101095126ff007508950181020501093009311581257f95028106c0050d',
    '0956550c660110150027ffff0000751095018102550065000954250375088102',
    'c0',
  ],
};

describe('REPORT_MAP', () => {
  it('matches its byte-exact fixture', () => {
    // Joining relies on the fixture's keys standing in the order in which the map concatenates its
    // collections, keyboard first and digitizer last.
    expect(Buffer.from(REPORT_MAP).toString('hex')).toBe(Object.values(FIXTURE).flat().join(''));
  });

  // 512 bytes is the longest value a GATT attribute can hold.
  it('fits the 512 bytes a report map may have', () => {
    expect(REPORT_MAP.length).toBeLessThanOrEqual(512);
  });

  // Sizes follow from the fields: the digitizer has three contacts of 4 bytes, 2 bytes of scan
  // time and 1 of contact count, 15 in all.
  it.each([
    { id: REPORT_ID_KEYBOARD, direction: 'input', bytes: 8 },
    { id: REPORT_ID_KEYBOARD, direction: 'output', bytes: 1 },
    { id: REPORT_ID_MOUSE, direction: 'input', bytes: 6 },
    { id: REPORT_ID_CONSUMER, direction: 'input', bytes: 6 },
    { id: REPORT_ID_SYSTEM_CONTROL, direction: 'input', bytes: 1 },
    { id: REPORT_ID_DIGITIZER, direction: 'input', bytes: 15 },
  ] as const)('has $direction report $id of $bytes bytes', ({ id, direction, bytes }) => {
    const layouts = parseReportMap(REPORT_MAP).layouts;
    const found = layouts.filter((l) => l.reportId === id && l.direction === direction);
    // Comparing the whole filtered list also fails when the id and direction match no layout, or
    // more than one.
    expect(found.map((l) => l.byteLength)).toEqual([bytes]);
  });

  // Five report ids give six layouts, since the keyboard has both an input and an output report.
  it('has no other reports', () => {
    expect(parseReportMap(REPORT_MAP).layouts).toHaveLength(6);
  });
});
