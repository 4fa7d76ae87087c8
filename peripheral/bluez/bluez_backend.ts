/**
 * The BlueZ radio: the computer's Bluetooth adapter as a BLE HID-over-GATT peripheral, through
 * BlueZ's D-Bus API. The GATT application, the advertisement and the agent are objects we serve;
 * devices, pairing and connections come from BlueZ's object manager and property signals. This
 * file brings BlueZ up, notices when it goes away, and routes its signals to the parts.
 */
import {
  type AdvertisingParams,
  type Backend,
  type BackendBond,
  BackendError,
  type BackendEvent,
} from '../backend';
import type { HidReport } from '../hid/reports';
import { type Clock, systemClock, systemTimers, type Timers } from '../service_clock';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { Adapter } from './adapter';
import { Advertiser } from './advertiser';
import { AGENT_CAPABILITY, AGENT_PATH, PairingAgent } from './agent';
import { ADAPTER, AGENT_MANAGER, BLUEZ, BLUEZ_ROOT, BluezCalls, DEVICE } from './bluez_calls';
import { atLeast, bluezVersion, PER_HOST_MINIMUM } from './bluez_version';
import { type Bus, type DbusMessage, dictOf, type VariantDict } from './dbus';
import { DeviceControl } from './device_control';
import { DeviceTracker } from './device_tracker';
import { HidGattApp } from './gatt_app';
import { HidService } from './hid_service';
import { HostSubscriptions } from './host_subscriptions';
import type { NotifySockets } from './notify_sockets';
import { OBJECT_MANAGER, PROPERTIES } from './object_tree';
import { unreachableReason } from './reach';
import { ReportDelivery } from './report_delivery';

/** After the all-released report to a host we disconnect, before the disconnection. */
export const RELEASE_BEFORE_DISCONNECT_MS = 150;

export interface BluezBackendOptions {
  /** Connects to the system bus (tests pass a fake). */
  readonly connect: () => Promise<Bus>;
  /** The adapter to use ("hci0"); the first one BlueZ lists when absent. */
  readonly adapter?: string;
  readonly timers?: Timers;
  readonly clock?: Clock;
  /** Terminal lines. */
  readonly print?: (line: string) => void;
  /** Tells bluetoothd's version (tests pass their own). */
  readonly version?: (bus: Bus) => Promise<string | null>;
}

type Status = { readonly up: true } | { readonly up: false; readonly reason: string };

export class BluezBackend implements Backend {
  readonly name = 'bluez';
  readonly canInitiateConnection = true;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly listeners = new Set<(event: BackendEvent) => void>();
  private readonly statusListeners = new Set<(status: Status) => void>();
  private readonly calls = new BluezCalls();
  private readonly adapter: Adapter;
  private readonly devices: DeviceTracker;
  private readonly deviceControl: DeviceControl;
  private readonly subscriptions: HostSubscriptions;
  private readonly app: HidGattApp;
  private readonly hid: HidService;
  private readonly delivery: ReportDelivery;
  private readonly advertiser: Advertiser;
  private readonly agent: PairingAgent;
  private status: Status = { up: false, reason: 'not started' };
  private mtu = 23;
  private bonds: readonly BackendBond[] = [];
  private closed = false;
  private connecting: Promise<void> | null = null;
  /** The terminal line last printed about how reports reach their host. */
  private deliveryLine = '';

  constructor(private readonly options: BluezBackendOptions) {
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    const emit = (event: BackendEvent) => this.emit(event);
    this.adapter = new Adapter(this.calls);
    this.devices = new DeviceTracker((event) => {
      this.delivery.deviceEvent(event);
      this.subscriptions.deviceEvent(event);
    }, this.timers);
    this.deviceControl = new DeviceControl(this.calls, this.devices, emit);
    this.app = new HidGattApp(
      {
        notifying: (kind, enabled) => this.subscriptions.notifyingChanged(kind, enabled),
        acquireNotify: (kind, device) => this.delivery.acquire(device, kind),
        lastSent: (kind, device) => this.delivery.lastSent(device, kind),
        outputReport: (report, devicePath) => {
          const device =
            (devicePath === undefined ? undefined : this.devices.get(devicePath)) ?? this.devices.linked()[0];
          if (device === undefined) return;
          this.emit({ type: 'outputReport', device: { address: device.address, name: device.name }, report });
        },
      },
      (path, iface, member, signature, body) =>
        this.calls.bus?.emitSignal(path, iface, member, signature, body),
    );
    this.delivery = new ReportDelivery(
      this.devices,
      this.app,
      {
        socketChanged: (path, kind, open) => this.subscriptions.socketChanged(path, kind, open),
        notice: emit,
        socketsWanted: () => this.askForSockets(),
      },
      () => this.clock.now(),
    );
    this.subscriptions = new HostSubscriptions(
      {
        isNotifying: (kind) => this.app.isNotifying(kind),
        hasSocket: (path, kind) => this.delivery.hasSocket(path, kind),
        resend: (address) => this.delivery.resend(address),
      },
      this.devices,
      this.timers,
      emit,
    );
    this.hid = new HidService(this.app, this.calls);
    this.advertiser = new Advertiser(this.calls, this.timers, this.clock, emit);
    this.agent = new PairingAgent((path) => this.devices.pairingStarted(path));
  }

