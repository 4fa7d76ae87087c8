/**
 * Connections, pairing and notifications: the radio's events turned into the state codes the
 * app follows, and the connect and disconnect requests of the app.
 */
import { Channels, PeripheralState, type RepairEntry } from '../app/channels/protocol';
import type { Backend, BackendDevice, BackendEvent, BackendEventOf } from './backend';
import { noSubscriptions } from './bonds_store';
import { REPORT_ID_KEYBOARD } from './hid/report_map';
import type { AdvertisingControl } from './service_advertising';
import { messageOf } from './service_advertising';
import { addressKey, type DeviceTable, subscribedKinds } from './service_devices';
import { displayName, type ServiceEvents } from './service_events';
import type { ReportSender } from './service_reports';
import { type SaveOutcome, unsavedNote } from './service_saves';
import type { ScanControl } from './service_scanning';
import { SUBSCRIPTION_KINDS, type SubscriptionKind } from './virtual/remote_protocol';

/** How notifications are named in log lines. */
const KIND_NAMES: Record<SubscriptionKind, string> = {
  keyboard: 'keyboard',
  mouse: 'mouse',
  consumer: 'media keys',
  genericDesktop: 'system controls',
  digitizer: 'touchpad',
  battery: 'battery',
};

const LED_NAMES: readonly [number, string][] = [
  [1 << 0, 'Num Lock'],
  [1 << 1, 'Caps Lock'],
  [1 << 2, 'Scroll Lock'],
];

export interface ConnectionDeps {
  readonly backend: Backend;
  readonly devices: DeviceTable;
  readonly events: ServiceEvents;
  readonly advertising: AdvertisingControl;
  readonly scanning: ScanControl;
  readonly reports: ReportSender;
  /** Saves the bonds after a change; settles once the write that carries it has ended. */
  readonly persist: () => Promise<SaveOutcome>;
}

export class ConnectionFlow {
  /** Names seen in scans, for devices the service has not met otherwise. */
  private readonly scannedNames = new Map<string, string>();

  constructor(private readonly deps: ConnectionDeps) {}

  /** The phone connects to the device and bonds with it; progress follows on the state channel. */
  async connect(address: string): Promise<void> {
    const { devices, events, backend } = this.deps;
    const device = this.known(address);
    const record = devices.get(address);
    if (record?.connected && record.bonded) {
      backend.chooseDevice?.(record.address);
      events.log(`${displayName(record)} is already connected`);
      events.deviceState(PeripheralState.connected, record);
      return;
    }
    events.deviceState(PeripheralState.connectionAttempt, device);
    events.log(`Connecting to ${displayName(device)}`);
    try {
      await backend.connect(device.address);
    } catch (error) {
      events.deviceState(PeripheralState.pairingFailed, device);
      events.log(`Could not connect to ${displayName(device)}: ${messageOf(error)}`);
    }
  }

  async disconnect(address: string): Promise<void> {
    const { devices, events, backend } = this.deps;
    const record = devices.get(address);
    if (record === undefined || !record.connected) {
      events.log(`${displayName(this.known(address))} is not connected`);
      return;
    }
    events.deviceState(PeripheralState.disconnecting, record);
    events.log(`Disconnecting from ${displayName(record)}`);
    try {
      await backend.disconnect(record.address);
    } catch (error) {
      events.log(`Could not disconnect from ${displayName(record)}: ${messageOf(error)}`);
    }
  }

  /**
   * Asks every connected, bonded device to enable again the notifications it had; answers, per
   * device, those that were off and are on again (none: it already had them all), or why not.
   */
  async fixSubscriptions(): Promise<Record<string, RepairEntry>> {
    const { devices, events, backend } = this.deps;
    const answer: Record<string, RepairEntry> = {};
    const targets = devices.connected().filter((record) => record.bonded);
    if (targets.length === 0) {
      events.log('No connected, paired device to fix');
      return answer;
    }
    for (const record of targets) {
      const had = subscribedKinds(record);
      const kinds = had.length > 0 ? had : SUBSCRIPTION_KINDS;
      const entry: RepairEntry = { name: record.name, address: record.address, repaired: [] };
      events.log(`Asking ${displayName(record)} to enable its notifications again: ${kindList(kinds)}`);
      try {
        const repaired = await backend.reenableNotifications(record.address, kinds);
        entry.repaired = repaired;
        events.log(
          repaired.length > 0
            ? `${displayName(record)} had turned off, and turned on again: ${kindList(repaired)}`
            : `${displayName(record)} already had every notification on`,
        );
      } catch (error) {
        entry.error = messageOf(error);
        events.log(`Could not fix the notifications of ${displayName(record)}: ${entry.error}`);
      }
      answer[record.address] = entry;
    }
    return answer;
  }

  handle(event: BackendEvent): void {
    switch (event.type) {
      case 'connecting':
        this.connecting(event);
        return;
      case 'pairing':
        this.pairing(event.device);
        return;
      case 'bonded':
        this.bonded(event.device);
        return;
      case 'pairingFailed':
        this.pairingFailed(event);
        return;
      case 'connected':
        this.connected(event.device);
        return;
      case 'disconnected':
        this.disconnected(event);
        return;
      case 'bondRemoved':
        this.bondRemoved(event.device);
        return;
      case 'subscriptionsChanged':
        this.subscriptionsChanged(event);
        return;
      case 'outputReport':
        this.outputReport(event);
        return;
      case 'scanResult':
        this.scannedNames.set(addressKey(event.device.address), event.device.name);
        this.deps.scanning.found(event.device);
        return;
      case 'advertisingEnded':
        this.deps.advertising.ended(event.reason);
        return;
      case 'adapterPowered':
        this.deps.events.state(event.powered ? PeripheralState.bluetoothOn : PeripheralState.bluetoothOff);
        this.deps.events.log(event.powered ? 'Bluetooth is on' : 'Bluetooth is off');
        return;
      case 'notice':
        this.deps.events.log(event.text);
        return;
    }
  }

