/**
 * The BlueZ radio: the computer's Bluetooth adapter as a BLE HID-over-GATT peripheral, through
 * BlueZ's D-Bus API. The GATT application, the advertisement and the agent are objects we serve;
 * devices, pairing and connections come from BlueZ's object manager and property signals.
 */
import {
  type AdvertisingParams,
  type Backend,
  type BackendBond,
  BackendError,
  type BackendEvent,
  type Subscriptions,
} from '../backend';
import { noSubscriptions } from '../bonds_store';
import type { HidReport } from '../hid/reports';
import { type Clock, systemClock, systemTimers, type Timers } from '../service_clock';
import { addressKey } from '../service_devices';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { ADVERTISEMENT_PATH, Advertisement, advertisingFailure, noAdvertisingManager } from './advertisement';
import { AGENT_CAPABILITY, AGENT_PATH, PairingAgent } from './agent';
import {
  type Bus,
  booleanIn,
  DbusError,
  type DbusMessage,
  dictOf,
  stringIn,
  type VariantDict,
  variant,
} from './dbus';
import { DeviceTracker } from './device_tracker';
import { APP_ROOT, HidGattApp } from './gatt_app';
import { BluezUnreachable, noAdapter, unreachableReason } from './reach';

export const BLUEZ = 'org.bluez';
const ADAPTER = 'org.bluez.Adapter1';
const DEVICE = 'org.bluez.Device1';
const GATT_MANAGER = 'org.bluez.GattManager1';
const AD_MANAGER = 'org.bluez.LEAdvertisingManager1';
const AGENT_MANAGER = 'org.bluez.AgentManager1';
const PROPERTIES = 'org.freedesktop.DBus.Properties';
const OBJECT_MANAGER = 'org.freedesktop.DBus.ObjectManager';

/** A StopNotify this close to a disconnection is the link going down, not the host unsubscribing. */
export const STOP_NOTIFY_SETTLE_MS = 600;
/** BlueZ may release the advertisement a moment before our own timer fires. */
const TIMEOUT_SLACK_MS = 2000;

export interface BluezBackendOptions {
  /** Connects to the system bus (tests pass a fake). */
  readonly connect: () => Promise<Bus>;
  /** The adapter to use ("hci0"); the first one BlueZ lists when absent. */
  readonly adapter?: string;
  readonly timers?: Timers;
  readonly clock?: Clock;
  /** Terminal lines. */
  readonly print?: (line: string) => void;
}

type Status = { readonly up: true } | { readonly up: false; readonly reason: string };

export class BluezBackend implements Backend {
  readonly name = 'bluez';
  readonly canInitiateConnection = true;
  private readonly timers: Timers;
  private readonly clock: Clock;
  private readonly listeners = new Set<(event: BackendEvent) => void>();
  private readonly statusListeners = new Set<(status: Status) => void>();
  private readonly devices: DeviceTracker;
  private readonly app: HidGattApp;
  private readonly advertisement: Advertisement;
  private readonly agent: PairingAgent;
  private bus: Bus | null = null;
  private adapterPath = '';
  private status: Status = { up: false, reason: 'not started' };
  private powered = false;
  private adapterName = '';
  private mtu = 23;
  private bonds: readonly BackendBond[] = [];
  /** The notifications each device enabled, by address key; kept for bonded devices across links. */
  private readonly remembered = new Map<string, Subscriptions>();
  private appRegistered = false;
  private wantApp = false;
  private advertising: { params: AdvertisingParams; since: number; timer: unknown } | null = null;
  private scanning = false;
  private closed = false;
  private connecting: Promise<void> | null = null;
  /** The report object last notified, so one report sent to several targets goes out once. */
  private lastReport: HidReport | null = null;
  private batterySent = false;

  constructor(private readonly options: BluezBackendOptions) {
    this.timers = options.timers ?? systemTimers;
    this.clock = options.clock ?? systemClock;
    this.devices = new DeviceTracker((event) => this.deviceEvent(event), this.timers);
    this.app = new HidGattApp(
      {
        notifying: (kind, enabled) => this.notifyingChanged(kind, enabled),
        outputReport: (report, devicePath) => {
          const device =
            (devicePath === undefined ? undefined : this.devices.get(devicePath)) ?? this.devices.linked()[0];
          if (device === undefined) return;
          this.emit({ type: 'outputReport', device: { address: device.address, name: device.name }, report });
        },
      },
      (path, iface, member, signature, body) => this.bus?.emitSignal(path, iface, member, signature, body),
    );
    this.advertisement = new Advertisement(() => this.advertisementReleased());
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
    for (const bond of bonds) this.remembered.set(addressKey(bond.address), { ...bond.subscriptions });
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
    if (this.appRegistered) await this.removeHidService().catch(() => {});
    await this.callAdapter(AGENT_MANAGER, 'UnregisterAgent', 'o', [AGENT_PATH], '/org/bluez').catch(() => {});
    this.closed = true;
    this.listeners.clear();
    this.bus?.close();
    this.bus = null;
  }

