import { systemTimers, type TimerHandle, type Timers } from '../platform/clock';
import { PeripheralChannelError } from './channel_error';
import {
  CloseCode,
  ErrorCode,
  type HelloFrame,
  PROTOCOL_VERSION,
  type ServerFrame,
  type WelcomeFrame,
} from './protocol';
import type { ChannelTransport, EventSink, FailureSink } from './transport';

/** The part of the browser's WebSocket (and of `ws`) this transport uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number; reason: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketFactory = (url: string) => WebSocketLike;

// | status         | meaning                                                       |
// +----------------+---------------------------------------------------------------+
// | 'connecting'   | a socket is opening or waiting for its welcome                 |
// | 'ready'        | welcomed: calls go out, events come in                         |
// | 'offline'      | no socket; a reconnect is scheduled                            |
// | 'unauthorized' | the service refused the token; no reconnect until `restart()`  |
// | 'unsupported'  | the service speaks another protocol version; no reconnect     |
// |                | until `restart()`                                             |
// | 'notPaired'    | the service does not know this phone's credential (forgotten); |
// |                | no reconnect until `restart()`                                |
// | 'stopped'      | disposed                                                       |
export type TransportStatus =
  'connecting' | 'ready' | 'offline' | 'unauthorized' | 'unsupported' | 'notPaired' | 'stopped';

/** What a hello says besides its type and version. */
export type HelloAuth = Pick<HelloFrame, 'token' | 'ticket' | 'code'>;

export interface WebSocketTransportOptions {
  url: string;
  token: string;
  /** What each hello says; without it, the token. */
  hello?: () => HelloAuth;
  /** Hears every welcome (one that paired carries the phone's credential). */
  onWelcome?: (frame: WelcomeFrame) => void;
  /** Hears every refusal of a hello (4401, 4403, 4429) with the service's reason. */
  onRefused?: (code: number, reason: string) => void;
  createSocket?: WebSocketFactory;
  timers?: Timers;
  minBackoffMs?: number;
  maxBackoffMs?: number;
  /** A socket not welcomed within this time is closed and tried again. */
  connectTimeoutMs?: number;
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

const OPEN = 1;

/**
 * Quiet calls whose failure could still arrive. The service answers in order, so one answered
 * after them means they succeeded; the cap bounds a long run of quiet calls alone.
 */
const MAX_QUIET_CALLS = 1024;

function unavailable(): PeripheralChannelError {
  return new PeripheralChannelError(ErrorCode.unavailable, 'the peripheral service is not connected');
}

/**
 * Speaks the channel frames over one WebSocket: hello with the token, calls answered by id, quiet
 * calls answered only when they fail, listen and cancel, events. Reconnects with bounded backoff;
 * while down, calls fail at once.
 */
export class WebSocketTransport implements ChannelTransport {
  private socket: WebSocketLike | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly quiet = new Map<number, FailureSink>();
  private readonly listening = new Set<string>();
  private sink: EventSink = () => {};
  private statusValue: TransportStatus = 'offline';
  private readonly statusListeners = new Set<(status: TransportStatus) => void>();
  private backoffMs: number;
  private reconnectTimer: TimerHandle | null = null;
  private connectTimer: TimerHandle | null = null;
  private readonly createSocket: WebSocketFactory;
  private readonly timers: Timers;
  private readonly minBackoffMs: number;
  private readonly maxBackoffMs: number;
  private readonly connectTimeoutMs: number;
  /** What the welcome said about the service. */
  serviceInfo: { backend: string; service: string } | null = null;
  /** The service's reason for its last refusal, or ''. */
  refusedReason = '';
  private unreachableValue = false;

  constructor(private readonly options: WebSocketTransportOptions) {
    this.createSocket = options.createSocket ?? ((url) => new WebSocket(url) as unknown as WebSocketLike);
    this.timers = options.timers ?? systemTimers;
    this.minBackoffMs = options.minBackoffMs ?? 250;
    this.maxBackoffMs = options.maxBackoffMs ?? 5000;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 5000;
    this.backoffMs = this.minBackoffMs;
  }

  get status(): TransportStatus {
    return this.statusValue;
  }

  /**
   * The service could not be reached: the last socket failed or was lost, and none has been
   * welcomed since (retries in between do not clear it).
   */
  get unreachable(): boolean {
    return this.unreachableValue;
  }

  onStatus(listener: (status: TransportStatus) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /** Opens the connection (again, after an unauthorized or unsupported close). */
  start(): void {
    if (this.statusValue === 'ready' || this.statusValue === 'connecting') return;
    this.backoffMs = this.minBackoffMs;
    this.open();
  }

  /**
   * The page became visible again or the network came back: a link waiting out its backoff tries
   * at once. A link that is up or opening is left alone, and one the service refused stays down
   * until `start()`.
   */
  wake(): void {
    if (this.statusValue !== 'offline') return;
    this.backoffMs = this.minBackoffMs;
    this.open();
  }

  dispose(): void {
    this.timers.clearTimeout(this.reconnectTimer);
    this.timers.clearTimeout(this.connectTimer);
    this.setStatus('stopped');
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      this.detach(socket);
      socket.close(CloseCode.normal, 'app closed');
    }
    this.failPending();
  }

