/**
 * The notifications each host enabled, told to the service as subscription changes. Through
 * StartNotify and StopNotify BlueZ says only that a characteristic's notifications went on or
 * off, not for which host; an AcquireNotify names the host, and its socket closing says it
 * stopped. Bonded hosts keep theirs across links.
 */
import { type BackendBond, BackendError, type BackendEvent, type Subscriptions } from '../backend';
import { noSubscriptions } from '../bonds_store';
import type { Timers } from '../service_clock';
import { addressKey } from '../service_devices';
import { SUBSCRIPTION_KINDS, type SubscriptionKind } from '../virtual/remote_protocol';
import type { DeviceTracker } from './device_tracker';

/** What BlueZ has enabled: through StartNotify (any host), or a host's own socket. */
export interface NotificationState {
  isNotifying(kind: SubscriptionKind): boolean;
  hasSocket(path: string, kind: SubscriptionKind): boolean;
  /** Sends a host its current report values again. */
  resend(address: string): void;
}

/** A StopNotify this close to a disconnection is the link going down, not the host unsubscribing. */
export const STOP_NOTIFY_SETTLE_MS = 600;

export class HostSubscriptions {
  /** The notifications each device enabled, by address key; kept for bonded devices across links. */
  private readonly remembered = new Map<string, Subscriptions>();
  /** What a connecting device finds enabled, by address key; told once it is connected. */
  private readonly pendingChanges = new Map<string, Partial<Subscriptions>>();

  constructor(
    private readonly app: NotificationState,
    private readonly devices: DeviceTracker,
    private readonly timers: Timers,
    private readonly emit: (event: BackendEvent) => void,
  ) {}

  /** The subscriptions the bonds were stored with. */
  restore(bonds: readonly BackendBond[]): void {
    for (const bond of bonds) this.remembered.set(addressKey(bond.address), { ...bond.subscriptions });
  }

  /** Passes a device event on, with the subscription changes it brings. */
  deviceEvent(event: BackendEvent): void {
    if (event.type === 'connecting') {
      // Notifications BlueZ already carries (enabled before by this host, or another) apply to it too.
      const changes: Partial<Subscriptions> = {};
      const had = this.remembered.get(addressKey(event.device.address)) ?? noSubscriptions();
      for (const kind of SUBSCRIPTION_KINDS) {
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

  /** StartNotify or StopNotify on one of our characteristics; BlueZ does not say which host asked. */
  notifyingChanged(kind: SubscriptionKind, enabled: boolean): void {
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

  /** A host's own socket for one report opened, or closed (BlueZ closed it). */
  socketChanged(path: string, kind: SubscriptionKind, open: boolean): void {
    const device = this.devices.get(path);
    if (device === undefined) return;
    if (open) {
      this.subscription(device.address, device.name, kind, true);
      return;
    }
    const link = device.links;
    this.timers.setTimeout(() => {
      // BlueZ closes the sockets of a host whose link goes down: the bond remembers what it had.
      const now = this.devices.get(path);
      if (now?.connected && now.links === link && !this.app.hasSocket(path, kind)) {
        this.subscription(now.address, now.name, kind, false);
      }
    }, STOP_NOTIFY_SETTLE_MS);
  }

  /**
   * A peripheral cannot make a host write its notification switches again. What it can do: tell
   * the service what BlueZ really has enabled, and send the current values once more. Answers the
   * kinds the service had taken for off though BlueZ has them on: those reports flow again.
   */
  reenable(address: string, kinds: readonly SubscriptionKind[]): SubscriptionKind[] {
    const device = this.devices.byAddress(address);
    if (device === undefined || !device.connected) {
      throw new BackendError('unknown-device', `${address} is not connected`);
    }
    const had = this.remembered.get(addressKey(device.address)) ?? noSubscriptions();
    const changes: Partial<Subscriptions> = {};
    for (const kind of kinds)
      changes[kind] = this.app.isNotifying(kind) || this.app.hasSocket(device.path, kind);
    // Repaired: reports the service held back, believing them off, though BlueZ has them on.
    const repaired = kinds.filter((kind) => changes[kind] === true && !had[kind]);
    this.remember(device.address, changes);
    this.emit({
      type: 'subscriptionsChanged',
      device: { address: device.address, name: device.name },
      changes,
    });
    this.app.resend(device.address);
    return repaired;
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
}