  /** Whether BlueZ is reachable, and why not. */
  get reachability(): Status {
    return this.status;
  }

  get gattApp(): HidGattApp {
    return this.app;
  }

  /** Hears when BlueZ becomes reachable or stops being so; returns the unsubscribe function. */
  onStatus(listener: (status: Status) => void): () => void {
    this.statusListeners.add(listener);
    return () => {
      this.statusListeners.delete(listener);
    };
  }

  onEvent(listener: (event: BackendEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(bonds: readonly BackendBond[]): Promise<void> {
    this.bonds = bonds;
    this.subscriptions.restore(bonds);
    await this.reach();
  }

  /** Connects to BlueZ when it is not connected; never throws, the status tells the outcome. */
  reach(): Promise<void> {
    if (this.status.up || this.closed) return Promise.resolve();
    this.connecting ??= this.bringUp().finally(() => {
      this.connecting = null;
    });
    return this.connecting;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.stopAdvertising().catch(() => {});
    await this.stopScan().catch(() => {});
    if (this.hid.registered) await this.removeHidService().catch(() => {});
    await this.calls.call(BLUEZ_ROOT, AGENT_MANAGER, 'UnregisterAgent', 'o', [AGENT_PATH]).catch(() => {});
    this.closed = true;
    this.listeners.clear();
    this.calls.bus?.close();
    this.calls.bus = null;
  }

  async setAdapterName(name: string): Promise<void> {
    this.adapter.name = name;
    if (!this.status.up) return;
    await this.adapter.applyName();
  }

  setDefaultMtu(mtu: number): void {
    // BlueZ negotiates the ATT MTU itself (ExchangeMTU in main.conf); kept for the record.
    this.mtu = mtu;
  }

  get defaultMtu(): number {
    return this.mtu;
  }

  async addHidService(): Promise<void> {
    this.requireUp();
    await this.hid.add();
  }

  async removeHidService(): Promise<void> {
    // BlueZ closes every socket with the service: no host unsubscribed.
    this.delivery.dropSockets();
    await this.hid.remove();
  }

  async advertise(params: AdvertisingParams, adapterName: string): Promise<void> {
    this.requireUp();
    this.requirePowered();
    await this.advertiser.start(params, adapterName);
  }

  async stopAdvertising(): Promise<void> {
    await this.advertiser.stop();
  }

  async startScan(): Promise<void> {
    this.requireUp();
    this.requirePowered();
    await this.deviceControl.startScan();
  }

  async stopScan(): Promise<void> {
    await this.deviceControl.stopScan();
  }

  async connect(address: string): Promise<void> {
    this.requireUp();
    // Asked for again while connected: the app chose it.
    if (this.devices.byAddress(address)?.connected) this.delivery.choose(address);
    await this.deviceControl.connect(address);
  }

  async disconnect(address: string): Promise<void> {
    this.requireUp();
    if (this.devices.byAddress(address)?.connected && this.delivery.leaving(address)) {
      // The all-released report goes out on its own path; let it pass before the link goes.
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, RELEASE_BEFORE_DISCONNECT_MS));
    }
    await this.deviceControl.disconnect(address);
  }

  async reenableNotifications(
    address: string,
    kinds: readonly SubscriptionKind[],
  ): Promise<SubscriptionKind[]> {
    return this.subscriptions.reenable(address, kinds);
  }

  sendReport(address: string, report: HidReport): void {
    if (this.hid.registered) this.delivery.sendReport(address, report);
  }

  sendBatteryLevel(address: string, level: number): void {
    if (this.hid.registered) this.delivery.sendBatteryLevel(address, level);
  }

  blockChanged(address: string, blocked: boolean): void {
    this.delivery.blockChanged(address, blocked);
  }

  chooseDevice(address: string): void {
    this.delivery.choose(address);
  }

  // ---- Bringing BlueZ up ----

  private async bringUp(): Promise<void> {
    let bus: Bus | null = null;
    try {
      bus = await this.options.connect();
      bus.serve(this.app.tree.handle);
      bus.serve(this.advertiser.advertisement.tree.handle);
      bus.serve(this.agent.tree.handle);
      bus.onSignal((signal) => this.guard(() => this.signal(signal)));
      bus.onClose((error) => this.lost(`the system bus connection broke: ${error.message}`));
      await bus.addMatch(`type='signal',sender='${BLUEZ}'`);
      await bus.addMatch(
        `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${BLUEZ}'`,
      );
      this.calls.bus = bus;
      const objects = await this.calls.managedObjects();
      this.adapter.choose(objects, this.options.adapter);
      this.deviceControl.load(objects);
      await this.calls.call(BLUEZ_ROOT, AGENT_MANAGER, 'RegisterAgent', 'os', [AGENT_PATH, AGENT_CAPABILITY]);
      await this.calls
        .call(BLUEZ_ROOT, AGENT_MANAGER, 'RequestDefaultAgent', 'o', [AGENT_PATH])
        .catch(() => {});
      await this.adapter.prepare();
      await this.chooseDelivery(bus);
      this.deviceControl.syncBonds(this.bonds);
      this.setStatus({ up: true });
      this.emit({ type: 'adapterPowered', powered: this.adapter.powered });
      await this.hid.restore();
    } catch (error) {
      if (this.calls.bus === null) bus?.close();
      const reason = unreachableReason(error);
      this.options.print?.(`BlueZ is not reachable: ${reason}`);
      this.setStatus({ up: false, reason });
    }
  }

