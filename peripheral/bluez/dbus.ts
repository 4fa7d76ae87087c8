/**
 * The one place that touches dbus-next: a small typed view of the system bus with raw method
 * calls, signals and a method handler for the objects this process serves. Everything else in
 * the BlueZ backend speaks to the `Bus` interface, which tests replace with a fake.
 *
 * dbus-next passes file descriptors (the `h` of AcquireNotify's reply) only over the optional
 * native module usocket, and Node has no way to make the SOCK_SEQPACKET pair BlueZ reads reports
 * from. So the connection negotiates descriptor passing with the bus itself, and a message that
 * carries a descriptor is written by the socket bridge (socket_bridge.ts), which shares the
 * connection's socket.
 */
import dbusNext from 'dbus-next';
import { FdPassingWriter } from './fd_writer';
import { type NotifySockets, SocketHandoff } from './notify_sockets';
import { type SocketBridge, startSocketBridge } from './socket_bridge';

const { Message, Variant, systemBus } = dbusNext;

/** A D-Bus variant: its signature and its value, as dbus-next marshals it. */
export type DbusVariant = InstanceType<typeof Variant>;

/** Makes a variant; the only way values of type `v` are built. */
export function variant(signature: string, value: unknown): DbusVariant {
  return new Variant(signature, value);
}

export function isVariant(value: unknown): value is DbusVariant {
  return value instanceof Variant;
}

/** An `a{sv}` dictionary as unmarshalled: keys to variants. */
export type VariantDict = Record<string, DbusVariant>;

/** A method call or a signal seen on the bus. */
export interface DbusMessage {
  readonly sender: string;
  readonly path: string;
  readonly interface: string;
  readonly member: string;
  readonly signature: string;
  readonly body: readonly unknown[];
}

/** The answer to a method call this process serves. */
export interface DbusReply {
  readonly signature: string;
  readonly body: readonly unknown[];
}

/** A D-Bus error, by its error name (for example "org.bluez.Error.InvalidLength"). */
export class DbusError extends Error {
  constructor(
    readonly errorName: string,
    message: string,
  ) {
    super(message);
    this.name = 'DbusError';
  }
}

/** Answers a call to an object this process serves; null when the call is not for it. */
export type CallHandler = (call: DbusMessage) => Promise<DbusReply> | null;

export interface Bus {
  /** This connection's unique name (":1.42"). */
  readonly uniqueName: string;
  /** Calls a method; resolves with the reply's body, rejects with a `DbusError`. */
  call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    signature?: string,
    body?: readonly unknown[],
  ): Promise<unknown[]>;
  /** Asks the bus daemon for the signals matching a rule. */
  addMatch(rule: string): Promise<void>;
  /** Every signal received; returns the unsubscribe function. */
  onSignal(listener: (signal: DbusMessage) => void): () => void;
  /** Serves method calls; the handler is asked first for every call. */
  serve(handler: CallHandler): void;
  emitSignal(path: string, iface: string, member: string, signature: string, body: readonly unknown[]): void;
  /** The connection broke (the bus daemon went away). */
  onClose(listener: (error: Error) => void): void;
  close(): void;
  /**
   * Sockets to hand to BlueZ in replies (a `SocketHandoff` where the signature has an `h`);
   * rejects with the reason when this connection or this computer cannot pass them.
   */
  notifySockets(): Promise<NotifySockets>;
}

const CONNECT_TIMEOUT_MS = 5000;

/** Connects to the system bus; rejects with the reason when it cannot (no socket, refused). */
export async function connectSystemBus(): Promise<Bus> {
  const bus = systemBus();
  let writer: FdPassingWriter | null = null;
  const stream = interceptWrites(bus, () => writer);
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the system bus did not answer')), CONNECT_TIMEOUT_MS);
    bus.once('connect', () => {
      clearTimeout(timer);
      resolve();
    });
    bus.once('error', (error: unknown) => {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
    });
  }).catch((error: unknown) => {
    try {
      bus.disconnect();
    } catch {
      // Already down.
    }
    throw error;
  });
  const connection = new SystemBusConnection(bus, stream);
  writer = connection.writer;
  return connection;
}

type RawBus = ReturnType<typeof systemBus>;
type RawMessage = InstanceType<typeof Message>;

