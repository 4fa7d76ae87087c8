/**
 * A remote computer within reach of the virtual radio: it pairs with the phone, enables the
 * notifications it wants, reads the reports it is sent with its own decoder, and writes the
 * keyboard LEDs back.
 */
import type { Subscriptions } from '../backend';
import { noSubscriptions } from '../bonds_store';
import { encodeKeyboardLedOutput } from '../hid/encoders';
import type { HidReport } from '../hid/reports';
import {
  type RemoteReport,
  type RemoteState,
  SUBSCRIPTION_KINDS,
  type SubscriptionKind,
} from './remote_protocol';
import { type InputReportDecoder, SUBSCRIPTION_OF } from './report_decoding';
import { summarize, summarizeBattery } from './report_summary';
import type { RosterEntry } from './roster';
import { VirtualDesktop } from './virtual_desktop';

/** What a remote asks of the radio it talks through. */
export interface PhoneLink {
  /** Starts a connection to the phone (pairing first when needed); false when the phone cannot be reached. */
  requestConnection(remote: VirtualRemote): boolean;
  endConnection(remote: VirtualRemote): void;
  /** Pairs with the phone and ends the link without connecting; false when it cannot start. */
  requestBond(remote: VirtualRemote): boolean;
  /** Drops the bond with the phone (and the connection). */
  dropBond(remote: VirtualRemote): void;
  writeNotifications(remote: VirtualRemote, changes: Partial<Subscriptions>): void;
  writeOutputReport(remote: VirtualRemote, report: HidReport): void;
}

export interface VirtualRemoteOptions {
  readonly decoder: InputReportDecoder;
  /** Milliseconds since the service started, for the report list. */
  readonly elapsed: () => number;
}

export class VirtualRemote {
  readonly address: string;
  readonly name: string;
  readonly desktop = new VirtualDesktop();
  private link: PhoneLink | null = null;
  private paired = false;
  private connected = false;
  private blocked = false;
  /** The computer has enabled its notifications once since it paired. */
  private notificationsSetUp = false;
  // What this computer believes it has enabled. A page can turn one off without telling the
  // phone: the phone then still sends reports the computer no longer acts on.
  private subscriptions: Subscriptions = noSubscriptions();
  private readonly changeListeners = new Set<() => void>();
  private readonly reportListeners = new Set<(report: RemoteReport) => void>();

  constructor(
    entry: RosterEntry,
    private readonly options: VirtualRemoteOptions,
  ) {
    this.address = entry.address;
    this.name = entry.name;
  }