  /**
   * Per-host reports need a BlueZ that notifies each host through a socket of its own, and a way
   * to hand it those sockets; without them reports wait while more than one host is linked.
   */
  private async chooseDelivery(bus: Bus): Promise<void> {
    const version = await (this.options.version ?? bluezVersion)(bus).catch(() => null);
    let sockets: NotifySockets | null = null;
    let reason = '';
    if (version === null) {
      reason = `the BlueZ version cannot be told, and a BlueZ older than ${PER_HOST_MINIMUM} sends every report to every connected host`;
    } else if (!atLeast(version, PER_HOST_MINIMUM)) {
      reason = `BlueZ ${version} sends every report to every connected host (${PER_HOST_MINIMUM} or later sends each host its own)`;
    } else {
      try {
        sockets = await bus.notifySockets();
      } catch (error) {
        reason = `handing BlueZ a socket per host needs python3: ${error instanceof Error ? error.message : String(error)}`;
      }
    }
    this.delivery.setSockets(sockets, reason);
    this.app.acquiring = sockets !== null;
    const line =
      sockets === null
        ? `Reports go to one host at a time: while more than one is connected they are held back, because ${reason}`
        : `BlueZ ${version}: each report goes to the chosen host alone`;
    if (line !== this.deliveryLine) this.options.print?.(line);
    this.deliveryLine = line;
  }

  /** Has every host enable its reports again, so that BlueZ hands each its own sockets. */
  private askForSockets(): void {
    this.delivery.dropSockets();
    this.hid.refresh().catch((error: unknown) => {
      this.options.print?.(
        `Could not register the HID service again: ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  }

  private lost(reason: string): void {
    if (!this.status.up) return;
    this.options.print?.(`BlueZ is not reachable: ${reason}`);
    this.delivery.reset();
    this.hid.dropped();
    this.advertiser.end();
    this.deviceControl.scanLost();
    this.devices.dropAll();
    this.adapter.powered = false;
    this.emit({ type: 'adapterPowered', powered: false });
    this.setStatus({ up: false, reason });
  }

  // ---- Signals ----

  private signal(signal: DbusMessage): void {
    if (signal.interface === 'org.freedesktop.DBus' && signal.member === 'NameOwnerChanged') {
      if (signal.body[0] === BLUEZ) this.ownerChanged(signal.body[2]);
    } else if (signal.interface === OBJECT_MANAGER && signal.member === 'InterfacesAdded') {
      this.deviceControl.interfacesAdded(signal.body);
    } else if (signal.interface === OBJECT_MANAGER && signal.member === 'InterfacesRemoved') {
      this.deviceControl.interfacesRemoved(signal.body);
    } else if (signal.interface === PROPERTIES && signal.member === 'PropertiesChanged') {
      const [iface, changed] = signal.body;
      const props = dictOf(changed);
      if (iface === DEVICE) this.deviceControl.propertiesChanged(signal.path, props);
      else if (iface === ADAPTER && signal.path === this.calls.adapterPath) this.adapterChanged(props);
    }
  }

  /** bluetoothd's name on the bus changed owner: `owner` is '' when it stopped. */
  private ownerChanged(owner: unknown): void {
    if (owner === '') {
      this.lost('bluetoothd stopped; start it again (sudo systemctl start bluetooth)');
    } else if (!this.status.up) {
      // bluetoothd came back: bring everything up again on a fresh connection.
      const old = this.calls.bus;
      this.calls.bus = null;
      old?.close();
      void this.reach();
    }
  }

  private adapterChanged(props: VariantDict): void {
    const powered = this.adapter.poweredChange(props);
    if (powered === undefined) return;
    if (!powered) this.advertiser.end();
    this.emit({ type: 'adapterPowered', powered });
  }

  // ---- Status and events ----

  private requireUp(): void {
    if (!this.status.up) throw new BackendError('failed', `BlueZ is not reachable: ${this.status.reason}`);
  }

  private requirePowered(): void {
    if (!this.adapter.powered) throw new BackendError('not-powered', 'Bluetooth is off');
  }

  private setStatus(status: Status): void {
    this.status = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }

  private emit(event: BackendEvent): void {
    if (this.closed) return;
    for (const listener of [...this.listeners]) listener(event);
  }

  /** A signal handler must never take the process down. */
  private guard(work: () => void): void {
    try {
      work();
    } catch (error) {
      this.options.print?.(`BlueZ signal ignored: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
}
