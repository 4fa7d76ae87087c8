/** The evdev devices BlueZ's HoG makes on the central for the peripheral, read and written. */
import { closeSync, constants, openSync, readdirSync, readFileSync, readSync, writeSync } from 'node:fs';

const EV_SYN = 0;
export const EV_KEY = 1;
export const EV_REL = 2;
const EV_LED = 0x11;
export const LED_CAPSL = 1;
const EVENT_NAMES: Record<number, string> = {
  0: 'EV_SYN',
  1: 'EV_KEY',
  2: 'EV_REL',
  4: 'EV_MSC',
  17: 'EV_LED',
};
export const KEY_A = 30;
export const KEY_LEFTSHIFT = 42;
export const KEY_VOLUMEUP = 115;
export const REL_X = 0;
export const REL_Y = 1;
export const REL_WHEEL = 8;

interface InputEvent {
  readonly device: string;
  readonly type: number;
  readonly code: number;
  readonly value: number;
}

/**
 * Reads every event device whose name is the peripheral's, without blocking; given a host's
 * adapter address, only the devices that host's HoG made (their `phys` is its address).
 */
export class EvdevReader {
  readonly events: InputEvent[] = [];
  /** When an event node last appeared or went away. */
  lastChange = Date.now();
  private readonly open = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(
    private readonly name: string,
    private readonly host?: string,
  ) {
    this.timer = setInterval(() => this.poll(), 20);
  }

  /** Event nodes of the HID devices BlueZ made for the peripheral. */
  devices(): string[] {
    const found: string[] = [];
    for (const entry of readdirSync('/sys/class/input')) {
      if (!entry.startsWith('event')) continue;
      let name = '';
      let phys = '';
      try {
        name = readFileSync(`/sys/class/input/${entry}/device/name`, 'utf8').trim();
        phys = readFileSync(`/sys/class/input/${entry}/device/phys`, 'utf8').trim();
      } catch {
        continue;
      }
      if (!name.startsWith(this.name)) continue;
      if (this.host !== undefined && phys.toUpperCase() !== this.host.toUpperCase()) continue;
      found.push(entry);
    }
    return found;
  }

  /** How many events of this type (and code, and value) were read. */
  count(type: number, code?: number, value?: number): number {
    return this.events.filter(
      (e) =>
        e.type === type &&
        (code === undefined || e.code === code) &&
        (value === undefined || e.value === value),
    ).length;
  }

  /** The sum of the values of this type and code (the pointer's travel for REL_X). */
  sum(type: number, code: number): number {
    return this.events
      .filter((e) => e.type === type && e.code === code)
      .reduce((total, e) => total + e.value, 0);
  }

  poll(): void {
    for (const entry of this.devices()) {
      if (this.open.has(entry)) continue;
      try {
        const name = readFileSync(`/sys/class/input/${entry}/device/name`, 'utf8').trim();
        const phys = readFileSync(`/sys/class/input/${entry}/device/phys`, 'utf8').trim();
        this.open.set(entry, openSync(`/dev/input/${entry}`, constants.O_RDWR | constants.O_NONBLOCK));
        this.lastChange = Date.now();
        console.log(`[evdev] opened /dev/input/${entry} "${name}" of ${phys}`);
      } catch {
        // Its node may not be there yet.
      }
    }
    const buffer = Buffer.alloc(24 * 64);
    for (const [entry, fd] of this.open) {
      for (;;) {
        let count = 0;
        try {
          count = readSync(fd, buffer, 0, buffer.length, null);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code !== 'EAGAIN') {
            closeSync(fd);
            this.open.delete(entry);
            this.lastChange = Date.now();
            console.log(`[evdev] /dev/input/${entry} went away (${code})`);
          }
          break;
        }
        if (count <= 0) break;
        for (let at = 0; at + 24 <= count; at += 24) {
          const event = {
            device: entry,
            type: buffer.readUInt16LE(at + 16),
            code: buffer.readUInt16LE(at + 18),
            value: buffer.readInt32LE(at + 20),
          };
          this.events.push(event);
          if (event.type !== EV_SYN) {
            console.log(
              `[evdev] ${entry} ${EVENT_NAMES[event.type] ?? event.type} code=${event.code} value=${event.value}`,
            );
          }
        }
      }
    }
  }

  /** Writes an LED change to every open keyboard node, as a host's input layer does. */
  setLed(code: number, on: boolean): number {
    let written = 0;
    for (const [entry, fd] of this.open) {
      const buffer = Buffer.alloc(48);
      buffer.writeUInt16LE(EV_LED, 16);
      buffer.writeUInt16LE(code, 18);
      buffer.writeInt32LE(on ? 1 : 0, 20);
      buffer.writeUInt16LE(EV_SYN, 40);
      try {
        writeSync(fd, buffer);
        written += 1;
      } catch (error) {
        console.log(`[evdev] LED write to ${entry}: ${(error as Error).message}`);
      }
    }
    return written;
  }

  has(type: number, code: number, value: number): boolean {
    return this.events.some((e) => e.type === type && e.code === code && e.value === value);
  }

  clear(): void {
    this.events.length = 0;
  }

  close(): void {
    clearInterval(this.timer);
    for (const fd of this.open.values()) closeSync(fd);
    this.open.clear();
  }
}
