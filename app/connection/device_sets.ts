import { BluetoothPeripheral } from '../channels/bluetooth_channel';
import { type CentralDevice, containsDevice, indexOfDevice } from '../models/central_device';
import type { BlockedAddresses } from './blocked_addresses';
import type { ConnectionClient } from './connection_ports';

/**
 * The remote devices the service reports, the addresses the user blocked, and the lists derived
 * from them. Membership is by address; every derived list keeps the order of its source.
 *
 * | list                             | source                     | rule                  |
 * +----------------------------------+----------------------------+-----------------------+
 * | blockedConnectedDevices          | connectedDevices           | blocked               |
 * | unblockedConnectedDevices        | connectedDevices           | not blocked           |
 * | unblockedConnectedBondedDevices  | unblockedConnectedDevices  | also bonded           |
 * | unblockedUnsubscribedDevices     | unblockedConnectedDevices  | not subscribed        |
 * | blockedSubscribedDevices         | subscribedDevices          | blocked               |
 * | bondedSubscribedDevices          | subscribedDevices          | also bonded           |
 */
export class DeviceSets {
  connectedDevices: CentralDevice[] = [];
  bondedDevices: CentralDevice[] = [];
  subscribedDevices: CentralDevice[] = [];
  blockedConnectedDevices: CentralDevice[] = [];
  unblockedConnectedDevices: CentralDevice[] = [];
  unblockedConnectedBondedDevices: CentralDevice[] = [];
  blockedSubscribedDevices: CentralDevice[] = [];
  bondedSubscribedDevices: CentralDevice[] = [];
  unblockedUnsubscribedDevices: CentralDevice[] = [];
  // Stop a nested run of the same derivation; they are not locks.
  private updatingBlockedConnected = false;
  private updatingBlockedSubscribed = false;

  constructor(
    readonly peripheral: ConnectionClient,
    /** The addresses the user blocked; the device lists change it too. */
    readonly blocked: BlockedAddresses,
  ) {}

  get blockedAddresses(): readonly string[] {
    return this.blocked.list;
  }

  async updateConnectedDevices(): Promise<void> {
    this.connectedDevices = BluetoothPeripheral.mapToCentralList(await this.peripheral.getConnectedDevices());
    this.updateBlockedConnectedDevices();
  }

  async updateBondedDevices(): Promise<void> {
    this.bondedDevices = BluetoothPeripheral.mapToCentralList(await this.peripheral.getBondedDevices());
    this.updateBondedSubscribedDevices();
    this.updateUnblockedConnectedBondedDevices();
  }

  async updateSubscribedDevices(): Promise<void> {
    this.subscribedDevices = BluetoothPeripheral.mapToCentralList(
      await this.peripheral.getSubscribedDevices(),
    );
    this.updateBlockedSubscribedDevices();
    this.updateBondedSubscribedDevices();
    this.updateUnblockedUnsubscribedDevices();
  }

  updateBlockedConnectedDevices(): void {
    if (this.updatingBlockedConnected) return;
    this.updatingBlockedConnected = true;
    this.blockedConnectedDevices = [];
    this.unblockedConnectedDevices = [];
    for (const device of this.connectedDevices) {
      if (this.isBlocked(device)) this.blockedConnectedDevices.push(device);
      else this.unblockedConnectedDevices.push(device);
    }
    this.updateUnblockedConnectedBondedDevices();
    this.updateUnblockedUnsubscribedDevices();
    this.updatingBlockedConnected = false;
  }

  updateBlockedSubscribedDevices(): void {
    if (this.updatingBlockedSubscribed) return;
    this.updatingBlockedSubscribed = true;
    this.blockedSubscribedDevices = this.subscribedDevices.filter((device) => this.isBlocked(device));
    this.updatingBlockedSubscribed = false;
  }

  updateUnblockedConnectedBondedDevices(): void {
    this.unblockedConnectedBondedDevices = this.unblockedConnectedDevices.filter((device) =>
      containsDevice(this.bondedDevices, device),
    );
  }

  updateUnblockedUnsubscribedDevices(): void {
    this.unblockedUnsubscribedDevices = this.unblockedConnectedDevices.filter(
      (device) => !containsDevice(this.subscribedDevices, device),
    );
  }

  updateBondedSubscribedDevices(): void {
    this.bondedSubscribedDevices = this.subscribedDevices.filter((device) =>
      containsDevice(this.bondedDevices, device),
    );
  }

  /** Every connected device is blocked, or else (with none connected) every subscribed one. */
  areAllConnectedOrSubscribedDevicesBlocked(): boolean {
    if (
      this.connectedDevices.length > 0 &&
      this.connectedDevices.length === this.blockedConnectedDevices.length
    )
      return true;
    if (this.subscribedDevices.length > 0)
      return this.subscribedDevices.length === this.blockedSubscribedDevices.length;
    return false;
  }

  /** The device's name, else the connected entry's name for its address, else its address. */
  getDeviceName(device: CentralDevice): string {
    if (device.name !== '') return device.name;
    const index = indexOfDevice(this.connectedDevices, device);
    const known = index >= 0 ? this.connectedDevices[index].name : '';
    return known !== '' ? known : device.address;
  }

  private isBlocked(device: CentralDevice): boolean {
    return this.blocked.includes(device.address);
  }
}
