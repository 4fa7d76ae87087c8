/**
 * The connections of the virtual radio: the phone connecting to a device (which accepts, refuses
 * or never answers) and a remote computer connecting to the advertising phone, pairing when
 * either side lacks the bond. Each device's pending steps form one timer group.
 */
import type { BackendDevice, BackendEvent, Subscriptions } from '../backend';
import type { HidReport } from '../hid/reports';
import type { RosterEntry } from './roster';
import type { TimerGroup } from './timer_group';
import type { PhoneLink, VirtualRemote } from './virtual_remote';

/** Delays of the radio's steps, in milliseconds. */
export const RADIO_TIMING = {
  /** After advertising starts, a remote that pairs on its own connects. */
  autoPair: 1500,
  /** From the phone's connection request to the remote answering. */
  answer: 300,
  /** From connecting to the pairing request. */
  pairingRequest: 200,
  /** From the pairing request to the bond. */
  bonding: 500,
  /** From the bond (or connecting, for a bonded device) to the connection being up. */
  linkUp: 100,
  /** A refusing device refuses this long after the pairing request. */
  refusal: 800,
  /** A device that never answers fails the request after this long. */
  noAnswer: 3000,
  /** Disconnecting, forgetting. */
  linkDown: 100,
  /** A CCCD or output report write reaching the phone. */
  write: 50,
  /** A scan sees each device again this often. */
  scanRepeat: 4000,
} as const;

export interface RadioLinksDeps {
  readonly timers: TimerGroup;
  readonly roster: readonly RosterEntry[];
  readonly remote: (address: string) => VirtualRemote | undefined;
  /** The phone advertises connectably now. */
  readonly acceptsConnections: () => boolean;
  readonly emit: (event: BackendEvent) => void;
}

export class RadioLinks implements PhoneLink {
  /** Addresses the phone holds a bond with. */
  private readonly bonds = new Set<string>();

  constructor(private readonly deps: RadioLinksDeps) {}

  restoreBond(address: string): void {
    this.bonds.add(key(address));
  }

  /** The phone connects to a device and bonds with it. */
  connect(address: string): void {
    const { timers, emit } = this.deps;
    const group = linkGroup(address);
    const remote = this.deps.remote(address);
    if (timers.pending(group) || remote?.isConnected) return;
    const entry = this.entry(address);
    const device = plain(entry ?? { address, name: '' });
    if (entry === undefined || entry.answer === 'silent') {
      timers.after(group, RADIO_TIMING.noAnswer, () =>
        emit({ type: 'pairingFailed', device, reason: 'the device did not answer' }),
      );
      return;
    }
    if (entry.answer === 'refuse' || remote === undefined) {
      const { answer, pairingRequest, refusal } = RADIO_TIMING;
      timers.after(group, answer, () => emit({ type: 'connecting', device, byRemote: false }));
      timers.after(group, answer + pairingRequest, () => emit({ type: 'pairing', device }));
      timers.after(group, answer + pairingRequest + refusal, () =>
        emit({ type: 'pairingFailed', device, reason: 'the device refused to pair' }),
      );
      return;
    }
    this.run(remote, false, RADIO_TIMING.answer);
  }

  /** The phone ends a connection, or abandons one still being set up. */
  disconnect(address: string): void {
    const { timers, emit } = this.deps;
    const group = linkGroup(address);
    const remote = this.deps.remote(address);
    if (remote === undefined || !remote.isConnected) {
      if (!timers.pending(group)) return;
      timers.cancel(group);
      emit({
        type: 'pairingFailed',
        device: plain(this.entry(address) ?? { address, name: '' }),
        reason: 'cancelled',
      });
      return;
    }
    timers.after(group, RADIO_TIMING.linkDown, () => {
      timers.cancel(group);
      remote.linkDown();
      emit({ type: 'disconnected', device: deviceOf(remote), byRemote: false });
    });
  }

  // ---- PhoneLink ----

