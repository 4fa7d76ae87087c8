/**
 * BlueZ's Device1 objects turned into the radio's connection events: BlueZ tells us only that
 * a device's Connected and Paired properties changed, the service wants connecting, pairing,
 * bonded or pairing failed, connected and disconnected, in that order.
 */
import type { BackendDevice, BackendEvent } from '../backend';
import type { Timers } from '../service_clock';
import { addressKey } from '../service_devices';

/** An unpaired host that has not started pairing by then is taken as connected without a bond. */
export const PAIRING_WAIT_MS = 8000;

// | phase      | meaning                                                     |
// +------------+-------------------------------------------------------------+
// | idle       | not connected                                               |
// | connecting | link up, not paired, pairing not started                    |
// | pairing    | link up, the host is pairing (the agent was asked)          |
// | connected  | link up and announced as connected (paired or given up on)  |
type Phase = 'idle' | 'connecting' | 'pairing' | 'connected';

export interface TrackedDevice {
  readonly path: string;
  address: string;
  name: string;
  connected: boolean;
  paired: boolean;
  phase: Phase;
  /** We asked for this connection (connectAndBondToDevice). */
  ours: boolean;
  /** We asked for the disconnection. */
  leaving: boolean;
  /** How many times its link came up: tells a link that went down and up again from one that stayed. */
  links: number;
  timer: unknown;
}

/** The Device1 properties the tracker reads; absent ones are unchanged. */
export interface DeviceProps {
  readonly address?: string;
  readonly name?: string;
  readonly connected?: boolean;
  readonly paired?: boolean;
}

export class DeviceTracker {
  private readonly devices = new Map<string, TrackedDevice>();

  constructor(
    private readonly emit: (event: BackendEvent) => void,
    private readonly timers: Timers,
  ) {}

  get(path: string): TrackedDevice | undefined {
    return this.devices.get(path);
  }

  byAddress(address: string): TrackedDevice | undefined {
    const key = addressKey(address);
    for (const device of this.devices.values()) if (addressKey(device.address) === key) return device;
    return undefined;
  }

  all(): TrackedDevice[] {
    return [...this.devices.values()];
  }

  /** Devices whose link is up. */
  linked(): TrackedDevice[] {
    return this.all().filter((device) => device.phase !== 'idle');
  }

  /** A Device1 object appeared or changed. */
  update(path: string, props: DeviceProps): void {
    let device = this.devices.get(path);
    if (device === undefined) {
      device = {
        path,
        address: props.address ?? addressFromPath(path),
        name: props.name ?? '',
        connected: false,
        paired: false,
        phase: 'idle',
        ours: false,
        leaving: false,
        links: 0,
        timer: null,
      };
      this.devices.set(path, device);
    }
    if (props.address !== undefined) device.address = props.address;
    if (props.name !== undefined) device.name = props.name;
    const wasPaired = device.paired;
    if (props.paired !== undefined) device.paired = props.paired;
    if (props.connected === true && !device.connected) {
      device.connected = true;
      this.linkUp(device);
    }
    if (device.paired && !wasPaired) this.bondMade(device);
    if (!device.paired && wasPaired) this.emit({ type: 'bondRemoved', device: plain(device) });
    if (props.connected === false && device.connected) {
      device.connected = false;
      this.linkDown(device);
    }
  }

  /** The agent was asked about this device: pairing has begun. */
  pairingStarted(path: string): void {
    const device = this.devices.get(path);
    if (device === undefined || device.phase !== 'connecting') return;
    device.phase = 'pairing';
    this.emit({ type: 'pairing', device: plain(device) });
  }

  /** A Device1 object went away (BlueZ removed the device). */
  remove(path: string): void {
    const device = this.devices.get(path);
    if (device === undefined) return;
    if (device.connected) this.update(path, { connected: false });
    if (device.paired) this.emit({ type: 'bondRemoved', device: plain(device) });
    this.clearTimer(device);
    this.devices.delete(path);
  }

  /** Every link dropped at once (BlueZ went away). */
  dropAll(): void {
    for (const device of this.all()) {
      if (device.connected) this.update(device.path, { connected: false });
      this.clearTimer(device);
    }
    this.devices.clear();
  }

  private linkUp(device: TrackedDevice): void {
    device.links += 1;
    this.emit({ type: 'connecting', device: plain(device), byRemote: !device.ours });
    if (device.paired) {
      this.announceConnected(device);
      return;
    }
    device.phase = 'connecting';
    this.clearTimer(device);
    device.timer = this.timers.setTimeout(() => {
      device.timer = null;
      if (device.phase === 'connecting') this.announceConnected(device);
    }, PAIRING_WAIT_MS);
  }

  private bondMade(device: TrackedDevice): void {
    if (device.phase === 'connecting') {
      device.phase = 'pairing';
      this.emit({ type: 'pairing', device: plain(device) });
    }
    this.emit({ type: 'bonded', device: plain(device) });
    if (device.phase === 'pairing') this.announceConnected(device);
  }

  private announceConnected(device: TrackedDevice): void {
    this.clearTimer(device);
    device.phase = 'connected';
    this.emit({ type: 'connected', device: plain(device) });
  }

  private linkDown(device: TrackedDevice): void {
    const phase = device.phase;
    const byRemote = !device.leaving;
    device.phase = 'idle';
    device.ours = false;
    device.leaving = false;
    this.clearTimer(device);
    if (phase === 'connecting' || phase === 'pairing') {
      const reason =
        phase === 'pairing' ? 'the host left before pairing completed' : 'the host left before pairing';
      this.emit({ type: 'pairingFailed', device: plain(device), reason });
    } else if (phase === 'connected') {
      this.emit({ type: 'disconnected', device: plain(device), byRemote });
    }
  }

  private clearTimer(device: TrackedDevice): void {
    if (device.timer === null) return;
    this.timers.clearTimeout(device.timer);
    device.timer = null;
  }
}

export function plain(device: TrackedDevice): BackendDevice {
  return { address: device.address, name: device.name };
}

/** "/org/bluez/hci0/dev_AA_BB_CC_DD_EE_FF" gives "AA:BB:CC:DD:EE:FF". */
export function addressFromPath(path: string): string {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return last.startsWith('dev_') ? last.slice(4).replaceAll('_', ':') : last;
}