  async setAdapterName(name: string): Promise<void> {
    this.adapterName = name;
    if (!this.status.up) return;
    await this.setAdapterProperty('Alias', variant('s', name));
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
    this.wantApp = true;
    if (this.appRegistered) return;
    await this.registerApp();
  }

  async removeHidService(): Promise<void> {
    this.wantApp = false;
    if (!this.appRegistered) return;
    this.appRegistered = false;
    this.app.reset();
    await this.callAdapter(GATT_MANAGER, 'UnregisterApplication', 'o', [APP_ROOT]).catch(() => {});
  }

  async advertise(params: AdvertisingParams, adapterName: string): Promise<void> {
    this.requireUp();
    if (!this.powered) throw new BackendError('not-powered', 'Bluetooth is off');
    if (this.advertising !== null) throw new BackendError('too-many-advertisers', 'already advertising');
    this.advertisement.set(params, adapterName);
    try {
      await this.callAdapter(AD_MANAGER, 'RegisterAdvertisement', 'oa{sv}', [ADVERTISEMENT_PATH, {}]);
    } catch (error) {
      if (error instanceof DbusError && error.errorName === 'org.freedesktop.DBus.Error.UnknownMethod') {
        throw noAdvertisingManager();
      }
      throw advertisingFailure(error);
    }
    const timer =
      params.timeoutMs > 0
        ? this.timers.setTimeout(() => this.advertisingTimedOut(), params.timeoutMs)
        : null;
    this.advertising = { params, since: this.clock.now(), timer };
  }

  async stopAdvertising(): Promise<void> {
    const current = this.advertising;
    if (current === null) return;
    this.endAdvertising();
    await this.callAdapter(AD_MANAGER, 'UnregisterAdvertisement', 'o', [ADVERTISEMENT_PATH]).catch(() => {});
  }

  async startScan(): Promise<void> {
    this.requireUp();
    if (!this.powered) throw new BackendError('not-powered', 'Bluetooth is off');
    await this.callAdapter(ADAPTER, 'SetDiscoveryFilter', 'a{sv}', [{ Transport: variant('s', 'le') }]).catch(
      () => {},
    );
    try {
      await this.callAdapter(ADAPTER, 'StartDiscovery');
    } catch (error) {
      if (!(error instanceof DbusError && error.errorName === 'org.bluez.Error.InProgress'))
        throw bluezFailure(error);
    }
    this.scanning = true;
    for (const device of this.devices.all()) {
      if (!device.connected)
        this.emit({ type: 'scanResult', device: { address: device.address, name: device.name } });
    }
  }

  async stopScan(): Promise<void> {
    if (!this.scanning) return;
    this.scanning = false;
    await this.callAdapter(ADAPTER, 'StopDiscovery').catch(() => {});
  }

  async connect(address: string): Promise<void> {
    this.requireUp();
    const device = this.devices.byAddress(address);
    if (device === undefined) {
      throw new BackendError('unknown-device', `BlueZ does not know ${address}; scan for it first`);
    }
    device.ours = true;
    try {
      if (!device.connected) await this.callDevice(device.path, 'Connect');
    } catch (error) {
      device.ours = false;
      throw bluezFailure(error);
    }
    if (device.paired) return;
    this.callDevice(device.path, 'Pair').catch((error: unknown) => {
      if (error instanceof DbusError && error.errorName === 'org.bluez.Error.AlreadyExists') return;
      this.emit({
        type: 'pairingFailed',
        device: { address: device.address, name: device.name },
        reason: bluezFailure(error).message,
      });
    });
  }

  async disconnect(address: string): Promise<void> {
    this.requireUp();
    const device = this.devices.byAddress(address);
    if (device === undefined || !device.connected) {
      throw new BackendError('unknown-device', `${address} is not connected`);
    }
    device.leaving = true;
    try {
      await this.callDevice(device.path, 'Disconnect');
    } catch (error) {
      device.leaving = false;
      throw bluezFailure(error);
    }
  }

