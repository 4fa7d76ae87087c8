/** The remote devices the service knows: connection, bond, notifications and block state. */
import type { DeviceEntry } from '../app/channels/protocol';
import type { BackendBond, BackendDevice, Subscriptions } from './backend';
import { noSubscriptions } from './bonds_store';
import { SUBSCRIPTION_KINDS, type SubscriptionKind } from './virtual/remote_protocol';

export interface DeviceRecord {
  /** The address as the radio reported it. */
  address: string;
  name: string;
  connected: boolean;
  bonded: boolean;
  /** The notifications the device has enabled (kept per bond). */
  subscriptions: Subscriptions;
}

/** Addresses compare without regard to case or separator ("aa-bb-..." is "AA:BB:..."). */
export function addressKey(address: string): string {
  return address.toUpperCase().replaceAll('-', ':');
}

export class DeviceTable {
  private readonly records = new Map<string, DeviceRecord>();
  private readonly blocked = new Set<string>();

  /** Puts back the bonds saved before a restart. */
  restore(bonds: readonly BackendBond[]): void {
    for (const bond of bonds) {
      this.records.set(addressKey(bond.address), {
        address: bond.address,
        name: bond.name,
        connected: false,
        bonded: true,
        subscriptions: { ...bond.subscriptions },
      });
    }
  }

  get(address: string): DeviceRecord | undefined {
    return this.records.get(addressKey(address));
  }

  /** The record for a device the radio reported, made on first sight; a non-empty name replaces the old one. */
  touch(device: BackendDevice): DeviceRecord {
    const key = addressKey(device.address);
    let record = this.records.get(key);
    if (record === undefined) {
      record = { ...device, connected: false, bonded: false, subscriptions: noSubscriptions() };
      this.records.set(key, record);
    } else if (device.name !== '') {
      record.name = device.name;
    }
    return record;
  }

  /** Drops a device that is neither connected nor bonded. */
  forgetIfIdle(address: string): void {
    const record = this.get(address);
    if (record !== undefined && !record.connected && !record.bonded) this.records.delete(addressKey(address));
  }

  all(): DeviceRecord[] {
    return [...this.records.values()];
  }

  connected(): DeviceRecord[] {
    return this.all().filter((record) => record.connected);
  }

  isBlocked(address: string): boolean {
    return this.blocked.has(addressKey(address));
  }

  setBlocked(address: string, block: boolean): void {
    if (block) this.blocked.add(addressKey(address));
    else this.blocked.delete(addressKey(address));
  }

  bonds(): BackendBond[] {
    return this.all()
      .filter((record) => record.bonded)
      .map((record) => ({
        address: record.address,
        name: record.name,
        subscriptions: { ...record.subscriptions },
      }));
  }

  connectedMap(): Record<string, DeviceEntry> {
    return deviceMap(this.connected());
  }

  bondedMap(): Record<string, DeviceEntry> {
    return deviceMap(this.all().filter((record) => record.bonded));
  }

  /** Connected devices that have enabled at least one notification. */
  subscribedMap(): Record<string, DeviceEntry> {
    return deviceMap(this.connected().filter((record) => subscribedKinds(record).length > 0));
  }
}

export function subscribedKinds(record: DeviceRecord): SubscriptionKind[] {
  return SUBSCRIPTION_KINDS.filter((kind) => record.subscriptions[kind]);
}

function deviceMap(records: readonly DeviceRecord[]): Record<string, DeviceEntry> {
  const map: Record<string, DeviceEntry> = {};
  for (const record of records) map[record.address] = { name: record.name, address: record.address };
  return map;
}
