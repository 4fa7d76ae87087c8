import { CloseCode, type HelloFrame, PROTOCOL_VERSION } from '../../../app/channels/protocol';
import type { RemoteCommand, RemoteReport, RemoteReports, RemoteState } from '../remote_protocol';
import { applyRemoteChanges, initialRemoteState, parseRemoteFrame } from './remote_frames';

/** How many decoded reports the page keeps. */
export const REPORT_LIMIT = 50;
/**
 * The page asks the service for anything it held back once it has heard nothing for this long after
 * a frame. The service holds a change that comes too soon after the frame before and sends it with
 * the next change; this brings the last change of a stream. It is longer than the service's spacing
 * of a flood's frames, so a flood's next frame always comes before the page would ask.
 */
export const CATCH_UP_MS = 80;

/** What a socket tells its owner. */
export interface SocketHandlers {
  open(): void;
  message(data: unknown): void;
  close(code: number): void;
}

/** The little of a WebSocket the client uses. */
export interface RemoteSocket {
  send(data: string): void;
  close(code?: number): void;
}

/** Opens a socket to `url`; may throw for an address the browser refuses. */
export type SocketFactory = (url: string, handlers: SocketHandlers) => RemoteSocket;

/** One-shot timers; `after` returns the function that cancels its timer. */
export interface Timers {
  after(ms: number, run: () => void): () => void;
  /** Milliseconds on a clock that only moves forward. */
  now(): number;
}

// | phase        | socket | timer               |
// +--------------+--------+---------------------+
// | no-token     | none   | none                | nothing to say hello with
// | connecting   | open   | connect timeout     | waiting for the socket and the welcome
// | ready        | open   | none                | welcomed: states and reports flow
// | waiting      | none   | retry               | dropped; trying again after `retryInMs`
// | rejected     | none   | none                | the service refused the token (4401)
// | unsupported  | none   | none                | the service speaks another protocol version (4426)
// | stopped      | none   | none                | disposed
export type RemoteConnection =
  | { phase: 'no-token' }
  | { phase: 'connecting'; attempt: number }
  | { phase: 'ready'; service: string }
  | { phase: 'waiting'; attempt: number; retryInMs: number }
  | { phase: 'rejected' }
  | { phase: 'unsupported' }
  | { phase: 'stopped' };

/** A decoded report with the page's own running number, so views can tell new ones apart. */
export interface NumberedReport extends RemoteReport {
  seq: number;
}

/** Everything the page shows; a new object on every change, `version` bumped each time. */
export interface RemoteSnapshot {
  version: number;
  connection: RemoteConnection;
  /** The latest state from the service, or the initial one before any arrived. */
  state: RemoteState;
  /** True once the service has sent a state on some connection. */
  hasState: boolean;
  /** The latest reports, newest first, at most REPORT_LIMIT. */
  reports: readonly NumberedReport[];
}

export interface RemoteClientOptions {
  url: string;
  token: string | null;
  connect: SocketFactory;
  timers: Timers;
  /** Called once when the service refuses the token. */
  onRejected?: () => void;
  /** The address of the remote device to show; the service's main one when null. */
  device?: string | null;
  /** First retry delay; it doubles per failed attempt up to `maxRetryMs`. */
  firstRetryMs?: number;
  maxRetryMs?: number;
  /** A socket that has not been welcomed within this time is dropped and tried again. */
  connectTimeoutMs?: number;
  /** See CATCH_UP_MS. */
  catchUpMs?: number;
}

/** Keeps one socket to the virtual remote device open, and the latest state and reports it sent. */
export class RemoteClient {
  private readonly options: Required<Omit<RemoteClientOptions, 'onRejected' | 'device'>> & {
    onRejected: () => void;
  };
  private device: string | null;
  private readonly listeners = new Set<() => void>();
  private current: RemoteSnapshot;
  private socket: RemoteSocket | null = null;
  private cancelTimer: (() => void) | null = null;
  private cancelCatchUp: (() => void) | null = null;
  private lastFrameAt = 0;
  private failures = 0;
  private nextSeq = 1;