  private connecting(event: BackendEventOf<'connecting'>): void {
    const { devices, events, advertising } = this.deps;
    const record = devices.touch(event.device);
    events.deviceState(PeripheralState.connecting, record);
    events.log(`${displayName(record)} is connecting`);
    // A bonded device coming back by itself while the phone advertises: no pairing will follow.
    if (event.byRemote && advertising.active && record.bonded) {
      events.deviceState(PeripheralState.remoteStartedConnection, record);
    }
  }

  private pairing(device: BackendDevice): void {
    const record = this.deps.devices.touch(device);
    this.deps.events.deviceState(PeripheralState.pairing, record);
    this.deps.events.log(`Pairing with ${displayName(record)}`);
  }

  /** The app hears of a new bond once it is saved (see `ServiceEvents.tellWhen`). */
  private bonded(device: BackendDevice): void {
    const { devices, events } = this.deps;
    const record = devices.touch(device);
    record.bonded = true;
    const bond = { address: record.address, name: record.name };
    events.tellWhen(this.deps.persist(), (outcome) => {
      events.deviceState(PeripheralState.paired, bond);
      events.log(`Paired with ${displayName(bond)}${unsavedNote(outcome)}`);
    });
  }

  private pairingFailed(event: BackendEventOf<'pairingFailed'>): void {
    const record = this.deps.devices.touch(event.device);
    record.connected = false;
    this.deps.events.deviceState(PeripheralState.pairingFailed, record);
    this.deps.events.log(`Pairing with ${displayName(record)} failed: ${event.reason}`);
    this.deps.devices.forgetIfIdle(record.address);
  }

  private connected(device: BackendDevice): void {
    const { events, reports } = this.deps;
    const record = this.deps.devices.touch(device);
    record.connected = true;
    events.deviceState(PeripheralState.connected, record);
    events.emit(Channels.deviceConnected, record.address);
    events.log(`${displayName(record)} connected`);
    // A bonded device finds the notifications it had enabled still on.
    if (subscribedKinds(record).length > 0) {
      events.state(PeripheralState.devicesChanged);
      reports.batteryTo(record);
    }
  }

  private disconnected(event: BackendEventOf<'disconnected'>): void {
    const record = this.deps.devices.get(event.device.address);
    if (record === undefined || !record.connected) return;
    record.connected = false;
    // Notifications outlive a connection only for a bonded device.
    if (!record.bonded) record.subscriptions = noSubscriptions();
    this.deps.events.deviceState(PeripheralState.disconnected, record);
    this.deps.events.log(`${displayName(record)} disconnected`);
    this.deps.devices.forgetIfIdle(record.address);
  }

  /** The app hears of a removed bond once that is saved. */
  private bondRemoved(device: BackendDevice): void {
    const { devices, events } = this.deps;
    const record = devices.get(device.address);
    if (record === undefined || !record.bonded) return;
    record.bonded = false;
    record.subscriptions = noSubscriptions();
    const name = displayName(record);
    events.tellWhen(this.deps.persist(), (outcome) => {
      events.log(`${name} removed its pairing${unsavedNote(outcome)}`);
      events.state(PeripheralState.devicesChanged);
    });
    devices.forgetIfIdle(record.address);
  }

  private subscriptionsChanged(event: BackendEventOf<'subscriptionsChanged'>): void {
    const { devices, events, reports } = this.deps;
    const record = devices.touch(event.device);
    const enabled: SubscriptionKind[] = [];
    const disabled: SubscriptionKind[] = [];
    for (const kind of SUBSCRIPTION_KINDS) {
      const value = event.changes[kind];
      if (value === undefined) continue;
      (value ? enabled : disabled).push(kind);
      record.subscriptions[kind] = value;
    }
    if (record.bonded) void this.deps.persist();
    const name = displayName(record);
    if (enabled.length > 0) events.log(`${name} enabled notifications: ${kindList(enabled)}`);
    if (disabled.length > 0) events.log(`${name} disabled notifications: ${kindList(disabled)}`);
    events.state(PeripheralState.devicesChanged);
    if (event.changes.battery === true) reports.batteryTo(record);
  }

  private outputReport(event: BackendEventOf<'outputReport'>): void {
    const { report } = event;
    if (report.reportId !== REPORT_ID_KEYBOARD || report.data.length < 1) {
      this.deps.events.log(`Ignored output report ${report.reportId} from ${displayName(event.device)}`);
      return;
    }
    const leds = report.data[0];
    this.deps.events.emit(Channels.keyboardOutput, leds);
    const lit = LED_NAMES.filter(([bit]) => (leds & bit) !== 0).map(([, name]) => name);
    this.deps.events.log(
      `${displayName(event.device)} keyboard LEDs: ${lit.length > 0 ? lit.join(', ') : 'none'}`,
    );
  }

  /** The device as far as the service knows it: a record, a scan result, or the bare address. */
  private known(address: string): BackendDevice {
    const record = this.deps.devices.get(address);
    if (record !== undefined) return record;
    return { address, name: this.scannedNames.get(addressKey(address)) ?? '' };
  }
}

function kindList(kinds: readonly SubscriptionKind[]): string {
  return kinds.map((kind) => KIND_NAMES[kind]).join(', ');
}