  attach(link: PhoneLink): void {
    this.link = link;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  get isPaired(): boolean {
    return this.paired;
  }

  deviceState(): RemoteState['device'] {
    return {
      name: this.name,
      address: this.address,
      paired: this.paired,
      connected: this.connected,
      blocked: this.blocked,
      subscriptions: { ...this.subscriptions },
    };
  }

  /** Listens for any change of the remote's state; returns the unsubscribe function. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /** Listens for each report received; returns the unsubscribe function. */
  onReport(listener: (report: RemoteReport) => void): () => void {
    this.reportListeners.add(listener);
    return () => {
      this.reportListeners.delete(listener);
    };
  }

  // ---- commands (the remote page's buttons) ----

  /** Connects to the advertising phone, pairing first when not paired yet. */
  pair(): boolean {
    if (this.connected || this.link === null) return false;
    return this.link.requestConnection(this);
  }

  /**
   * Pairs with the phone without connecting, as pairing from the phone's Bluetooth settings does;
   * the notifications are set up at the first connection.
   */
  bond(): boolean {
    if (this.connected || this.paired || this.link === null) return false;
    return this.link.requestBond(this);
  }

  disconnect(): void {
    if (this.connected) this.link?.endConnection(this);
  }

  forget(): void {
    if (!this.paired && !this.connected) return;
    this.paired = false;
    this.notificationsSetUp = false;
    this.subscriptions = noSubscriptions();
    this.link?.dropBond(this);
    this.changed();
  }

  /** Turning a notification on writes it to the phone; turning it off only stops acting on it. */
  setSubscription(kind: SubscriptionKind, enabled: boolean): void {
    this.subscriptions[kind] = enabled;
    if (enabled && this.connected) this.link?.writeNotifications(this, { [kind]: true });
    this.changed();
  }

  clearText(): void {
    this.desktop.clearText();
    this.changed();
  }

  setKeyboardLayout(id: string): void {
    this.desktop.setKeyboardLayout(id);
    this.changed();
  }

  // ---- from the radio ----

  /** The phone blocked or unblocked this device. */
  setBlocked(blocked: boolean): void {
    if (blocked === this.blocked) return;
    this.blocked = blocked;
    this.changed();
  }

  /** Puts back a bond remembered across a restart. */
  restore(subscriptions: Subscriptions): void {
    this.paired = true;
    this.notificationsSetUp = true;
    this.subscriptions = { ...subscriptions };
  }

  /**
   * The connection is up. After a new bond the computer enables every notification; on a
   * reconnection it tells the phone which lock keys are on, as hosts do.
   */
  linkUp(newBond: boolean): void {
    this.connected = true;
    this.paired = true;
    if (newBond || !this.notificationsSetUp) {
      this.notificationsSetUp = true;
      const all = Object.fromEntries(SUBSCRIPTION_KINDS.map((kind) => [kind, true])) as Subscriptions;
      this.subscriptions = { ...all };
      this.link?.writeNotifications(this, all);
    } else if (this.desktop.ledBits() !== 0) {
      this.link?.writeOutputReport(this, encodeKeyboardLedOutput(this.desktop.ledBits()));
    }
    this.changed();
  }

  /** A bond made without a connection. */
  bonded(): void {
    this.paired = true;
    this.changed();
  }

  linkDown(): void {
    this.connected = false;
    this.desktop.releaseAll();
    this.changed();
  }

  /**
   * Asked to enable these notifications again (the phone's repair of a false subscription); gives
   * those that were off.
   */
  reenable(kinds: readonly SubscriptionKind[]): SubscriptionKind[] {
    const changes: Partial<Subscriptions> = {};
    const wereOff = kinds.filter((kind) => !this.subscriptions[kind]);
    for (const kind of kinds) {
      this.subscriptions[kind] = true;
      changes[kind] = true;
    }
    if (this.connected) this.link?.writeNotifications(this, changes);
    this.changed();
    return wereOff;
  }

  receive(report: HidReport): void {
    if (!this.connected) return;
    const result = this.options.decoder.decode(report);
    if (!result.ok) {
      this.reported('error', `report ${report.reportId}: ${result.problem}`);
      return;
    }
    const decoded = result.report;
    if (!this.subscriptions[SUBSCRIPTION_OF[decoded.kind]]) {
      this.reported(decoded.kind, `${summarize(decoded)} (ignored: notifications off)`);
      return;
    }
    if (this.desktop.apply(decoded)) {
      this.link?.writeOutputReport(this, encodeKeyboardLedOutput(this.desktop.ledBits()));
    }
    this.reported(decoded.kind, summarize(decoded));
    this.changed();
  }

  receiveBattery(level: number): void {
    if (!this.connected) return;
    if (!this.subscriptions.battery) {
      this.reported('battery', `${summarizeBattery(level)} (ignored: notifications off)`);
      return;
    }
    this.desktop.setBattery(level);
    this.reported('battery', summarizeBattery(level));
    this.changed();
  }

  private reported(kind: string, summary: string): void {
    const report: RemoteReport = {
      type: 'remote-report',
      at: Math.round(this.options.elapsed()),
      kind,
      summary,
    };
    for (const listener of [...this.reportListeners]) listener(report);
  }

  private changed(): void {
    for (const listener of [...this.changeListeners]) listener();
  }
}
