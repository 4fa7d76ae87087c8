import { execFileSync } from 'node:child_process';
import {
  closeSync,
  constants,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeInputEvents,
  describeInputEvent,
  EV_KEY,
  EV_LED,
  EV_REL,
  EV_SYN,
  EvdevReader,
  encodeInputEvent,
  findInputDevices,
  KEY_A,
  LED_CAPSL,
  REL_Y,
} from './evdev_reader';

/**
 * Spaces only group the digits by field and are dropped first; each pair then becomes one byte, so
 * '0200' gives 2, 0. The digits must come in pairs, as a single one left at the end matches
 * nothing.
 */
function hex(text: string): Uint8Array {
  const clean = text.replaceAll(' ', '');
  return Uint8Array.from(clean.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
}

// tv_sec 0x65 = 101, tv_usec 0x0102 = 258, EV_REL, REL_Y, -5.
const REL_Y_MINUS_5 = hex('6500000000000000 0201000000000000 0200 0100 fbffffff');

describe('input events', () => {
  it('decodes the 24-byte struct input_event', () => {
    expect(decodeInputEvents(REL_Y_MINUS_5)).toEqual([
      { sec: 101, usec: 258, type: EV_REL, code: REL_Y, value: -5 },
    ]);
  });

  // EV_LED is 0x11, so its little-endian u16 reads 1100; the 16 zero bytes before it are the time
  // stamp.
  it('encodes an event with a zero time stamp', () => {
    expect(encodeInputEvent(EV_LED, LED_CAPSL, 1)).toEqual(hex(`${'00'.repeat(16)} 1100 0100 01000000`));
  });

  // 30 bytes are one event of 24 and 6 bytes of a second.
  it('refuses a partial event', () => {
    expect(() => decodeInputEvents(new Uint8Array(30))).toThrow('30 bytes is not a whole number');
  });

  // The last case has a known type but a code without a name, so only the code falls back to
  // hexadecimal.
  it.each([
    { event: { type: EV_KEY, code: KEY_A, value: 1 }, text: 'EV_KEY KEY_A 1' },
    { event: { type: EV_REL, code: REL_Y, value: -5 }, text: 'EV_REL REL_Y -5' },
    { event: { type: EV_SYN, code: 0, value: 0 }, text: 'EV_SYN SYN_REPORT 0' },
    { event: { type: EV_KEY, code: 0x2a0, value: 0 }, text: 'EV_KEY 0x2a0 0' },
  ])('describes $text', ({ event, text }) => {
    expect(describeInputEvent({ sec: 0, usec: 0, ...event })).toBe(text);
  });
});

describe('EvdevReader and findInputDevices', () => {
  let dir: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'glidepad-evdev-'));
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads what is waiting without blocking, and writes events with a SYN_REPORT', () => {
    const fifo = join(dir, 'event0');
    execFileSync('mkfifo', [fifo]);
    const reader = EvdevReader.open(fifo);
    try {
      // The reader opens the pipe for reading and writing, so the pipe has a writer from the start
      // and an empty read fails with EAGAIN, which ends the loop.
      expect(reader.read()).toEqual([]);
      // A non-blocking open for writing alone fails with ENXIO unless someone has the pipe open
      // for reading, so the reader must be open first.
      const writer = openSync(fifo, constants.O_WRONLY | constants.O_NONBLOCK);
      writeSync(writer, REL_Y_MINUS_5);
      writeSync(writer, REL_Y_MINUS_5);
      closeSync(writer);
      expect(reader.read()).toHaveLength(2);
      expect(reader.read()).toEqual([]);
      reader.write([[EV_LED, LED_CAPSL, 1]]);
      // A pipe hands back what was written to it, so the reader sees its own LED event and the
      // SYN_REPORT added after it.
      expect(reader.read().map(describeInputEvent)).toEqual(['EV_LED LED_CAPSL 1', 'EV_SYN SYN_REPORT 0']);
    } finally {
      reader.close();
    }
  });

  it('finds devices by name prefix in sysfs, in event order', () => {
    const device = (entry: string, name: string, ev: string) => {
      mkdirSync(join(dir, entry, 'device', 'capabilities'), { recursive: true });
      writeFileSync(join(dir, entry, 'device', 'name'), `${name}\n`);
      writeFileSync(join(dir, entry, 'device', 'capabilities', 'ev'), `${ev}\n`);
    };
    // Sorted as text, event10 would come before event9; the search must compare the numbers. The
    // masks are hexadecimal without a prefix, so '17' is 0x17.
    device('event10', 'Glidepad Mouse', '17');
    device('event9', 'Glidepad Keyboard', '120013');
    device('event2', 'Power Button', '3');
    // Has no event number in its name, so the search must pass over it.
    mkdirSync(join(dir, 'input3'));
    expect(findInputDevices('Glidepad', dir)).toEqual([
      { path: '/dev/input/event9', name: 'Glidepad Keyboard', eventTypes: 0x120013 },
      { path: '/dev/input/event10', name: 'Glidepad Mouse', eventTypes: 0x17 },
    ]);
    expect(findInputDevices('Glidepad', join(dir, 'missing'))).toEqual([]);
  });
});