  constructor(options: RemoteClientOptions) {
    this.options = {
      firstRetryMs: 500,
      maxRetryMs: 8000,
      connectTimeoutMs: 8000,
      catchUpMs: CATCH_UP_MS,
      onRejected: () => {},
      ...options,
    };
    this.device = options.device ?? null;
    this.current = {
      version: 0,
      connection: options.token ? { phase: 'connecting', attempt: 1 } : { phase: 'no-token' },
      state: initialRemoteState(),
      hasState: false,
      reports: [],
    };
  }

  /** The latest snapshot; the same object until something changes. */
  get snapshot(): RemoteSnapshot {
    return this.current;
  }

  /** Calls `listener` after every change; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the first connection (or settles on `no-token`). */
  start(): void {
    if (this.current.connection.phase === 'no-token') return;
    if (this.socket || this.cancelTimer) return;
    this.open();
  }

  /** Skips the wait before the next attempt (for example when the network comes back). */
  retryNow(): void {
    if (this.current.connection.phase !== 'waiting') return;
    this.clearTimer();
    this.open();
  }

  /** Sends a command to the remote device; false when the socket is not ready. */
  send(command: RemoteCommand): boolean {
    if (this.current.connection.phase !== 'ready' || !this.socket) return false;
    try {
      this.socket.send(JSON.stringify(command));
      return true;
    } catch {
      return false;
    }
  }

  /** Shows another remote device; the choice holds across reconnections. */
  select(address: string): void {
    if (address === this.device) return;
    this.device = address;
    this.update({ reports: [] });
    this.send({ type: 'select', address });
  }

  /** Closes the socket and stops retrying; listeners hear nothing more. */
  dispose(): void {
    this.clearTimer();
    this.stopCatchUp();
    const socket = this.socket;
    this.socket = null;
    this.listeners.clear();
    this.update({ connection: { phase: 'stopped' } });
    if (socket) closeQuietly(socket, CloseCode.normal);
  }

  private open(): void {
    const attempt = this.failures + 1;
    this.update({ connection: { phase: 'connecting', attempt } });
    let socket: RemoteSocket | null = null;
    const handlers: SocketHandlers = {
      open: () => {
        if (this.socket !== socket || !socket) return;
        const hello: HelloFrame = {
          type: 'hello',
          token: this.options.token ?? '',
          version: PROTOCOL_VERSION,
        };
        try {
          socket.send(JSON.stringify(hello));
        } catch {
          this.dropped(null);
        }
      },
      message: (data) => {
        if (this.socket === socket) this.received(data);
      },
      close: (code) => {
        if (this.socket === socket) this.dropped(code);
      },
    };
    try {
      socket = this.options.connect(this.options.url, handlers);
    } catch {
      this.dropped(null);
      return;
    }
    this.socket = socket;
    this.cancelTimer = this.options.timers.after(this.options.connectTimeoutMs, () => {
      this.cancelTimer = null;
      if (this.socket === socket && this.current.connection.phase === 'connecting') this.dropped(null);
    });
  }

  private received(data: unknown): void {
    const frame = parseRemoteFrame(data);
    if (!frame) return;
    if (frame.type !== 'welcome') this.catchUpLater();
    switch (frame.type) {
      case 'welcome':
        this.clearTimer();
        this.failures = 0;
        this.update({ connection: { phase: 'ready', service: frame.service } });
        if (this.device !== null) this.send({ type: 'select', address: this.device });
        break;
      case 'remote-state': {
        const { lines, ...state } = frame;
        this.update({ state, hasState: true, reports: this.withReports(lines?.reports ?? []) });
        break;
      }
      case 'remote-changes':
        this.update({
          state: applyRemoteChanges(this.current.state, frame),
          reports: this.withReports(frame.lines?.reports ?? []),
        });
        break;
      case 'remote-report':
        this.addReports([frame]);
        break;
      case 'remote-reports':
        this.addReports(frame.reports);
        break;
    }
  }