/** dbus-next's socket: it writes `{ data, fds }` once `supportsUnixFd` is set. */
interface RawStream {
  supportsUnixFd?: boolean;
  write: (chunk: unknown, ...rest: unknown[]) => boolean;
  _handle?: { fd?: number };
}

/** Asks the bus for descriptor passing and routes dbus-next's writes through `writer()`. */
function interceptWrites(bus: RawBus, writer: () => FdPassingWriter | null): RawStream | null {
  const stream = (bus as unknown as { _connection?: { stream?: RawStream } })._connection?.stream;
  if (stream === undefined || typeof stream.write !== 'function') return null;
  stream.supportsUnixFd = true;
  const original = stream.write.bind(stream);
  stream.write = (chunk: unknown, ...rest: unknown[]) => {
    const target = writer();
    if (target !== null && isFramed(chunk)) {
      target.write(chunk.data, chunk.fds ?? []);
      return true;
    }
    return original(isFramed(chunk) ? chunk.data : chunk, ...rest);
  };
  (stream as unknown as { rawWrite: typeof original }).rawWrite = original;
  return stream;
}

function isFramed(chunk: unknown): chunk is { data: Uint8Array; fds?: unknown[] } {
  return typeof chunk === 'object' && chunk !== null && !(chunk instanceof Uint8Array) && 'data' in chunk;
}

const METHOD_CALL = 1;
const SIGNAL = 4;

class SystemBusConnection implements Bus {
  private readonly signalListeners = new Set<(signal: DbusMessage) => void>();
  private readonly closeListeners: ((error: Error) => void)[] = [];
  private closed = false;
  readonly writer: FdPassingWriter | null;
  private bridge: Promise<SocketBridge> | null = null;
  /** What to send instead when the bridge could not hand a socket over, by socket. */
  private readonly fallbacks = new WeakMap<SocketHandoff, () => void>();
  private nextSocket = 1;

  constructor(
    private readonly bus: RawBus,
    private readonly stream: RawStream | null,
  ) {
    const rawWrite = (stream as unknown as { rawWrite?: RawStream['write'] } | null)?.rawWrite;
    this.writer =
      rawWrite === undefined
        ? null
        : new FdPassingWriter(
            (data, done) => rawWrite(data, () => done()),
            (data, fds) => this.handOff(data, fds),
          );
    bus.on('message', (message: RawMessage) => {
      if (message.type !== SIGNAL) return;
      const signal = toMessage(message);
      for (const listener of [...this.signalListeners]) listener(signal);
    });
    bus.on('error', (error: unknown) => {
      if (this.closed) return;
      this.closed = true;
      const problem = error instanceof Error ? error : new Error(String(error));
      for (const listener of this.closeListeners) listener(problem);
    });
  }

  get uniqueName(): string {
    return (this.bus as unknown as { name: string | null }).name ?? '';
  }

  async call(
    destination: string,
    path: string,
    iface: string,
    member: string,
    signature = '',
    body: readonly unknown[] = [],
  ): Promise<unknown[]> {
    const message = new Message({ destination, path, interface: iface, member, signature, body: [...body] });
    try {
      const reply = await this.bus.call(message);
      return reply?.body ?? [];
    } catch (error) {
      throw toDbusError(error);
    }
  }

  async addMatch(rule: string): Promise<void> {
    await this.call(
      'org.freedesktop.DBus',
      '/org/freedesktop/DBus',
      'org.freedesktop.DBus',
      'AddMatch',
      's',
      [rule],
    );
  }

  onSignal(listener: (signal: DbusMessage) => void): () => void {
    this.signalListeners.add(listener);
    return () => {
      this.signalListeners.delete(listener);
    };
  }

  serve(handler: CallHandler): void {
    this.bus.addMethodHandler((message: RawMessage) => {
      if (message.type !== METHOD_CALL) return false;
      const pending = handler(toMessage(message));
      if (pending === null) return false;
      pending.then(
        (reply) => {
          if (this.closed) return;
          for (const value of reply.body) {
            if (value instanceof SocketHandoff) {
              this.fallbacks.set(value, () =>
                this.bus.send(
                  Message.newError(
                    message as unknown as string,
                    'org.bluez.Error.NotSupported',
                    'no socket could be made',
                  ),
                ),
              );
            }
          }
          this.bus.send(Message.newMethodReturn(message, reply.signature, [...reply.body]));
        },
        (error: unknown) => {
          if (this.closed) return;
          const problem =
            error instanceof DbusError
              ? error
              : new DbusError(
                  'org.bluez.Error.Failed',
                  error instanceof Error ? error.message : String(error),
                );
          // dbus-next's typings name the first parameter a string; it takes the call being answered.
          this.bus.send(Message.newError(message as unknown as string, problem.errorName, problem.message));
        },
      );
      return true;
    });
  }