  requestConnection(remote: VirtualRemote): boolean {
    if (!this.deps.acceptsConnections() || remote.isConnected) return false;
    if (this.deps.timers.pending(linkGroup(remote.address))) return false;
    this.run(remote, true, 0);
    return true;
  }

  requestBond(remote: VirtualRemote): boolean {
    const { timers, emit } = this.deps;
    const group = linkGroup(remote.address);
    if (remote.isConnected || timers.pending(group)) return false;
    const device = deviceOf(remote);
    const { answer, pairingRequest, bonding } = RADIO_TIMING;
    timers.after(group, answer, () => emit({ type: 'connecting', device, byRemote: false }));
    timers.after(group, answer + pairingRequest, () => emit({ type: 'pairing', device }));
    timers.after(group, answer + pairingRequest + bonding, () => {
      this.bonds.add(key(remote.address));
      remote.bonded();
      emit({ type: 'bonded', device });
    });
    return true;
  }

  endConnection(remote: VirtualRemote): void {
    this.drop(remote, () => {});
  }

  dropBond(remote: VirtualRemote): void {
    this.bonds.delete(key(remote.address));
    this.drop(remote, () => this.deps.emit({ type: 'bondRemoved', device: deviceOf(remote) }));
  }

  writeNotifications(remote: VirtualRemote, changes: Partial<Subscriptions>): void {
    this.deps.timers.after(linkGroup(remote.address), RADIO_TIMING.write, () => {
      if (remote.isConnected)
        this.deps.emit({ type: 'subscriptionsChanged', device: deviceOf(remote), changes });
    });
  }

  writeOutputReport(remote: VirtualRemote, report: HidReport): void {
    this.deps.timers.after(linkGroup(remote.address), RADIO_TIMING.write, () => {
      if (remote.isConnected) this.deps.emit({ type: 'outputReport', device: deviceOf(remote), report });
    });
  }

  // ---- inside ----

  /** Connecting, then pairing and bonding unless both sides hold the bond, then the link. */
  private run(remote: VirtualRemote, byRemote: boolean, startMs: number): void {
    const { timers, emit } = this.deps;
    const group = linkGroup(remote.address);
    const device = deviceOf(remote);
    const needsPairing = !(remote.isPaired && this.bonds.has(key(remote.address)));
    let at = startMs;
    timers.after(group, at, () => emit({ type: 'connecting', device, byRemote }));
    if (needsPairing) {
      at += RADIO_TIMING.pairingRequest;
      timers.after(group, at, () => emit({ type: 'pairing', device }));
      at += RADIO_TIMING.bonding;
      timers.after(group, at, () => {
        this.bonds.add(key(remote.address));
        emit({ type: 'bonded', device });
      });
    }
    at += RADIO_TIMING.linkUp;
    timers.after(group, at, () => {
      emit({ type: 'connected', device });
      remote.linkUp(needsPairing);
    });
  }

  /** The remote ends the link (and maybe more, in `then`) after a short delay. */
  private drop(remote: VirtualRemote, then: () => void): void {
    const { timers, emit } = this.deps;
    const group = linkGroup(remote.address);
    timers.cancel(group);
    timers.after(group, RADIO_TIMING.linkDown, () => {
      if (remote.isConnected) {
        remote.linkDown();
        emit({ type: 'disconnected', device: deviceOf(remote), byRemote: true });
      }
      then();
    });
  }

  private entry(address: string): RosterEntry | undefined {
    return this.deps.roster.find((candidate) => key(candidate.address) === key(address));
  }
}

export function key(address: string): string {
  return address.toUpperCase();
}

function linkGroup(address: string): string {
  return `link ${key(address)}`;
}

export function plain(device: BackendDevice): BackendDevice {
  return { address: device.address, name: device.name };
}

function deviceOf(remote: VirtualRemote): BackendDevice {
  return { address: remote.address, name: remote.name };
}
