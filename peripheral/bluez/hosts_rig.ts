/**
 * The service on the BlueZ backend over the fake bus, with named hosts that connect, pair and
 * enable their reports as HoG does, and a record of what each host's sockets and the Values
 * carried. For tests; use with fake timers.
 */
import { Channels } from '../../app/channels/protocol';
import { memoryBondsStore } from '../bonds_store';
import { PeripheralService } from '../service';
import { systemTimers } from '../service_clock';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { BluezBackend } from './bluez_backend';
import { type DbusVariant, variant } from './dbus';
import { FakeBluez } from './fake_bus';
import { APP_ROOT } from './gatt_app';
import { SocketHandoff } from './notify_sockets';

export const CHRC = 'org.bluez.GattCharacteristic1';

/** The characteristic of each report the hosts enable. */
export const REPORT_PATHS: Partial<Record<SubscriptionKind, string>> = {
  keyboard: `${APP_ROOT}/service0/char4`,
  mouse: `${APP_ROOT}/service0/char5`,
  consumer: `${APP_ROOT}/service0/char6`,
  battery: `${APP_ROOT}/service1/char0`,
};

const KINDS = Object.keys(REPORT_PATHS) as SubscriptionKind[];

export type HostName = 'A' | 'B' | 'C';

export function hostAddress(name: HostName): string {
  return `AA:BB:CC:DD:EE:0${name}`;
}

export function hostPath(name: HostName): string {
  return `/org/bluez/hci0/dev_${hostAddress(name).replaceAll(':', '_')}`;
}

export interface ConnectOptions {
  /** BlueZ hands the host sockets of its own (AcquireNotify); else it uses StartNotify. */
  readonly sockets?: boolean;
  /** The app asked for this connection. */
  readonly byApp?: boolean;
}

export interface HostsRig {
  readonly bus: FakeBluez;
  readonly backend: BluezBackend;
  readonly service: PeripheralService;
  readonly printed: string[];
  call(method: string, args?: Record<string, unknown>): Promise<unknown>;
  logs(): string[];
  /** A bonded host connects and enables keyboard, mouse, consumer and battery notifications. */
  connect(name: HostName, options?: ConnectOptions): Promise<void>;
  /** The host's link goes down (BlueZ closes its sockets). */
  leave(name: HostName): void;
  /** A bonded host comes back: BlueZ kept its switches and asks us nothing (no sockets). */
  reconnect(name: HostName): void;
  /** The host enables its reports again through AcquireNotify (after the HID service changed). */
  acquire(name: HostName): Promise<void>;
  /** The host disables one report while it stays: BlueZ closes that socket. */
  disable(name: HostName, kind: SubscriptionKind): void;
  /** The payloads (hex) the host's own socket for a report carried. */
  received(name: HostName, kind: SubscriptionKind): string[];
  /** The payloads (hex) written to a report's Value, which every subscribed host hears. */
  values(kind: SubscriptionKind): string[];
  /** Forgets what was sent so far. */
  clearSent(): void;
}

/** The service on a BlueZ of this version; "5.82" hands sockets per host. */
export async function startHostsRig(
  version: string | null = '5.82',
  socketsRefused: string | null = null,
): Promise<HostsRig> {
  const bus = new FakeBluez();
  bus.socketsRefused = socketsRefused;
  const printed: string[] = [];
  const backend = new BluezBackend({
    connect: async () => bus,
    adapter: 'hci0',
    timers: systemTimers,
    clock: { now: () => Date.now() },
    version: async () => version,
    print: (line) => printed.push(line),
  });
  const service = await PeripheralService.start({
    backend,
    store: memoryBondsStore(),
    timers: systemTimers,
  });
  const logs: string[] = [];
  service.onEvent((channel, value) => {
    if (channel === Channels.stateChanged && typeof value === 'string') logs.push(value);
  });
  const call = (method: string, args: Record<string, unknown> = {}) =>
    service.call(Channels.bleServer, method, args);
  await call('init');
  /** Socket ids by "host kind". */
  const sockets = new Map<string, number[]>();
  let sentBefore = new Map<number, number>();
  let signalsBefore = 0;
  const acquire = async (name: HostName) => {
    for (const kind of KINDS) {
      const [socket] = await bus.invoke(REPORT_PATHS[kind] as string, CHRC, 'AcquireNotify', [
        { device: variant('o', hostPath(name)), mtu: variant('q', 23) },
      ]);
      if (!(socket instanceof SocketHandoff)) throw new Error(`no socket for ${name} ${kind}`);
      const key = `${name} ${kind}`;
      sockets.set(key, [...(sockets.get(key) ?? []), socket.id]);
    }
  };

  return {
    bus,
    backend,
    service,
    printed,
    call,
    logs: () => logs,
    async connect(name, options = {}) {
      const path = hostPath(name);
      const props: Record<string, DbusVariant> = {
        Address: variant('s', hostAddress(name)),
        Name: variant('s', `Host ${name}`),
        Connected: variant('b', false),
        Paired: variant('b', true),
      };
      if (bus.objects[path] === undefined) bus.addDevice(path, props);
      if (options.byApp) await call('connectAndBondToDevice', { address: hostAddress(name) });
      bus.changeDevice(path, { Connected: variant('b', true) });
      if (options.sockets !== false) {
        await acquire(name);
        return;
      }
      for (const kind of KINDS) await bus.invoke(REPORT_PATHS[kind] as string, CHRC, 'StartNotify');
    },
    acquire,
    reconnect(name) {
      bus.changeDevice(hostPath(name), { Connected: variant('b', true) });
    },
    leave(name) {
      for (const kind of KINDS) {
        for (const id of sockets.get(`${name} ${kind}`) ?? []) bus.sockets.hangUp(id);
      }
      bus.changeDevice(hostPath(name), { Connected: variant('b', false) });
    },
    disable(name, kind) {
      for (const id of sockets.get(`${name} ${kind}`) ?? []) bus.sockets.hangUp(id);
    },
    received(name, kind) {
      return (sockets.get(`${name} ${kind}`) ?? []).flatMap((id) =>
        (bus.sockets.sent.get(id) ?? []).slice(sentBefore.get(id) ?? 0),
      );
    },
    values(kind) {
      const path = REPORT_PATHS[kind];
      return bus.signals
        .slice(signalsBefore)
        .filter((signal) => signal.path === path)
        .map((signal) => (signal.body[1] as Record<string, DbusVariant>).Value?.value)
        .filter((value) => value !== undefined)
        .map((value) => Buffer.from(value as Uint8Array).toString('hex'));
    },
    clearSent() {
      sentBefore = new Map([...bus.sockets.sent].map(([id, sent]) => [id, sent.length]));
      signalsBefore = bus.signals.length;
    },
  };
}