  emitSignal(path: string, iface: string, member: string, signature: string, body: readonly unknown[]): void {
    if (this.closed) return;
    this.bus.send(Message.newSignal(path, iface, member, signature, [...body]));
  }

  onClose(listener: (error: Error) => void): void {
    this.closeListeners.push(listener);
  }

  close(): void {
    this.closed = true;
    void this.bridge?.then((bridge) => bridge.stop()).catch(() => {});
    try {
      this.bus.disconnect();
    } catch {
      // Already down.
    }
  }

  notifySockets(): Promise<NotifySockets> {
    const fd = this.stream?._handle?.fd;
    if (this.writer === null || this.stream?.supportsUnixFd !== true || fd === undefined || fd < 0) {
      return Promise.reject(new Error('the system bus connection cannot pass file descriptors'));
    }
    this.bridge ??= startSocketBridge(fd).then((bridge) => {
      bridge.onExit((reason) => this.broke(new Error(reason)));
      return bridge;
    });
    this.bridge.catch(() => {
      this.bridge = null;
    });
    return this.bridge.then((bridge) => ({
      create: () => new SocketHandoff(this.nextSocket++),
      send: (socket, payload) => bridge.send(socket.id, payload),
      close: (socket) => bridge.close(socket.id),
      onGone: (listener) => {
        let active = true;
        bridge.onGone((id) => {
          if (active) listener(new SocketHandoff(id));
        });
        return () => {
          active = false;
        };
      },
    }));
  }

  /** A message with a socket in it: the bridge writes it, or a refusal goes out instead. */
  private async handOff(data: Uint8Array, fds: readonly unknown[]): Promise<void> {
    const socket = fds[0];
    const bridge = await this.bridge?.catch(() => null);
    const status =
      bridge && fds.length === 1 && socket instanceof SocketHandoff
        ? await bridge.open(socket.id, data)
        : 'not-sent';
    if (status === 'broken') {
      this.broke(new Error('the socket bridge failed part-way through a message'));
    } else if (status === 'not-sent' && socket instanceof SocketHandoff) {
      this.fallbacks.get(socket)?.();
    }
  }

  private broke(error: Error): void {
    if (this.closed) return;
    this.closed = true;
    for (const listener of this.closeListeners) listener(error);
    try {
      this.bus.disconnect();
    } catch {
      // Already down.
    }
  }
}

function toMessage(message: RawMessage): DbusMessage {
  return {
    sender: message.sender ?? '',
    path: message.path ?? '',
    interface: message.interface ?? '',
    member: message.member ?? '',
    signature: message.signature ?? '',
    body: message.body ?? [],
  };
}

function toDbusError(error: unknown): DbusError {
  if (error instanceof DbusError) return error;
  if (error instanceof Error && 'type' in error && typeof error.type === 'string') {
    const text = 'text' in error && typeof error.text === 'string' ? error.text : error.message;
    return new DbusError(error.type, text);
  }
  return new DbusError(
    'org.freedesktop.DBus.Error.Failed',
    error instanceof Error ? error.message : String(error),
  );
}

// ---- Reading unmarshalled values ----

export function dictOf(value: unknown): VariantDict {
  return typeof value === 'object' && value !== null ? (value as VariantDict) : {};
}

export function stringIn(dict: VariantDict, key: string): string | undefined {
  const value = dict[key]?.value;
  return typeof value === 'string' ? value : undefined;
}

export function booleanIn(dict: VariantDict, key: string): boolean | undefined {
  const value = dict[key]?.value;
  return typeof value === 'boolean' ? value : undefined;
}

export function bytesIn(dict: VariantDict, key: string): Uint8Array | undefined {
  const value = dict[key]?.value;
  return value instanceof Uint8Array ? value : undefined;
}