  /**
   * A peripheral cannot make a host write its notification switches again. What it can do: tell
   * the service what BlueZ really has enabled, and send the current values once more.
   */
  async reenableNotifications(address: string, kinds: readonly SubscriptionKind[]): Promise<void> {
    const device = this.devices.byAddress(address);
    if (device === undefined || !device.connected) {
      throw new BackendError('unknown-device', `${address} is not connected`);
    }
    const changes: Partial<Subscriptions> = {};
    for (const kind of kinds) changes[kind] = this.app.isNotifying(kind);
    this.remember(device.address, changes);
    this.emit({
      type: 'subscriptionsChanged',
      device: { address: device.address, name: device.name },
      changes,
    });
    this.app.resendValues();
  }

  sendReport(_address: string, report: HidReport): void {
    if (!this.appRegistered || report === this.lastReport) return;
    this.lastReport = report;
    // BlueZ notifies every host that enabled the report: one signal serves all of this report's targets.
    queueMicrotask(() => {
      if (this.lastReport === report) this.lastReport = null;
    });
    this.app.sendReport(report);
  }

  sendBatteryLevel(_address: string, level: number): void {
    if (!this.appRegistered || this.batterySent) return;
    this.batterySent = true;
    queueMicrotask(() => {
      this.batterySent = false;
    });
    this.app.sendBatteryLevel(level);
  }

  // ---- Bringing BlueZ up ----

  private async bringUp(): Promise<void> {
    let bus: Bus | null = null;
    try {
      bus = await this.options.connect();
      bus.serve(this.app.tree.handle);
      bus.serve(this.advertisement.tree.handle);
      bus.serve(this.agent.tree.handle);
      bus.onSignal((signal) => this.guard(() => this.signal(signal)));
      bus.onClose((error) => this.lost(`the system bus connection broke: ${error.message}`));
      await bus.addMatch(`type='signal',sender='${BLUEZ}'`);
      await bus.addMatch(
        `type='signal',sender='org.freedesktop.DBus',interface='org.freedesktop.DBus',member='NameOwnerChanged',arg0='${BLUEZ}'`,
      );
      this.bus = bus;
      await this.loadObjects();
      await this.callAdapter(
        AGENT_MANAGER,
        'RegisterAgent',
        'os',
        [AGENT_PATH, AGENT_CAPABILITY],
        '/org/bluez',
      );
      await this.callAdapter(AGENT_MANAGER, 'RequestDefaultAgent', 'o', [AGENT_PATH], '/org/bluez').catch(
        () => {},
      );
      await this.setAdapterProperty('Pairable', variant('b', true)).catch(() => {});
      if (!this.powered) {
        await this.setAdapterProperty('Powered', variant('b', true));
        this.powered = true;
      }
      if (this.adapterName !== '') await this.setAdapterProperty('Alias', variant('s', this.adapterName));
      this.syncBonds();
      this.setStatus({ up: true });
      this.emit({ type: 'adapterPowered', powered: this.powered });
      if (this.wantApp) await this.registerApp();
    } catch (error) {
      if (this.bus === null) bus?.close();
      const reason = unreachableReason(error);
      this.options.print?.(`BlueZ is not reachable: ${reason}`);
      this.setStatus({ up: false, reason });
    }
  }

  private async loadObjects(): Promise<void> {
    const [objects] = await this.callBluez('/', OBJECT_MANAGER, 'GetManagedObjects');
    const managed = dictOf(objects) as unknown as Record<string, Record<string, VariantDict>>;
    const adapters = Object.keys(managed).filter((path) => managed[path][ADAPTER] !== undefined);
    const names = adapters.map((path) => path.slice(path.lastIndexOf('/') + 1));
    const wanted = this.options.adapter;
    const index = wanted === undefined ? 0 : names.indexOf(wanted);
    if (adapters.length === 0 || index < 0) throw noAdapter(wanted, names);
    this.adapterPath = adapters[index];
    const adapter = managed[this.adapterPath][ADAPTER];
    this.powered = booleanIn(adapter, 'Powered') === true;
    const interfaces = managed[this.adapterPath];
    if (interfaces[GATT_MANAGER] === undefined) {
      throw new BluezUnreachable(
        `adapter ${names[index]} has no GATT manager; this BlueZ cannot serve a GATT application (5.50 or newer needed)`,
      );
    }
    for (const [path, ifaces] of Object.entries(managed)) {
      const device = ifaces[DEVICE];
      if (device !== undefined && path.startsWith(`${this.adapterPath}/`))
        this.devices.update(path, deviceProps(device));
    }
  }

