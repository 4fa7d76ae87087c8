/**
 * A small reader of the kernel's input event devices (/dev/input/eventN), to see what the
 * computer made of the reports: `struct input_event` as laid out on 64-bit Linux (a 16-byte
 * timeval, then u16 type, u16 code, s32 value: 24 bytes). Opened non-blocking and polled, so a
 * pending read never holds a thread of libuv's pool.
 */
import { closeSync, constants, openSync, readdirSync, readFileSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { errnoCode } from './uhid_file';

export const INPUT_EVENT_SIZE = 24;

/** Event types of linux/input-event-codes.h. */
export const EV_SYN = 0x00;
export const EV_KEY = 0x01;
export const EV_REL = 0x02;
export const EV_ABS = 0x03;
export const EV_MSC = 0x04;
export const EV_LED = 0x11;

export const SYN_REPORT = 0;
export const REL_X = 0x00;
export const REL_Y = 0x01;
export const REL_WHEEL = 0x08;
export const REL_WHEEL_HI_RES = 0x0b;
export const MSC_SCAN = 0x04;
export const LED_NUML = 0x00;
export const LED_CAPSL = 0x01;
export const LED_SCROLLL = 0x02;
export const KEY_A = 30;
export const KEY_LEFTSHIFT = 42;
export const KEY_VOLUMEUP = 115;
export const KEY_CALC = 140;
export const KEY_SLEEP = 142;
export const BTN_LEFT = 0x110;

/** One input event. */
export interface InputEvent {
  /** Seconds and microseconds of the event's time stamp. */
  readonly sec: number;
  readonly usec: number;
  /** EV_* type. */
  readonly type: number;
  readonly code: number;
  readonly value: number;
}

const TYPE_NAMES: Record<number, string> = {
  [EV_SYN]: 'EV_SYN',
  [EV_KEY]: 'EV_KEY',
  [EV_REL]: 'EV_REL',
  [EV_ABS]: 'EV_ABS',
  [EV_MSC]: 'EV_MSC',
  [EV_LED]: 'EV_LED',
};

const CODE_NAMES: Record<number, Record<number, string>> = {
  [EV_SYN]: { [SYN_REPORT]: 'SYN_REPORT' },
  [EV_REL]: {
    [REL_X]: 'REL_X',
    [REL_Y]: 'REL_Y',
    [REL_WHEEL]: 'REL_WHEEL',
    [REL_WHEEL_HI_RES]: 'REL_WHEEL_HI_RES',
  },
  [EV_MSC]: { [MSC_SCAN]: 'MSC_SCAN' },
  [EV_LED]: { [LED_NUML]: 'LED_NUML', [LED_CAPSL]: 'LED_CAPSL', [LED_SCROLLL]: 'LED_SCROLLL' },
  [EV_KEY]: {
    [KEY_A]: 'KEY_A',
    [KEY_LEFTSHIFT]: 'KEY_LEFTSHIFT',
    [KEY_VOLUMEUP]: 'KEY_VOLUMEUP',
    [KEY_CALC]: 'KEY_CALC',
    [KEY_SLEEP]: 'KEY_SLEEP',
    [BTN_LEFT]: 'BTN_LEFT',
  },
};

/** The events in `bytes`, a whole number of `struct input_event`. */
export function decodeInputEvents(bytes: Uint8Array): InputEvent[] {
  if (bytes.length % INPUT_EVENT_SIZE !== 0) {
    throw new Error(`${bytes.length} bytes is not a whole number of ${INPUT_EVENT_SIZE}-byte input events`);
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const events: InputEvent[] = [];
  for (let at = 0; at < bytes.length; at += INPUT_EVENT_SIZE) {
    events.push({
      sec: Number(view.getBigInt64(at, true)),
      usec: Number(view.getBigInt64(at + 8, true)),
      type: view.getUint16(at + 16, true),
      code: view.getUint16(at + 18, true),
      value: view.getInt32(at + 20, true),
    });
  }
  return events;
}

/** One event with a zero time stamp (the kernel stamps events written to it). */
export function encodeInputEvent(type: number, code: number, value: number): Uint8Array {
  const bytes = new Uint8Array(INPUT_EVENT_SIZE);
  const view = new DataView(bytes.buffer);
  view.setUint16(16, type, true);
  view.setUint16(18, code, true);
  view.setInt32(20, value, true);
  return bytes;
}

/** For example "EV_KEY KEY_A 1"; codes without a name here print as hexadecimal. */
export function describeInputEvent(event: InputEvent): string {
  const type = TYPE_NAMES[event.type] ?? `type 0x${event.type.toString(16)}`;
  const code = CODE_NAMES[event.type]?.[event.code] ?? `0x${event.code.toString(16)}`;
  return `${type} ${code} ${event.value}`;
}

/** An input event device, opened for reading and writing without blocking. */
export class EvdevReader {
  private readonly buffer = new Uint8Array(INPUT_EVENT_SIZE * 64);
  private open = true;

  private constructor(
    readonly path: string,
    private readonly fd: number,
  ) {}

  static open(path: string): EvdevReader {
    return new EvdevReader(path, openSync(path, constants.O_RDWR | constants.O_NONBLOCK));
  }

  /** Every event waiting now; [] when none is. */
  read(): InputEvent[] {
    const events: InputEvent[] = [];
    while (this.open) {
      let length: number;
      try {
        length = readSync(this.fd, this.buffer, 0, this.buffer.length, null);
      } catch (error) {
        if (errnoCode(error) === 'EAGAIN') break;
        throw error;
      }
      if (length === 0) break;
      events.push(...decodeInputEvents(this.buffer.subarray(0, length)));
    }
    return events;
  }

  /** Sends events to the device, as a program sets a keyboard's LEDs; a SYN_REPORT follows them. */
  write(events: readonly (readonly [type: number, code: number, value: number])[]): void {
    for (const [type, code, value] of [...events, [EV_SYN, SYN_REPORT, 0] as const]) {
      writeSync(this.fd, encodeInputEvent(type, code, value));
    }
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    closeSync(this.fd);
  }
}

/** An input device as sysfs shows it. */
export interface InputDeviceInfo {
  /** For example "/dev/input/event3". */
  readonly path: string;
  readonly name: string;
  /** The event types it reports, as the EV_* bit mask of sysfs's capabilities/ev. */
  readonly eventTypes: number;
}

/** The input event devices whose name starts with `prefix`, in event number order. */
export function findInputDevices(prefix: string, sysfs = '/sys/class/input'): InputDeviceInfo[] {
  let entries: string[];
  try {
    entries = readdirSync(sysfs);
  } catch {
    return [];
  }
  const found: InputDeviceInfo[] = [];
  for (const entry of entries) {
    if (!/^event\d+$/.test(entry)) continue;
    const read = (file: string) => {
      try {
        return readFileSync(join(sysfs, entry, 'device', file), 'utf8').trim();
      } catch {
        return '';
      }
    };
    const name = read('name');
    if (!name.startsWith(prefix)) continue;
    found.push({
      path: `/dev/input/${entry}`,
      name,
      eventTypes: Number.parseInt(read('capabilities/ev') || '0', 16),
    });
  }
  return found.sort((a, b) => eventNumber(a.path) - eventNumber(b.path));
}

function eventNumber(path: string): number {
  return Number(/(\d+)$/.exec(path)?.[1] ?? 0);
}
