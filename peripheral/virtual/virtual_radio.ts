/**
 * The virtual radio: a Bluetooth LE peripheral radio with remote computers in reach. It keeps the
 * radio's side of advertising, scanning, connections and bonds, and plays the remote devices'
 * side with realistic delays, all on injected timers.
 */
import {
  type AdvertisingParams,
  type Backend,
  type BackendBond,
  BackendError,
  type BackendEvent,
} from '../backend';
import type { HidReport } from '../hid/reports';
import type { Timers } from '../service_clock';
import { key, plain, RADIO_TIMING, RadioLinks } from './radio_links';
import type { SubscriptionKind } from './remote_protocol';
import { InputReportDecoder } from './report_decoding';
import { MAIN_REMOTE, ROSTER, type RosterEntry } from './roster';
import { TimerGroup } from './timer_group';
import { VirtualRemote } from './virtual_remote';

export { RADIO_TIMING } from './radio_links';

export interface VirtualRadioOptions {
  readonly timers: Timers;
  /** Milliseconds since the service started, for the remote page's report list. */
  readonly elapsed: () => number;
  /** Remote devices that pair on their own do so after advertising starts. */
  readonly autoPair: boolean;
  readonly roster?: readonly RosterEntry[];
}

export class VirtualRadio implements Backend {
  readonly name = 'virtual';
  readonly canInitiateConnection = true;
  private readonly timers: TimerGroup;
  private readonly roster: readonly RosterEntry[];
  private readonly remotes = new Map<string, VirtualRemote>();
  private readonly links: RadioLinks;
  private readonly listeners = new Set<(event: BackendEvent) => void>();
  private readonly changeListeners = new Set<() => void>();
  private powered = false;
  private hidService = false;
  private adapterName = '';
  private mtu = 23;
  private advertisingParams: AdvertisingParams | null = null;

  constructor(private readonly options: VirtualRadioOptions) {
    this.timers = new TimerGroup(options.timers);
    this.roster = options.roster ?? ROSTER;
    this.links = new RadioLinks({
      timers: this.timers,
      roster: this.roster,
      remote: (address) => this.remote(address),
      acceptsConnections: () => this.advertisingParams?.connectable === true,
      emit: (event) => this.emit(event),
    });
    const decoder = new InputReportDecoder();
    for (const entry of this.roster) {
      if (entry.answer !== 'accept') continue;
      const remote = new VirtualRemote(entry, { decoder, elapsed: options.elapsed });
      remote.attach(this.links);
      this.remotes.set(key(entry.address), remote);
    }
  }

  /** The remote computer the remote page shows. */
  get mainRemote(): VirtualRemote {
    const remote = this.remotes.get(key(MAIN_REMOTE.address)) ?? this.remotes.values().next().value;
    if (remote === undefined) throw new Error('the roster holds no remote that accepts connections');
    return remote;
  }

  /** Every remote computer that accepts connections. */
  get allRemotes(): VirtualRemote[] {
    return [...this.remotes.values()];
  }

  remote(address: string): VirtualRemote | undefined {
    return this.remotes.get(key(address));
  }

  get isAdvertising(): boolean {
    return this.advertisingParams !== null;
  }

  /** The name remote devices see the phone under. */
  get phoneName(): string {
    return this.adapterName;
  }

  get defaultMtu(): number {
    return this.mtu;
  }

  /** Listens for changes of the radio's own state (advertising); returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  onEvent(listener: (event: BackendEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(bonds: readonly BackendBond[]): Promise<void> {
    for (const bond of bonds) {
      this.links.restoreBond(bond.address);
      this.remote(bond.address)?.restore(bond.subscriptions);
    }
    this.powered = true;
    this.emit({ type: 'adapterPowered', powered: true });
  }

  async close(): Promise<void> {
    this.timers.cancelAll();
    this.advertisingParams = null;
    this.powered = false;
    this.listeners.clear();
    this.changed();
  }

  async setAdapterName(name: string): Promise<void> {
    this.adapterName = name;
  }

  setDefaultMtu(mtu: number): void {
    this.mtu = mtu;
  }

  async addHidService(): Promise<void> {
    this.hidService = true;
  }

  async removeHidService(): Promise<void> {
    this.hidService = false;
  }

  async advertise(params: AdvertisingParams, adapterName: string): Promise<void> {
    this.requirePower();
    if (this.advertisingParams !== null)
      throw new BackendError('too-many-advertisers', 'already advertising');
    this.adapterName = adapterName;
    this.advertisingParams = params;
    if (params.timeoutMs > 0) {
      this.timers.after('advertising', params.timeoutMs, () => {
        this.endAdvertising();
        this.emit({ type: 'advertisingEnded', reason: 'timeout' });
      });
    }
    if (this.options.autoPair && params.connectable) {
      for (const entry of this.roster) {
        const remote = this.remote(entry.address);
        if (!entry.pairsOnItsOwn || remote === undefined) continue;
        this.timers.after('advertising', RADIO_TIMING.autoPair, () => remote.pair());
      }
    }
    this.changed();
  }

  async stopAdvertising(): Promise<void> {
    this.endAdvertising();
  }

  async startScan(): Promise<void> {
    this.requirePower();
    this.timers.cancel('scan');
    for (const entry of this.roster) this.seeRepeatedly(entry, entry.seenAfterMs);
  }

  async stopScan(): Promise<void> {
    this.timers.cancel('scan');
  }

  async connect(address: string): Promise<void> {
    this.requirePower();
    this.links.connect(address);
  }

  async disconnect(address: string): Promise<void> {
    this.links.disconnect(address);
  }

  async reenableNotifications(
    address: string,
    kinds: readonly SubscriptionKind[],
  ): Promise<SubscriptionKind[]> {
    const remote = this.remote(address);
    if (remote === undefined || !remote.isConnected) {
      throw new BackendError('unknown-device', `${address} is not connected`);
    }
    return remote.reenable(kinds);
  }

  blockChanged(address: string, blocked: boolean): void {
    this.remote(address)?.setBlocked(blocked);
  }

  /** Notifications need the GATT HID service in place. */
  sendReport(address: string, report: HidReport): void {
    if (this.hidService) this.remote(address)?.receive(report);
  }

  sendBatteryLevel(address: string, level: number): void {
    if (this.hidService) this.remote(address)?.receiveBattery(level);
  }

  private seeRepeatedly(entry: RosterEntry, delayMs: number): void {
    this.timers.after('scan', delayMs, () => {
      if (!this.remote(entry.address)?.isConnected) this.emit({ type: 'scanResult', device: plain(entry) });
      this.seeRepeatedly(entry, RADIO_TIMING.scanRepeat);
    });
  }

  private endAdvertising(): void {
    this.timers.cancel('advertising');
    if (this.advertisingParams === null) return;
    this.advertisingParams = null;
    this.changed();
  }

  private requirePower(): void {
    if (!this.powered) throw new BackendError('not-powered', 'Bluetooth is off');
  }

  private emit(event: BackendEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
