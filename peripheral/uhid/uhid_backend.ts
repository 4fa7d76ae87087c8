/**
 * The uhid backend: this Linux computer is the remote device. The HID service is a uhid device
 * made with the report map, every report goes straight into the kernel, and the keyboard LEDs
 * come back as output reports. To the service the computer is one remote device that connects,
 * bonds and enables its notifications as soon as the phone advertises (or connects to it).
 */
import {
  type AdvertisingParams,
  type Backend,
  type BackendBond,
  type BackendDevice,
  BackendError,
  type BackendEvent,
  type Subscriptions,
} from '../backend';
import { noSubscriptions } from '../bonds_store';
import { findLayout, type ParsedReportMap, parseReportMap } from '../hid/descriptor_parser';
import { REPORT_ID_KEYBOARD, REPORT_MAP } from '../hid/report_map';
import type { HidReport } from '../hid/reports';
import { DEFAULT_ADAPTER_NAME } from '../service_adapter';
import type { Timers } from '../service_clock';
import { addressKey } from '../service_devices';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { TimerGroup } from '../virtual/timer_group';
import {
  decodeKernelEvent,
  encodeCreate2,
  encodeDestroy,
  encodeGetReportReply,
  encodeInput2,
  encodeSetReportReply,
  type KernelEvent,
} from './uhid_events';
import { openProblem, UHID_PATH, type UhidFile, type UhidOpener } from './uhid_file';
import { BUS_VIRTUAL, type UhidReportKind } from './uhid_layout';

/** The computer's address as the app sees it: fixed, locally administered. */
export const COMPUTER_ADDRESS = '02:55:48:49:44:01';
/** The pid.codes test vendor and product, on the virtual bus: no kernel quirk matches them. */
export const UHID_VENDOR = 0x1209;
export const UHID_PRODUCT = 0x0001;
export const UHID_VERSION = 0x0100;

export const UHID_TIMING = {
  /** How often the device file is read for the kernel's events. */
  pollMs: 10,
  /** From advertising (or a connect request) to the computer's connection. */
  connectMs: 50,
  /** From the start of a scan to the computer showing up in it. */
  scanResultMs: 200,
} as const;

/** The notifications the computer enables: every input report (the report map has no battery). */
const COMPUTER_SUBSCRIPTIONS: readonly SubscriptionKind[] = [
  'keyboard',
  'mouse',
  'consumer',
  'genericDesktop',
  'digitizer',
];
const EIO = 5;
/** Events read per poll, so a flood from the kernel cannot starve the event loop. */
const EVENTS_PER_POLL = 64;

export interface UhidBackendOptions {
  readonly open: UhidOpener;
  readonly timers: Timers;
  /** The computer's host name: the remote device's name in the app. */
  readonly hostName: string;
  /** Terminal lines. */
  readonly print: (line: string) => void;
  /** Print every report written to the kernel. */
  readonly trace?: boolean;
  /** The device file's path, for messages. */
  readonly path?: string;
}

export class UhidBackend implements Backend {
  readonly name = 'uhid';
  readonly canInitiateConnection = true;
  private readonly timers: TimerGroup;
  private readonly listeners = new Set<(event: BackendEvent) => void>();
  private readonly layouts: ParsedReportMap = parseReportMap(REPORT_MAP);
  private readonly path: string;
  private file: UhidFile | null = null;
  private failure: string | null = null;
  private adapterName = DEFAULT_ADAPTER_NAME;
  // | created | connected | meaning                                                    |
  // +---------+-----------+------------------------------------------------------------+
  // | false   | false     | no HID device in the kernel (before init, after close)     |
  // | true    | false     | the kernel has the device; the computer is not connected   |
  // | true    | true      | the computer is connected: reports go into the kernel      |
  private created = false;
  private connected = false;
  private bonded = false;
  private subscriptions: Subscriptions = noSubscriptions();
  private advertising: AdvertisingParams | null = null;
  /** The last payload of each input report sent, by report id, for GET_REPORT and the release. */
  private readonly lastInput = new Map<number, Uint8Array>();
  private leds = 0;
  private lastWriteProblem: string | null = null;

  constructor(private readonly options: UhidBackendOptions) {
    this.timers = new TimerGroup(options.timers);
    this.path = options.path ?? UHID_PATH;
  }

  /** Why the device file cannot be used, or null when it can (or was not tried yet). */
  get problem(): string | null {
    return this.failure;
  }