  /** The service's bonds and BlueZ's paired devices: what BlueZ has is the truth. */
  private syncBonds(): void {
    const paired = new Set(
      this.devices
        .all()
        .filter((d) => d.paired)
        .map((d) => addressKey(d.address)),
    );
    const stored = new Set(this.bonds.map((bond) => addressKey(bond.address)));
    for (const bond of this.bonds) {
      if (!paired.has(addressKey(bond.address))) this.emit({ type: 'bondRemoved', device: bond });
    }
    for (const device of this.devices.all()) {
      if (device.paired && !stored.has(addressKey(device.address))) {
        this.emit({ type: 'bonded', device: { address: device.address, name: device.name } });
      }
    }
  }

  private async registerApp(): Promise<void> {
    try {
      await this.callAdapter(GATT_MANAGER, 'RegisterApplication', 'oa{sv}', [APP_ROOT, {}]);
    } catch (error) {
      if (!(error instanceof DbusError && error.errorName === 'org.bluez.Error.AlreadyExists')) {
        throw bluezFailure(error);
      }
    }
    this.appRegistered = true;
  }

  private lost(reason: string): void {
    if (!this.status.up) return;
    this.options.print?.(`BlueZ is not reachable: ${reason}`);
    this.appRegistered = false;
    this.app.reset();
    this.endAdvertising();
    this.scanning = false;
    this.devices.dropAll();
    this.powered = false;
    this.emit({ type: 'adapterPowered', powered: false });
    this.setStatus({ up: false, reason });
  }

  // ---- Signals ----

  private signal(signal: DbusMessage): void {
    if (signal.interface === 'org.freedesktop.DBus' && signal.member === 'NameOwnerChanged') {
      if (signal.body[0] !== BLUEZ) return;
      if (signal.body[2] === '') {
        this.lost('bluetoothd stopped; start it again (sudo systemctl start bluetooth)');
      } else if (!this.status.up) {
        // bluetoothd came back: bring everything up again on a fresh connection.
        const old = this.bus;
        this.bus = null;
        old?.close();
        void this.reach();
      }
      return;
    }
    if (signal.interface === OBJECT_MANAGER && signal.member === 'InterfacesAdded') {
      const [path, interfaces] = signal.body;
      const device = dictOf(interfaces)[DEVICE] as unknown as VariantDict | undefined;
      if (typeof path === 'string' && device !== undefined && path.startsWith(`${this.adapterPath}/`)) {
        this.devices.update(path, deviceProps(device));
        this.seen(path);
      }
      return;
    }
    if (signal.interface === OBJECT_MANAGER && signal.member === 'InterfacesRemoved') {
      const [path, interfaces] = signal.body;
      if (typeof path === 'string' && Array.isArray(interfaces) && interfaces.includes(DEVICE))
        this.devices.remove(path);
      return;
    }
    if (signal.interface === PROPERTIES && signal.member === 'PropertiesChanged') {
      const [iface, changed] = signal.body;
      const props = dictOf(changed);
      if (iface === DEVICE && signal.path.startsWith(`${this.adapterPath}/`)) {
        this.devices.update(signal.path, deviceProps(props));
        if (props.RSSI !== undefined || props.ManufacturerData !== undefined) this.seen(signal.path);
      } else if (iface === ADAPTER && signal.path === this.adapterPath) {
        const powered = booleanIn(props, 'Powered');
        if (powered !== undefined && powered !== this.powered) {
          this.powered = powered;
          if (!powered) this.endAdvertising();
          this.emit({ type: 'adapterPowered', powered });
        }
      }
    }
  }

  private seen(path: string): void {
    const device = this.devices.get(path);
    if (!this.scanning || device === undefined || device.connected) return;
    this.emit({ type: 'scanResult', device: { address: device.address, name: device.name } });
  }

  private deviceEvent(event: BackendEvent): void {
    if (event.type === 'connecting') {
      // Notifications BlueZ already carries (enabled before by this host, or another) apply to it too.
      const changes: Partial<Subscriptions> = {};
      const had = this.remembered.get(addressKey(event.device.address)) ?? noSubscriptions();
      for (const kind of notifyKinds()) {
        if (this.app.isNotifying(kind) && !had[kind]) changes[kind] = true;
      }
      this.emit(event);
      if (Object.keys(changes).length > 0) this.pendingChanges.set(addressKey(event.device.address), changes);
      return;
    }
    this.emit(event);
    if (event.type === 'connected') {
      const key = addressKey(event.device.address);
      const changes = this.pendingChanges.get(key);
      this.pendingChanges.delete(key);
      if (changes !== undefined) {
        this.remember(event.device.address, changes);
        this.emit({ type: 'subscriptionsChanged', device: event.device, changes });
      }
    } else if (event.type === 'bondRemoved') {
      this.remembered.delete(addressKey(event.device.address));
    } else if (event.type === 'disconnected' || event.type === 'pairingFailed') {
      const device = this.devices.byAddress(event.device.address);
      if (device !== undefined && !device.paired) this.remembered.delete(addressKey(event.device.address));
    }
  }

