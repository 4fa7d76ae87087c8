/**
 * Reports on their way to one host: the chosen host gets the input reports through its own
 * notification sockets (or the characteristic's Value while it is the only host linked), no other
 * host hears them, and a host that stops receiving is sent an all-released report first.
 */
import type { BackendDevice, BackendEvent } from '../backend';
import type { HidReport } from '../hid/reports';
import { addressKey } from '../service_devices';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { ChosenHost } from './chosen_host';
import type { DeviceTracker, TrackedDevice } from './device_tracker';
import { INPUT_REPORTS } from './gatt_app';
import {
  type LinkedHost,
  type Route,
  routeBattery,
  routeRelease,
  routeReport,
  type Situation,
} from './host_routing';
import type { NotifySockets, SocketHandoff } from './notify_sockets';

/** Where delivery writes the Value of a characteristic (every subscribed host hears it). */
export interface ValueWriter {
  broadcast(kind: SubscriptionKind, data: Uint8Array): void;
}

interface OpenSocket {
  readonly socket: SocketHandoff;
  readonly path: string;
  readonly kind: SubscriptionKind;
}

export interface DeliveryListener {
  /** A host's own socket for a report opened (true) or went away (false). */
  socketChanged(path: string, kind: SubscriptionKind, open: boolean): void;
  /** A line for the app's log. */
  notice(event: Extract<BackendEvent, { type: 'notice' }>): void;
  /**
   * The chosen host has no socket while other hosts are linked: BlueZ is to drop what every
   * host enabled and have them enable it again, which hands each its own socket.
   */
  socketsWanted(): void;
}

/** A host connected this long without its sockets will not get them by itself. */
export const SOCKET_WAIT_MS = 3000;

export class ReportDelivery {
  private readonly chosen = new ChosenHost();
  private readonly blocked = new Set<string>();
  private sockets: NotifySockets | null = null;
  private stopGone: (() => void) | null = null;
  private readonly open = new Map<number, OpenSocket>();
  /** Each host's last payload per report, by device path: what it reads and what it holds. */
  private readonly sent = new Map<string, Map<SubscriptionKind, Uint8Array>>();
  /** Why a host without a socket cannot be sent a report while others are linked. */
  private sharedReason = '';
  /** The last situation a withheld report was told of, so each is told once. */
  private lastNotice = '';
  /** The situations new sockets were asked for, so each asks once. */
  private readonly socketsAsked = new Set<string>();
  /** When each host (by path) was announced connected. */
  private readonly connectedAt = new Map<string, number>();
  private batteryBroadcast = false;

  constructor(
    private readonly devices: DeviceTracker,
    private readonly values: ValueWriter,
    private readonly listener: DeliveryListener,
    private readonly now: () => number,
  ) {}

  /**
   * The sockets BlueZ reads reports from, or null when there are none (an older BlueZ, or no
   * way to pass them); `reason` says then why reports wait while two hosts are linked.
   */
  setSockets(sockets: NotifySockets | null, reason: string): void {
    this.stopGone?.();
    this.stopGone = sockets?.onGone((socket) => this.gone(socket.id)) ?? null;
    this.sockets = sockets;
    this.sharedReason = reason;
  }

  get perHost(): boolean {
    return this.sockets !== null;
  }

  get chosenKey(): string | null {
    return this.chosen.current;
  }

  // ---- Sockets ----

  /** BlueZ acquires the notifications of one report for one host: a socket of its own. */
  acquire(path: string, kind: SubscriptionKind): SocketHandoff | null {
    const sockets = this.sockets;
    if (sockets === null) return null;
    const previous = this.socketOf(path, kind);
    if (previous !== undefined) {
      this.open.delete(previous.socket.id);
      sockets.close(previous.socket);
    }
    const socket = sockets.create();
    this.open.set(socket.id, { socket, path, kind });
    this.listener.socketChanged(path, kind, true);
    return socket;
  }

  hasSocket(path: string, kind: SubscriptionKind): boolean {
    return this.socketOf(path, kind) !== undefined;
  }