  call(channel: string, method: string, encodedArgs: string): Promise<unknown> {
    const id = this.sendCall(channel, method, encodedArgs, false);
    if (id === null) return Promise.reject(unavailable());
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  notify(channel: string, method: string, encodedArgs: string, onFailure: FailureSink): Promise<void> {
    const id = this.sendCall(channel, method, encodedArgs, true);
    if (id === null) {
      onFailure(unavailable());
    } else {
      this.quiet.set(id, onFailure);
      if (this.quiet.size > MAX_QUIET_CALLS) this.quiet.delete(this.quiet.keys().next().value as number);
    }
    return Promise.resolve();
  }

  listen(channel: string): void {
    this.listening.add(channel);
    this.sendControl('listen', channel);
  }

  cancel(channel: string): void {
    this.listening.delete(channel);
    this.sendControl('cancel', channel);
  }

  setEventSink(sink: EventSink): void {
    this.sink = sink;
  }

  private open(): void {
    this.timers.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.setStatus('connecting');
    let socket: WebSocketLike;
    try {
      socket = this.createSocket(this.options.url);
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      const auth = this.options.hello?.() ?? { token: this.options.token };
      socket.send(JSON.stringify({ type: 'hello', ...auth, version: PROTOCOL_VERSION }));
    };
    socket.onmessage = (event) => this.receive(socket, event.data);
    socket.onclose = (event) => this.closed(socket, event.code, event.reason);
    socket.onerror = () => {};
    this.connectTimer = this.timers.setTimeout(() => {
      if (this.socket === socket && this.statusValue === 'connecting') socket.close();
    }, this.connectTimeoutMs);
  }

  private receive(socket: WebSocketLike, data: unknown): void {
    if (socket !== this.socket || typeof data !== 'string') return;
    let frame: ServerFrame;
    try {
      frame = JSON.parse(data) as ServerFrame;
    } catch {
      return;
    }
    if (frame === null || typeof frame !== 'object') return;
    switch (frame.type) {
      case 'welcome':
        this.timers.clearTimeout(this.connectTimer);
        this.serviceInfo = { backend: frame.backend, service: frame.service };
        this.refusedReason = '';
        this.unreachableValue = false;
        this.options.onWelcome?.(frame);
        this.backoffMs = this.minBackoffMs;
        this.setStatus('ready');
        for (const channel of this.listening) this.sendControl('listen', channel);
        return;
      case 'result':
        this.settle(frame.id, (pending) => pending.resolve(frame.value));
        return;
      case 'error':
        if (typeof frame.id === 'number') {
          const error = new PeripheralChannelError(String(frame.code), String(frame.message), frame.details);
          const onFailure = this.quiet.get(frame.id);
          this.quiet.delete(frame.id);
          if (onFailure) onFailure(error);
          this.settle(frame.id, (pending) => pending.reject(error));
        }
        return;
      case 'event':
        if (this.listening.has(frame.channel)) this.sink(frame.channel, frame.value);
        return;
    }
  }

  private settle(id: number, action: (pending: Pending) => void): void {
    this.forgetQuietBefore(id);
    const pending = this.pending.get(id);
    if (!pending) return;
    this.pending.delete(id);
    action(pending);
  }

  /** Quiet calls sent before an answered one have been served without failing. */
  private forgetQuietBefore(id: number): void {
    for (const quietId of this.quiet.keys()) {
      if (quietId >= id) return;
      this.quiet.delete(quietId);
    }
  }

  private closed(socket: WebSocketLike, code: number, reason = ''): void {
    if (socket !== this.socket) return;
    this.detach(socket);
    this.socket = null;
    this.timers.clearTimeout(this.connectTimer);
    this.failPending();
    if (this.statusValue === 'stopped') return;
    const refused =
      code === CloseCode.unauthorized || code === CloseCode.notPaired || code === CloseCode.tooManyAttempts;
    if (refused) {
      this.refusedReason = reason;
      this.options.onRefused?.(code, reason);
      this.setStatus(code === CloseCode.notPaired ? 'notPaired' : 'unauthorized');
      return;
    }
    if (code === CloseCode.unsupportedVersion) {
      this.setStatus('unsupported');
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.unreachableValue = true;
    this.setStatus('offline');
    const delay = this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, this.maxBackoffMs);
    this.reconnectTimer = this.timers.setTimeout(() => this.open(), delay);
  }

  private detach(socket: WebSocketLike): void {
    socket.onopen = null;
    socket.onmessage = null;
    socket.onclose = null;
  }

  /** Quiet calls may well have been served: they are forgotten, not failed. */
  private failPending(): void {
    this.quiet.clear();
    const pending = [...this.pending.values()];
    this.pending.clear();
    for (const entry of pending) entry.reject(unavailable());
  }

  /** The socket while welcomed and open, or null. */
  private readySocket(): WebSocketLike | null {
    const socket = this.socket;
    return this.statusValue === 'ready' && socket && socket.readyState === OPEN ? socket : null;
  }

  /** Sends a call frame; answers its id, or null when the service cannot be reached. */
  private sendCall(channel: string, method: string, encodedArgs: string, quiet: boolean): number | null {
    const socket = this.readySocket();
    if (!socket) return null;
    const id = this.nextId++;
    const flag = quiet ? ',"quiet":true' : '';
    try {
      socket.send(
        `{"type":"call","id":${id},"channel":${JSON.stringify(channel)},"method":${JSON.stringify(method)},"args":${encodedArgs}${flag}}`,
      );
    } catch {
      return null;
    }
    return id;
  }

  private sendControl(type: 'listen' | 'cancel', channel: string): void {
    this.readySocket()?.send(JSON.stringify({ type, channel }));
  }

  private setStatus(status: TransportStatus): void {
    if (this.statusValue === status) return;
    this.statusValue = status;
    for (const listener of [...this.statusListeners]) listener(status);
  }
}