  private get computer(): BackendDevice {
    return { address: COMPUTER_ADDRESS, name: this.options.hostName };
  }

  onEvent(listener: (event: BackendEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(bonds: readonly BackendBond[]): Promise<void> {
    const bond = bonds.find((entry) => isComputer(entry.address));
    if (bond !== undefined) {
      this.bonded = true;
      this.subscriptions = { ...bond.subscriptions };
    }
    // Tried now so the terminal tells at once; the app hears of it when it sets up the service.
    if (this.tryOpen() === null && this.failure !== null) this.options.print(this.failure);
    this.emit({ type: 'adapterPowered', powered: true });
  }

  async close(): Promise<void> {
    this.timers.cancelAll();
    this.advertising = null;
    this.connected = false;
    this.destroyDevice();
    this.file?.close();
    this.file = null;
    this.listeners.clear();
  }

  async setAdapterName(name: string): Promise<void> {
    // The kernel keeps a device's name; a new one shows from the next init on.
    this.adapterName = name;
  }

  setDefaultMtu(): void {
    // Reports reach the kernel whole; there is no MTU.
  }

  async addHidService(): Promise<void> {
    const file = this.tryOpen();
    if (file === null) throw new BackendError('unsupported', this.failure ?? `Cannot open ${this.path}`);
    if (this.created) return;
    try {
      file.write(
        encodeCreate2({
          name: this.adapterName,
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
    this.created = true;
    this.failure = null;
    this.options.print(`Created the HID device "${this.adapterName}" on ${this.path}`);
  }

  async removeHidService(): Promise<void> {
    this.timers.cancel('connect');
    this.dropConnection();
    this.destroyDevice();
  }

  async advertise(params: AdvertisingParams): Promise<void> {
    if (!this.created) throw new BackendError('failed', 'the HID device is not created');
    this.advertising = params;
    if (params.timeoutMs > 0) {
      this.timers.after('advertising', params.timeoutMs, () => {
        this.advertising = null;
        this.timers.cancel('connect');
        this.emit({ type: 'advertisingEnded', reason: 'timeout' });
      });
    }
    if (params.connectable && !this.connected) {
      this.timers.after('connect', UHID_TIMING.connectMs, () => {
        if (this.advertising !== null) this.connectComputer(true);
      });
    }
  }

  async stopAdvertising(): Promise<void> {
    this.advertising = null;
    this.timers.cancel('advertising');
    this.timers.cancel('connect');
  }

  async startScan(): Promise<void> {
    this.timers.cancel('scan');
    this.timers.after('scan', UHID_TIMING.scanResultMs, () =>
      this.emit({ type: 'scanResult', device: this.computer }),
    );
  }

  async stopScan(): Promise<void> {
    this.timers.cancel('scan');
  }

  async connect(address: string): Promise<void> {
    this.checkComputer(address);
    if (!this.created) throw new BackendError('not-powered', 'the HID device is not created yet');
    if (this.connected) return;
    this.timers.cancel('connect');
    this.timers.after('connect', UHID_TIMING.connectMs, () => this.connectComputer(false));
  }

  async disconnect(address: string): Promise<void> {
    this.checkComputer(address);
    this.timers.cancel('connect');
    this.dropConnection();
  }

  async reenableNotifications(address: string, kinds: readonly SubscriptionKind[]): Promise<void> {
    this.checkComputer(address);
    if (!this.connected)
      throw new BackendError('unknown-device', `${this.options.hostName} is not connected`);
    const changes: Partial<Subscriptions> = {};
    for (const kind of kinds) {
      if (!COMPUTER_SUBSCRIPTIONS.includes(kind)) continue;
      changes[kind] = true;
      this.subscriptions[kind] = true;
    }
    this.emit({ type: 'subscriptionsChanged', device: this.computer, changes });
  }

  sendReport(address: string, report: HidReport): void {
    if (!isComputer(address) || !this.connected || this.file === null) return;
    this.lastInput.set(report.reportId, report.data.slice());
    this.writeInput(report.reportId, report.data);
  }

  sendBatteryLevel(): void {
    // The report map has no battery: the computer never enables this notification.
  }

  /** The computer connects; it pairs the first time and enables every input report. */
  private connectComputer(byRemote: boolean): void {
    if (this.connected || !this.created) return;
    const device = this.computer;
    this.emit({ type: 'connecting', device, byRemote });
    if (!this.bonded) {
      this.emit({ type: 'pairing', device });
      this.bonded = true;
      this.emit({ type: 'bonded', device });
    }
    this.connected = true;
    this.emit({ type: 'connected', device });
    const changes: Partial<Subscriptions> = {};
    for (const kind of COMPUTER_SUBSCRIPTIONS) {
      if (this.subscriptions[kind]) continue;
      changes[kind] = true;
      this.subscriptions[kind] = true;
    }
    if (Object.keys(changes).length > 0) this.emit({ type: 'subscriptionsChanged', device, changes });
    // A host tells a keyboard its LEDs when it connects; the kernel already knows them.
    if (this.leds !== 0) this.emitLeds();
  }

  /** Releases every key and button held, then the computer is disconnected. */
  private dropConnection(): void {
    if (!this.connected) return;
    for (const [reportId, payload] of this.lastInput) {
      if (payload.every((byte) => byte === 0)) continue;
      const released = new Uint8Array(payload.length);
      this.lastInput.set(reportId, released);
      this.writeInput(reportId, released);
    }
    this.connected = false;
    this.emit({ type: 'disconnected', device: this.computer, byRemote: false });
  }

  private destroyDevice(): void {
    if (!this.created) return;
    this.created = false;
    this.lastInput.clear();
    this.write(encodeDestroy());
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
    this.timers.after('poll', UHID_TIMING.pollMs, () => this.poll());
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
        this.options.print(`The kernel accepted the report map of "${this.adapterName}"`);
        return;
      case 'stop':
        this.options.print(`The kernel let go of the HID device "${this.adapterName}"`);
        return;
      case 'open':
      case 'close':
      case 'other':
        return;
      case 'output':
        if (event.reportType === 'output') this.outputReport(event.data);
        return;
      case 'getReport': {
        const report = this.currentReport(event.reportNumber, event.reportType);
        this.write(
          report === null ? encodeGetReportReply(event.id, EIO) : encodeGetReportReply(event.id, 0, report),
        );
        return;
      }
      case 'setReport': {
        if (event.reportType === 'output') {
          // The kernel may or may not put the report id before the payload.
          const numbered = event.data[0] === event.reportNumber && event.data.length > 1;
          this.outputReport(numbered ? event.data : Uint8Array.of(event.reportNumber, ...event.data));
        }
        this.write(encodeSetReportReply(event.id, 0));
        return;
      }
    }
  }

  /** An output report from the kernel, report id first. */
  private outputReport(data: Uint8Array): void {
    if (data.length < 2) return;
    const reportId = data[0];
    if (reportId === REPORT_ID_KEYBOARD) this.leds = data[1];
    if (!this.connected) return;
    this.emit({ type: 'outputReport', device: this.computer, report: { reportId, data: data.slice(1) } });
  }

  private emitLeds(): void {
    const report: HidReport = { reportId: REPORT_ID_KEYBOARD, data: Uint8Array.of(this.leds) };
    this.emit({ type: 'outputReport', device: this.computer, report });
  }

  /** A report as GET_REPORT answers it, report id first: the last one sent, else zeros. */
  private currentReport(reportNumber: number, kind: UhidReportKind): Uint8Array | null {
    const layout = findLayout(this.layouts, reportNumber, kind);
    if (layout === undefined) return null;
    const report = new Uint8Array(1 + layout.byteLength);
    report[0] = reportNumber;
    if (kind === 'input') report.set((this.lastInput.get(reportNumber) ?? []).slice(0, layout.byteLength), 1);
    if (kind === 'output' && reportNumber === REPORT_ID_KEYBOARD) report[1] = this.leds;
    return report;
  }

  private writeInput(reportId: number, payload: Uint8Array): void {
    const data = new Uint8Array(1 + payload.length);
    data[0] = reportId;
    data.set(payload, 1);
    if (this.options.trace) this.options.print(`[uhid] input report ${hex(data)}`);
    this.write(encodeInput2(data));
  }

  /** Writes one event; a failure is printed once until writes work again. */
  private write(event: Uint8Array): void {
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

  private checkComputer(address: string): void {
    if (!isComputer(address)) {
      throw new BackendError(
        'unknown-device',
        `no device ${address} here; the only remote device is this computer, ${COMPUTER_ADDRESS}`,
      );
    }
  }

  private emit(event: BackendEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}

function isComputer(address: string): boolean {
  return addressKey(address) === COMPUTER_ADDRESS;
}

function hex(bytes: Uint8Array): string {
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join(' ');
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
