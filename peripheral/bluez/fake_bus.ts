/**
 * An in-memory system bus with a small BlueZ behind it, for tests: it answers the calls the
 * backend makes, records them, and lets a test play BlueZ's side (signals, calls into our objects).
 */
import { type Bus, type CallHandler, DbusError, type DbusMessage, type DbusVariant, variant } from './dbus';
import { type NotifySockets, SocketHandoff } from './notify_sockets';

export interface RecordedCall {
  readonly path: string;
  readonly iface: string;
  readonly member: string;
  readonly body: readonly unknown[];
}

export interface SentSignal {
  readonly path: string;
  readonly iface: string;
  readonly member: string;
  readonly body: readonly unknown[];
}

type Answer = (call: RecordedCall) => unknown[] | Promise<unknown[]>;

/** Notification sockets in memory: what each one was sent, and BlueZ closing one. */
export class FakeSockets implements NotifySockets {
  /** Payloads sent, by socket id, as hex. */
  readonly sent = new Map<number, string[]>();
  readonly closed = new Set<number>();
  private nextId = 1;
  private readonly goneListeners = new Set<(socket: SocketHandoff) => void>();

  create(): SocketHandoff {
    const socket = new SocketHandoff(this.nextId++);
    this.sent.set(socket.id, []);
    return socket;
  }

  send(socket: SocketHandoff, payload: Uint8Array): void {
    if (!this.closed.has(socket.id)) this.sent.get(socket.id)?.push(Buffer.from(payload).toString('hex'));
  }

  close(socket: SocketHandoff): void {
    this.closed.add(socket.id);
  }

  onGone(listener: (socket: SocketHandoff) => void): () => void {
    this.goneListeners.add(listener);
    return () => {
      this.goneListeners.delete(listener);
    };
  }

  /** BlueZ closes its end (the host disabled the report, or left). */
  hangUp(id: number): void {
    this.closed.add(id);
    for (const listener of [...this.goneListeners]) listener(new SocketHandoff(id));
  }
}

export class FakeBluez implements Bus {
  readonly uniqueName = ':1.7';
  readonly calls: RecordedCall[] = [];
  readonly signals: SentSignal[] = [];
  readonly matches: string[] = [];
  /** BlueZ's objects: path to interface to properties. */
  readonly objects: Record<string, Record<string, Record<string, DbusVariant>>> = {};
  /** Replaces the answer to one method ("org.bluez.LEAdvertisingManager1.RegisterAdvertisement"). */
  readonly answers = new Map<string, Answer>();
  private readonly handlers: CallHandler[] = [];
  private readonly signalListeners = new Set<(signal: DbusMessage) => void>();
  private readonly closeListeners: ((error: Error) => void)[] = [];
  closed = false;
  readonly sockets = new FakeSockets();
  /** Set to make this connection unable to pass sockets, with this reason. */
  socketsRefused: string | null = null;

  constructor(adapters: readonly string[] = ['hci0']) {
    adapters.forEach((name, index) => {
      this.objects[`/org/bluez/${name}`] = {
        'org.bluez.Adapter1': {
          Address: variant('s', `00:AA:01:00:00:0${index}`),
          Alias: variant('s', name),
          Powered: variant('b', false),
        },
        'org.bluez.GattManager1': {},
        'org.bluez.LEAdvertisingManager1': {},
      };
    });
  }

  async call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    _signature = '',
    body: readonly unknown[] = [],
  ): Promise<unknown[]> {
    const call = { path, iface, member, body };
    if (destination === 'org.freedesktop.DBus') return [];
    this.calls.push(call);
    const answer = this.answers.get(`${iface}.${member}`);
    if (answer !== undefined) return answer(call);
    if (iface === 'org.freedesktop.DBus.ObjectManager' && member === 'GetManagedObjects')
      return [this.objects];
    if (iface === 'org.freedesktop.DBus.Properties' && member === 'Set') {
      const [ifaceName, name, value] = body as [string, string, DbusVariant];
      const props = this.objects[path]?.[ifaceName];
      if (props === undefined) throw new DbusError('org.freedesktop.DBus.Error.UnknownObject', path);
      props[name] = value;
      return [];
    }
    return [];
  }

  async addMatch(rule: string): Promise<void> {
    this.matches.push(rule);
  }

  onSignal(listener: (signal: DbusMessage) => void): () => void {
    this.signalListeners.add(listener);
    return () => {
      this.signalListeners.delete(listener);
    };
  }

  serve(handler: CallHandler): void {
    this.handlers.push(handler);
  }

  emitSignal(
    path: string,
    iface: string,
    member: string,
    _signature: string,
    body: readonly unknown[],
  ): void {
    this.signals.push({ path, iface, member, body });
  }

  onClose(listener: (error: Error) => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    this.closed = true;
  }

  notifySockets(): Promise<NotifySockets> {
    return this.socketsRefused === null
      ? Promise.resolve(this.sockets)
      : Promise.reject(new Error(this.socketsRefused));
  }

  // ---- BlueZ's side ----

  /** BlueZ calls one of our objects. */
  async invoke(
    path: string,
    iface: string,
    member: string,
    body: readonly unknown[] = [],
  ): Promise<unknown[]> {
    const message: DbusMessage = { sender: ':1.1', path, interface: iface, member, signature: '', body };
    for (const handler of this.handlers) {
      const reply = handler(message);
      if (reply !== null) return [...(await reply).body];
    }
    throw new DbusError('org.freedesktop.DBus.Error.UnknownObject', path);
  }

  /** BlueZ sends a signal. */
  signal(path: string, iface: string, member: string, body: readonly unknown[]): void {
    const message: DbusMessage = { sender: ':1.1', path, interface: iface, member, signature: '', body };
    for (const listener of [...this.signalListeners]) listener(message);
  }

  /** A Device1 object appears under the adapter. */
  addDevice(path: string, props: Record<string, DbusVariant>): void {
    this.objects[path] = { 'org.bluez.Device1': props };
    this.signal('/', 'org.freedesktop.DBus.ObjectManager', 'InterfacesAdded', [
      path,
      { 'org.bluez.Device1': props },
    ]);
  }

  /** Device1 properties change. */
  changeDevice(path: string, props: Record<string, DbusVariant>): void {
    Object.assign(this.objects[path]?.['org.bluez.Device1'] ?? {}, props);
    this.signal(path, 'org.freedesktop.DBus.Properties', 'PropertiesChanged', [
      'org.bluez.Device1',
      props,
      [],
    ]);
  }

  callsTo(member: string): RecordedCall[] {
    return this.calls.filter((call) => call.member === member);
  }
}
