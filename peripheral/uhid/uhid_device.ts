/**
 * The HID device in the kernel and the device file it lives on: the file is opened when first
 * needed and then read every few milliseconds for the kernel's events; the device is created
 * with the report map and destroyed again. The kernel's events about reports go to the caller.
 */
import { BackendError } from '../backend';
import { REPORT_MAP } from '../hid/report_map';
import { DEFAULT_ADAPTER_NAME } from '../service_adapter';
import type { Timers } from '../service_clock';
import { TimerGroup } from '../virtual/timer_group';
import { decodeKernelEvent, encodeCreate2, encodeDestroy, type KernelEvent } from './uhid_events';
import { openProblem, UHID_PATH, type UhidFile, type UhidOpener } from './uhid_file';
import { BUS_VIRTUAL } from './uhid_layout';
import type { ReportEvent } from './uhid_reports';

/** The pid.codes test vendor and product, on the virtual bus: no kernel quirk matches them. */
export const UHID_VENDOR = 0x1209;
export const UHID_PRODUCT = 0x0001;
export const UHID_VERSION = 0x0100;

/** Events read per poll, so a flood from the kernel cannot starve the event loop. */
const EVENTS_PER_POLL = 64;

export interface UhidDeviceOptions {
  readonly open: UhidOpener;
  readonly timers: Timers;
  /** How often the device file is read for the kernel's events. */
  readonly pollMs: number;
  /** Terminal lines. */
  readonly print: (line: string) => void;
  /** The kernel's events about reports; the others are the device's own. */
  readonly onReportEvent: (event: ReportEvent) => void;
  /** The device file's path, for messages. */
  readonly path?: string;
}

export class UhidDevice {
  /** The name the HID device is created with. */
  name = DEFAULT_ADAPTER_NAME;
  private readonly timers: TimerGroup;
  private readonly path: string;
  private file: UhidFile | null = null;
  private failure: string | null = null;
  private isCreated = false;
  private lastWriteProblem: string | null = null;

  constructor(private readonly options: UhidDeviceOptions) {
    this.timers = new TimerGroup(options.timers);
    this.path = options.path ?? UHID_PATH;
  }

  /** Why the device file cannot be used, or null when it can (or was not tried yet). */
  get problem(): string | null {
    return this.failure;
  }

  /** Whether the kernel has the HID device. */
  get created(): boolean {
    return this.isCreated;
  }

  get isOpen(): boolean {
    return this.file !== null;
  }

  /** Opens the device file (and starts reading it) unless it is open; false when it cannot be. */
  open(): boolean {
    return this.tryOpen() !== null;
  }

  /** Creates the HID device with the report map, opening the device file when needed. */
  create(): void {
    const file = this.tryOpen();
    if (file === null) throw new BackendError('unsupported', this.failure ?? `Cannot open ${this.path}`);
    if (this.isCreated) return;
    try {
      file.write(
        encodeCreate2({
          name: this.name,
          phys: 'glidepad',
          uniq: '',
          bus: BUS_VIRTUAL,
          vendor: UHID_VENDOR,
          product: UHID_PRODUCT,
          version: UHID_VERSION,
          country: 0,
          reportMap: REPORT_MAP,
        }),
      );
    } catch (error) {
      this.failure = `The kernel refused the HID device on ${this.path}: ${messageOf(error)}`;
      throw new BackendError('unsupported', this.failure);
    }
    this.isCreated = true;
    this.failure = null;
    this.options.print(`Created the HID device "${this.name}" on ${this.path}`);
  }

  destroy(): void {
    if (!this.isCreated) return;
    this.isCreated = false;
    this.write(encodeDestroy());
  }

  /** Stops reading and closes the device file; the caller destroys the device first. */
  close(): void {
    this.timers.cancelAll();
    this.file?.close();
    this.file = null;
  }

  /** Writes one event; a failure is printed once until writes work again. */
  write(event: Uint8Array): void {
    if (this.file === null) return;
    try {
      this.file.write(event);
      this.lastWriteProblem = null;
    } catch (error) {
      const problem = `Writing to ${this.path} failed: ${messageOf(error)}`;
      if (problem !== this.lastWriteProblem) this.options.print(problem);
      this.lastWriteProblem = problem;
    }
  }

  /** The open device file, opening it (and starting to read it) when needed; null when it cannot be. */
  private tryOpen(): UhidFile | null {
    if (this.file !== null) return this.file;
    try {
      this.file = this.options.open();
    } catch (error) {
      this.failure = openProblem(error, this.path);
      return null;
    }
    this.failure = null;
    this.schedulePoll();
    return this.file;
  }

  private schedulePoll(): void {
    this.timers.after('poll', this.options.pollMs, () => this.poll());
  }

  private poll(): void {
    const file = this.file;
    if (file === null) return;
    for (let count = 0; count < EVENTS_PER_POLL; count += 1) {
      let bytes: Uint8Array | null;
      try {
        bytes = file.read();
      } catch (error) {
        this.options.print(
          `Reading ${this.path} failed, the computer no longer answers: ${messageOf(error)}`,
        );
        return;
      }
      if (bytes === null) break;
      try {
        this.handle(decodeKernelEvent(bytes));
      } catch (error) {
        this.options.print(`Ignored an event from ${this.path}: ${messageOf(error)}`);
      }
    }
    this.schedulePoll();
  }

  private handle(event: KernelEvent): void {
    switch (event.type) {
      case 'start':
        this.options.print(`The kernel accepted the report map of "${this.name}"`);
        return;
      case 'stop':
        this.options.print(`The kernel let go of the HID device "${this.name}"`);
        return;
      case 'open':
      case 'close':
      case 'other':
        return;
      case 'output':
      case 'getReport':
      case 'setReport':
        this.options.onReportEvent(event);
        return;
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