  /** Asks for what the service held back once this frame has been the last for a while. */
  private catchUpLater(): void {
    this.lastFrameAt = this.options.timers.now();
    if (this.cancelCatchUp === null) this.catchUpIn(this.options.catchUpMs);
  }

  /** One timer for a run of frames, rather than one set and cleared for each frame. */
  private catchUpIn(ms: number): void {
    this.cancelCatchUp = this.options.timers.after(ms, () => {
      this.cancelCatchUp = null;
      const quietFor = this.options.timers.now() - this.lastFrameAt;
      if (quietFor < this.options.catchUpMs) this.catchUpIn(this.options.catchUpMs - quietFor);
      else this.send({ type: 'catch-up' });
    });
  }

  private stopCatchUp(): void {
    this.cancelCatchUp?.();
    this.cancelCatchUp = null;
  }

  /** Puts reports or report lines (oldest first) at the top of the list, keeping the latest REPORT_LIMIT. */
  private addReports(reports: RemoteReports['reports']): void {
    if (reports.length > 0) this.update({ reports: this.withReports(reports) });
  }

  /** The list with these reports on top: the same list when there are none, so views see no change. */
  private withReports(reports: RemoteReports['reports']): readonly NumberedReport[] {
    if (reports.length === 0) return this.current.reports;
    const added = reports
      .map((report): NumberedReport => ({ type: 'remote-report', ...report, seq: this.nextSeq++ }))
      .reverse();
    return [...added, ...this.current.reports].slice(0, REPORT_LIMIT);
  }

  /** The socket is gone (close code, or null when the page gave up on it). */
  private dropped(code: number | null): void {
    const socket = this.socket;
    this.socket = null;
    this.clearTimer();
    this.stopCatchUp();
    if (socket && code === null) closeQuietly(socket, CloseCode.normal);
    if (code === CloseCode.unauthorized) {
      this.update({ connection: { phase: 'rejected' } });
      this.options.onRejected();
      return;
    }
    // Another version of the service answers the same way every time: retrying cannot help.
    if (code === CloseCode.unsupportedVersion) {
      this.update({ connection: { phase: 'unsupported' } });
      return;
    }
    this.failures += 1;
    const retryInMs = Math.min(
      this.options.maxRetryMs,
      this.options.firstRetryMs * 2 ** Math.min(this.failures - 1, 30),
    );
    this.update({ connection: { phase: 'waiting', attempt: this.failures, retryInMs } });
    this.cancelTimer = this.options.timers.after(retryInMs, () => {
      this.cancelTimer = null;
      this.open();
    });
  }

  private clearTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private update(change: Partial<Omit<RemoteSnapshot, 'version'>>): void {
    if (this.current.connection.phase === 'stopped') return;
    this.current = { ...this.current, ...change, version: this.current.version + 1 };
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('A remote page view failed to update.', error);
      }
    }
  }
}

function closeQuietly(socket: RemoteSocket, code: number): void {
  try {
    socket.close(code);
  } catch {
    // Already closed.
  }
}

/** Opens a real WebSocket. */
export const browserSocket: SocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.onopen = () => handlers.open();
  ws.onmessage = (event) => handlers.message(event.data);
  ws.onclose = (event) => handlers.close(event.code);
  return {
    send: (data) => ws.send(data),
    close: (code) => ws.close(code),
  };
};

/** The browser's timers. */
export const browserTimers: Timers = {
  after(ms, run) {
    const id = window.setTimeout(run, ms);
    return () => window.clearTimeout(id);
  },
  now: () => performance.now(),
};

/** The remote device's socket on the page's own host. */
export function remoteSocketUrl(location: { protocol: string; host: string }, path: string): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${path}`;
}