  /**
   * Closes our ends of every socket without counting them as unsubscribing: BlueZ is about to
   * close its ends and the hosts to enable their reports again.
   */
  dropSockets(): void {
    for (const entry of this.open.values()) this.sockets?.close(entry.socket);
    this.open.clear();
  }

  // ---- Reports ----

  sendReport(address: string, report: HidReport): void {
    const entry = INPUT_REPORTS.find((candidate) => candidate.reportId === report.reportId);
    const device = this.devices.byAddress(address);
    if (entry === undefined || device === undefined) return;
    this.deliver(
      device,
      entry.kind,
      report.data,
      routeReport(this.situation(), entry.kind, addressKey(address)),
    );
  }

  sendBatteryLevel(address: string, level: number): void {
    const device = this.devices.byAddress(address);
    if (device === undefined) return;
    const data = Uint8Array.of(Math.max(0, Math.min(100, Math.round(level))));
    const route = routeBattery(this.situation(), addressKey(address));
    if (route.via === 'value') {
      // Every target of this level hears one Value.
      if (this.batteryBroadcast) return;
      this.batteryBroadcast = true;
      queueMicrotask(() => {
        this.batteryBroadcast = false;
      });
    }
    this.deliver(device, 'battery', data, route);
  }

  /** The report a host reads: its own last one. */
  lastSent(path: string, kind: SubscriptionKind): Uint8Array | undefined {
    return this.sent.get(path)?.get(kind);
  }

  /** Sends a host its own last report of each kind again (the host's view may be stale). */
  resend(address: string): void {
    const device = this.devices.byAddress(address);
    if (device === undefined || this.blocked.has(addressKey(address))) return;
    for (const [kind, data] of this.sent.get(device.path) ?? []) {
      if (kind === 'battery') continue;
      this.deliver(device, kind, data, routeRelease(this.situation(), kind, addressKey(address)));
    }
  }

  // ---- Who receives ----

  /** The app asked for a host that is connected: it receives from now on. */
  choose(address: string): void {
    const before = this.chosen.current;
    if (this.chosen.choose(addressKey(address))) this.switchedFrom(before);
  }

  blockChanged(address: string, blocked: boolean): void {
    const key = addressKey(address);
    if (!blocked) {
      this.blocked.delete(key);
      return;
    }
    this.blocked.add(key);
    const device = this.devices.byAddress(address);
    if (device !== undefined) this.release(device);
  }

  /** Before we disconnect a host: it is left holding nothing. True when a release went out. */
  leaving(address: string): boolean {
    const device = this.devices.byAddress(address);
    return device !== undefined && this.release(device);
  }

  /** A connection event, in the tracker's order. */
  deviceEvent(event: BackendEvent): void {
    if (event.type === 'connected') {
      const before = this.chosen.current;
      const device = this.devices.byAddress(event.device.address);
      if (device !== undefined) this.connectedAt.set(device.path, this.now());
      this.chosen.connected(addressKey(event.device.address), device?.ours === true);
      this.switchedFrom(before);
    } else if (event.type === 'disconnected' || event.type === 'pairingFailed') {
      this.chosen.disconnected(addressKey(event.device.address));
      const device = this.devices.byAddress(event.device.address);
      if (device !== undefined) this.forgetHost(device.path);
    }
  }

  /** BlueZ went away, and every link and socket with it. */
  reset(): void {
    for (const entry of this.open.values()) this.sockets?.close(entry.socket);
    this.open.clear();
    this.sent.clear();
    this.chosen.clear();
    this.lastNotice = '';
    this.connectedAt.clear();
  }

  // ---- Inside ----

  private situation(): Situation {
    const hosts: LinkedHost[] = this.devices.linked().map((device) => ({
      key: addressKey(device.address),
      blocked: this.blocked.has(addressKey(device.address)),
      sockets: new Set([...this.open.values()].filter((e) => e.path === device.path).map((e) => e.kind)),
    }));
    return { hosts, chosen: this.chosen.current };
  }

