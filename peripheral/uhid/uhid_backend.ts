/**
 * The uhid backend: this Linux computer is the remote device. The HID service is a uhid device
 * made with the report map, every report goes straight into the kernel, and the keyboard LEDs
 * come back as output reports. To the service the computer is one remote device that connects,
 * bonds and enables its notifications as soon as the phone advertises (or connects to it).
 * The device file and the HID device are `UhidDevice`'s, the reports `UhidReports`'; this class
 * plays the computer's side: advertising, scans, the connection, the bond and the notifications.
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
import type { HidReport } from '../hid/reports';
import type { Timers } from '../service_clock';
import { addressKey } from '../service_devices';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { TimerGroup } from '../virtual/timer_group';
import { UhidDevice } from './uhid_device';
import type { UhidOpener } from './uhid_file';
import { UhidReports } from './uhid_reports';

/** The computer's address as the app sees it: fixed, locally administered. */
export const COMPUTER_ADDRESS = '02:55:48:49:44:01';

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
  private readonly device: UhidDevice;
  private readonly reports: UhidReports;
  // | device.created | connected | meaning                                                    |
  // +----------------+-----------+------------------------------------------------------------+
  // | false          | false     | no HID device in the kernel (before init, after close)     |
  // | true           | false     | the kernel has the device; the computer is not connected   |
  // | true           | true      | the computer is connected: reports go into the kernel      |
  private connected = false;
  private bonded = false;
  private subscriptions: Subscriptions = noSubscriptions();
  private advertising: AdvertisingParams | null = null;

  constructor(private readonly options: UhidBackendOptions) {
    this.timers = new TimerGroup(options.timers);
    this.device = new UhidDevice({
      open: options.open,
      timers: options.timers,
      pollMs: UHID_TIMING.pollMs,
      print: options.print,
      onReportEvent: (event) => this.reports.handle(event),
      path: options.path,
    });
    this.reports = new UhidReports({
      write: (event) => this.device.write(event),
      print: options.print,
      trace: options.trace,
      onOutput: (report) => {
        if (this.connected) this.emit({ type: 'outputReport', device: this.computer, report });
      },
    });
  }

  /** Why the device file cannot be used, or null when it can (or was not tried yet). */
  get problem(): string | null {
    return this.device.problem;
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
    if (!this.device.open() && this.device.problem !== null) this.options.print(this.device.problem);
    this.emit({ type: 'adapterPowered', powered: true });
  }

  async close(): Promise<void> {
    this.timers.cancelAll();
    this.advertising = null;
    this.connected = false;
    this.destroyDevice();
    this.device.close();
    this.listeners.clear();
  }

  async setAdapterName(name: string): Promise<void> {
    // The kernel keeps a device's name; a new one shows from the next init on.
    this.device.name = name;
  }

  setDefaultMtu(): void {
    // Reports reach the kernel whole; there is no MTU.
  }

  async addHidService(): Promise<void> {
    this.device.create();
  }

  async removeHidService(): Promise<void> {
    this.timers.cancel('connect');
    this.dropConnection();
    this.destroyDevice();
  }

  async advertise(params: AdvertisingParams): Promise<void> {
    if (!this.device.created) throw new BackendError('failed', 'the HID device is not created');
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
    if (!this.device.created) throw new BackendError('not-powered', 'the HID device is not created yet');
    if (this.connected) return;
    this.timers.cancel('connect');
    this.timers.after('connect', UHID_TIMING.connectMs, () => this.connectComputer(false));
  }

  async disconnect(address: string): Promise<void> {
    this.checkComputer(address);
    this.timers.cancel('connect');
    this.dropConnection();
  }

  async reenableNotifications(
    address: string,
    kinds: readonly SubscriptionKind[],
  ): Promise<SubscriptionKind[]> {
    this.checkComputer(address);
    if (!this.connected)
      throw new BackendError('unknown-device', `${this.options.hostName} is not connected`);
    const changes: Partial<Subscriptions> = {};
    const wereOff: SubscriptionKind[] = [];
    for (const kind of kinds) {
      if (!COMPUTER_SUBSCRIPTIONS.includes(kind)) continue;
      if (!this.subscriptions[kind]) wereOff.push(kind);
      changes[kind] = true;
      this.subscriptions[kind] = true;
    }
    this.emit({ type: 'subscriptionsChanged', device: this.computer, changes });
    return wereOff;
  }

  sendReport(address: string, report: HidReport): void {
    if (!isComputer(address) || !this.connected || !this.device.isOpen) return;
    this.reports.send(report);
  }

  sendBatteryLevel(): void {
    // The report map has no battery: the computer never enables this notification.
  }

  /** The computer connects; it pairs the first time and enables every input report. */
  private connectComputer(byRemote: boolean): void {
    if (this.connected || !this.device.created) return;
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
    const leds = this.reports.ledReport();
    if (leds !== null) this.emit({ type: 'outputReport', device: this.computer, report: leds });
  }

  /** Releases every key and button held, then the computer is disconnected. */
  private dropConnection(): void {
    if (!this.connected) return;
    this.reports.releaseHeld();
    this.connected = false;
    this.emit({ type: 'disconnected', device: this.computer, byRemote: false });
  }

  private destroyDevice(): void {
    if (!this.device.created) return;
    this.reports.forget();
    this.device.destroy();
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