  private readonly pendingChanges = new Map<string, Partial<Subscriptions>>();

  /** StartNotify or StopNotify on one of our characteristics; BlueZ does not say which host asked. */
  private notifyingChanged(kind: SubscriptionKind, enabled: boolean): void {
    if (enabled) {
      for (const device of this.devices.linked()) this.subscription(device.address, device.name, kind, true);
      return;
    }
    const linked = this.devices.linked().map((device) => device.path);
    this.timers.setTimeout(() => {
      if (this.app.isNotifying(kind)) return;
      // Hosts whose link went down in the meantime keep what they had: the bond remembers it.
      for (const path of linked) {
        const device = this.devices.get(path);
        if (device?.connected) this.subscription(device.address, device.name, kind, false);
      }
    }, STOP_NOTIFY_SETTLE_MS);
  }

  private subscription(address: string, name: string, kind: SubscriptionKind, enabled: boolean): void {
    const changes: Partial<Subscriptions> = { [kind]: enabled };
    this.remember(address, changes);
    this.emit({ type: 'subscriptionsChanged', device: { address, name }, changes });
  }

  private remember(address: string, changes: Partial<Subscriptions>): void {
    const key = addressKey(address);
    const current = this.remembered.get(key) ?? noSubscriptions();
    this.remembered.set(key, { ...current, ...changes });
  }

  // ---- Advertising ends ----

  private advertisingTimedOut(): void {
    if (this.advertising === null) return;
    this.endAdvertising();
    this.callAdapter(AD_MANAGER, 'UnregisterAdvertisement', 'o', [ADVERTISEMENT_PATH]).catch(() => {});
    this.emit({ type: 'advertisingEnded', reason: 'timeout' });
  }

  private advertisementReleased(): void {
    const current = this.advertising;
    if (current === null) return;
    this.endAdvertising();
    const elapsed = this.clock.now() - current.since;
    const timedOut = current.params.timeoutMs > 0 && elapsed >= current.params.timeoutMs - TIMEOUT_SLACK_MS;
    this.emit({ type: 'advertisingEnded', reason: timedOut ? 'timeout' : 'failed' });
  }

  private endAdvertising(): void {
    if (this.advertising?.timer != null) this.timers.clearTimeout(this.advertising.timer);
    this.advertising = null;
  }

  // ---- Calls ----

  private requireUp(): void {
    if (!this.status.up) throw new BackendError('failed', `BlueZ is not reachable: ${this.status.reason}`);
  }

  private callBluez(
    path: string,
    iface: string,
    member: string,
    signature = '',
    body: readonly unknown[] = [],
  ) {
    const bus = this.bus;
    if (bus === null) return Promise.reject(new BackendError('failed', 'not connected to BlueZ'));
    return bus.call(BLUEZ, path, iface, member, signature, body);
  }

  private callAdapter(
    iface: string,
    member: string,
    signature = '',
    body: readonly unknown[] = [],
    path?: string,
  ) {
    return this.callBluez(path ?? this.adapterPath, iface, member, signature, body);
  }

  private callDevice(path: string, member: string) {
    return this.callBluez(path, DEVICE, member);
  }

  private async setAdapterProperty(name: string, value: ReturnType<typeof variant>): Promise<void> {
    try {
      await this.callBluez(this.adapterPath, PROPERTIES, 'Set', 'ssv', [ADAPTER, name, value]);
    } catch (error) {
      throw bluezFailure(error);
    }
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

function notifyKinds(): SubscriptionKind[] {
  return ['keyboard', 'mouse', 'consumer', 'genericDesktop', 'digitizer', 'battery'];
}

function deviceProps(props: VariantDict) {
  return {
    address: stringIn(props, 'Address'),
    name: stringIn(props, 'Name'),
    connected: booleanIn(props, 'Connected'),
    paired: booleanIn(props, 'Paired'),
  };
}

/** A BlueZ error as a radio failure, its D-Bus error name kept in the message. */
export function bluezFailure(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof DbusError) {
    const reason = error.errorName === 'org.bluez.Error.DoesNotExist' ? 'unknown-device' : 'failed';
    return new BackendError(reason, `${error.message} (${error.errorName})`);
  }
  return new BackendError('failed', error instanceof Error ? error.message : String(error));
}