  private deliver(device: TrackedDevice, kind: SubscriptionKind, data: Uint8Array, route: Route): void {
    if (route.via === 'none') {
      if (route.why === 'shared') this.withheld(device);
      return;
    }
    if (route.via === 'socket') {
      const entry = this.socketOf(device.path, kind);
      if (entry === undefined) return;
      this.sockets?.send(entry.socket, data);
    } else {
      this.values.broadcast(kind, data);
    }
    let kinds = this.sent.get(device.path);
    if (kinds === undefined) {
      kinds = new Map();
      this.sent.set(device.path, kinds);
    }
    kinds.set(kind, Uint8Array.from(data));
  }

  /** The chosen host changed from `before`: that host, still linked, lets go of what it held. */
  private switchedFrom(before: string | null): void {
    if (before === null || before === this.chosen.current) return;
    const device = this.devices.linked().find((candidate) => addressKey(candidate.address) === before);
    if (device !== undefined) this.release(device);
  }

  /** Sends an all-released report of each kind whose last report to this host held something. */
  private release(device: TrackedDevice): boolean {
    const kinds = this.sent.get(device.path);
    let released = false;
    for (const { kind, length } of INPUT_REPORTS) {
      const last = kinds?.get(kind);
      if (last === undefined || !holds(kind, last)) continue;
      const route = routeRelease(this.situation(), kind, addressKey(device.address));
      this.deliver(device, kind, new Uint8Array(length), route);
      released ||= route.via !== 'none';
    }
    return released;
  }

  private gone(id: number): void {
    const entry = this.open.get(id);
    if (entry === undefined) return;
    this.open.delete(id);
    this.listener.socketChanged(entry.path, entry.kind, false);
  }

  private forgetHost(path: string): void {
    this.connectedAt.delete(path);
    for (const [id, entry] of [...this.open]) {
      if (entry.path !== path) continue;
      this.open.delete(id);
      this.sockets?.close(entry.socket);
    }
    this.sent.delete(path);
  }

  private socketOf(path: string, kind: SubscriptionKind): OpenSocket | undefined {
    for (const entry of this.open.values()) if (entry.path === path && entry.kind === kind) return entry;
    return undefined;
  }

  /**
   * A report to `device` could only have gone where the other linked hosts hear it. With BlueZ
   * handing out sockets, a host lacks them when it reconnected (BlueZ keeps a bonded host's
   * switches and asks nothing again), so once it has been connected a while, BlueZ is asked to
   * have every host enable its reports again; once per situation, since it disturbs them all.
   */
  private withheld(device: TrackedDevice): void {
    const others = this.devices.linked().filter((other) => other.path !== device.path);
    const situation = [device.path, ...others.map((other) => other.path).sort()].join(' ');
    const settled = this.now() - (this.connectedAt.get(device.path) ?? this.now()) >= SOCKET_WAIT_MS;
    const asking = this.perHost && settled && !this.socketsAsked.has(situation);
    if (asking) {
      this.socketsAsked.add(situation);
      this.listener.socketsWanted();
    }
    if (situation === this.lastNotice && !asking) return;
    this.lastNotice = situation;
    const names = others.map((other) => nameOf(other)).join(', ');
    const why = this.perHost
      ? `${nameOf(device)} has no notification socket of its own (BlueZ hands one over when a host enables its reports, and a host that reconnects keeps them enabled), so BlueZ would send them to every connected host${asking ? '; asking BlueZ to have every host enable its reports again (they look at the HID service anew)' : ''}`
      : this.sharedReason;
    this.listener.notice({
      type: 'notice',
      text: `Reports to ${nameOf(device)} are held back while ${names} ${others.length === 1 ? 'is' : 'are'} also connected: ${why}`,
    });
  }
}

/** Whether the last report of a kind holds something down (for the mouse: a button). */
function holds(kind: SubscriptionKind, data: Uint8Array): boolean {
  if (kind === 'mouse') return (data[0] ?? 0) !== 0;
  return data.some((byte) => byte !== 0);
}

function nameOf(device: BackendDevice): string {
  return device.name === '' ? device.address : device.name;
}
