/**
 * The remote devices under our adapter: what BlueZ's Device1 objects and their signals say,
 * scanning, connecting, pairing and disconnecting, and BlueZ's paired devices as the bonds.
 */
import { type BackendBond, BackendError, type BackendEvent } from '../backend';
import { addressKey } from '../service_devices';
import { ADAPTER, type BluezCalls, type BluezObjects, bluezFailure, DEVICE } from './bluez_calls';
import { booleanIn, DbusError, dictOf, stringIn, type VariantDict, variant } from './dbus';
import type { DeviceProps, DeviceTracker } from './device_tracker';

export class DeviceControl {
  private scanning = false;

  constructor(
    private readonly calls: BluezCalls,
    private readonly devices: DeviceTracker,
    private readonly emit: (event: BackendEvent) => void,
  ) {}

  /** The devices BlueZ already knows, at bring-up. */
  load(objects: BluezObjects): void {
    for (const [path, interfaces] of Object.entries(objects)) {
      const device = interfaces[DEVICE];
      if (device !== undefined && this.underAdapter(path)) this.devices.update(path, deviceProps(device));
    }
  }

  /** The service's bonds and BlueZ's paired devices: what BlueZ has is the truth. */
  syncBonds(bonds: readonly BackendBond[]): void {
    const paired = new Set(
      this.devices
        .all()
        .filter((d) => d.paired)
        .map((d) => addressKey(d.address)),
    );
    const stored = new Set(bonds.map((bond) => addressKey(bond.address)));
    for (const bond of bonds) {
      if (!paired.has(addressKey(bond.address))) this.emit({ type: 'bondRemoved', device: bond });
    }
    for (const device of this.devices.all()) {
      if (device.paired && !stored.has(addressKey(device.address))) {
        this.emit({ type: 'bonded', device: { address: device.address, name: device.name } });
      }
    }
  }

  // ---- Signals ----

  interfacesAdded(body: readonly unknown[]): void {
    const [path, interfaces] = body;
    const device = dictOf(interfaces)[DEVICE] as unknown as VariantDict | undefined;
    if (typeof path === 'string' && device !== undefined && this.underAdapter(path)) {
      this.devices.update(path, deviceProps(device));
      this.seen(path);
    }
  }

  interfacesRemoved(body: readonly unknown[]): void {
    const [path, interfaces] = body;
    if (typeof path === 'string' && Array.isArray(interfaces) && interfaces.includes(DEVICE))
      this.devices.remove(path);
  }

  propertiesChanged(path: string, props: VariantDict): void {
    if (!this.underAdapter(path)) return;
    this.devices.update(path, deviceProps(props));
    if (props.RSSI !== undefined || props.ManufacturerData !== undefined) this.seen(path);
  }

  // ---- Commands ----

  async startScan(): Promise<void> {
    await this.calls
      .adapter(ADAPTER, 'SetDiscoveryFilter', 'a{sv}', [{ Transport: variant('s', 'le') }])
      .catch(() => {});
    try {
      await this.calls.adapter(ADAPTER, 'StartDiscovery');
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
    await this.calls.adapter(ADAPTER, 'StopDiscovery').catch(() => {});
  }

  /** Forgets the scan without asking BlueZ (BlueZ went away). */
  scanLost(): void {
    this.scanning = false;
  }

  async connect(address: string): Promise<void> {
    const device = this.devices.byAddress(address);
    if (device === undefined) {
      throw new BackendError('unknown-device', `BlueZ does not know ${address}; scan for it first`);
    }
    device.ours = true;
    try {
      if (!device.connected) await this.calls.device(device.path, 'Connect');
    } catch (error) {
      device.ours = false;
      throw bluezFailure(error);
    }
    if (device.paired) return;
    this.calls.device(device.path, 'Pair').catch((error: unknown) => {
      if (error instanceof DbusError && error.errorName === 'org.bluez.Error.AlreadyExists') return;
      this.emit({
        type: 'pairingFailed',
        device: { address: device.address, name: device.name },
        reason: bluezFailure(error).message,
      });
    });
  }

  async disconnect(address: string): Promise<void> {
    const device = this.devices.byAddress(address);
    if (device === undefined || !device.connected) {
      throw new BackendError('unknown-device', `${address} is not connected`);
    }
    device.leaving = true;
    try {
      await this.calls.device(device.path, 'Disconnect');
    } catch (error) {
      device.leaving = false;
      throw bluezFailure(error);
    }
  }

  private seen(path: string): void {
    const device = this.devices.get(path);
    if (!this.scanning || device === undefined || device.connected) return;
    this.emit({ type: 'scanResult', device: { address: device.address, name: device.name } });
  }

  private underAdapter(path: string): boolean {
    return path.startsWith(`${this.calls.adapterPath}/`);
  }
}

function deviceProps(props: VariantDict): DeviceProps {
  return {
    address: stringIn(props, 'Address'),
    name: stringIn(props, 'Name'),
    connected: booleanIn(props, 'Connected'),
    paired: booleanIn(props, 'Paired'),
  };
}
