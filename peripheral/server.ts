import {
  createServer,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import {
  CHANNELS_PATH,
  CloseCode,
  HELLO_TIMEOUT_MS,
  MAX_FRAME_BYTES,
  PROTOCOL_VERSION,
  REMOTE_PATH,
  type WelcomeFrame,
} from '../app/channels/protocol';
import type { Peripheral } from './channel_host';
import { type HelloAuthority, tokenAuthority } from './hello_authority';
import { AcceptedConnections, type AcceptLimits, acceptLimits } from './server_accept';
import { isOwnOrigin } from './server_auth';
import { AppConnection } from './server_connection';
import { greet } from './server_handshake';
import { Heartbeat } from './server_heartbeat';
import { HostCheck, type HostCheckOptions } from './server_host_check';
import { pageSocket } from './server_page_socket';
import { DEFAULT_SEND_LIMITS, type SendLimits } from './server_send_limit';
import { serveStatic } from './server_static';
import { WaitingSockets } from './server_waiting';
import { turnWork } from './turn_work';

export interface ServerOptions {
  /** Address to bind, 127.0.0.1 unless the service is told to listen on the LAN. */
  host: string;
  /** Port to bind; 0 picks a free one. */
  port: number;
  /** The token every socket must present in its hello (unless `authority` decides). */
  token: string;
  /** Decides who a hello lets in; without it only the token does. */
  authority?: HelloAuthority;
  /** Answers requests before the built app does (the pairing page); true when it answered. */
  extraRoutes?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** The built app (index.html, remote.html, assets/). */
  staticDir: string;
  peripheral: Peripheral;
  /** Name and version sent in the welcome. */
  serviceName: string;
  /** Where the server's own terminal lines go. */
  print?: (line: string) => void;
  /** How long a new socket may take to say hello. */
  helloTimeoutMs?: number;
  /** Interval between heartbeat pings; a socket that misses one answer is dropped. */
  heartbeatMs?: number;
  /** Serve HTTPS and WSS with this certificate (PEM) instead of plain HTTP; LAN mode always gives one. */
  tls?: { cert: string; key: string };
  /** How much a socket may leave unsent (see SendLimit). */
  sendLimits?: SendLimits;
  /** Sockets from one remote address that may wait for their hello at once. */
  maxWaitingPerAddress?: number;
  /** This computer's own sockets that may wait for their hello at once; the oldest makes room for a new one. */
  maxWaitingLoopback?: number;
  /** Peers counted as this computer's own, which the per-address limits spare: loopback, unless a test says otherwise. */
  waitingExempt?: (address: string) => boolean;
  /** Connections the network may hold open, by one address and all together; by default from the open-file limit. */
  acceptLimits?: AcceptLimits;
  /** How long a connection may take over its TLS handshake and its request's headers, or sit idle before them. */
  connectionTimeoutMs?: number;
  /** How long a refused socket gets to answer its close before it is cut. */
  closeAnswerMs?: number;
  /** Where the Host check reads the machine's addresses and name (tests give their own). */
  hostNames?: Pick<HostCheckOptions, 'addresses' | 'machineName' | 'now'>;
}

export interface RunningServer {
  /** The port actually bound. */
  readonly port: number;
  /** The service's address, without the token: http://HOST:PORT, or https://HOST:PORT with TLS */
  readonly url: string;
  /** Closes every socket and stops listening. */
  close(): Promise<void>;
}

const HEARTBEAT_MS = 15_000;
/** How long sockets get to finish their closing handshake when the server stops. */
const CLOSE_GRACE_MS = 500;
const GOING_AWAY = 1001;
const MISDIRECTED = 421;
const MAX_WAITING_PER_ADDRESS = 32;
const MAX_WAITING_LOOPBACK = 1000;
const CONNECTION_TIMEOUT_MS = 10_000;
/** A whole request (headers and body) must arrive within this; the service's requests are small. */
const REQUEST_TIMEOUT_MS = 30_000;
/** How often the refused connections are summed up on the terminal. */
const REFUSALS_EVERY_MS = 10_000;

/** Starts the HTTP or HTTPS server (the built app) and the WebSocket endpoints on one port. */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const print = options.print ?? (() => {});
  const { peripheral } = options;
  const handshake = {
    authority: options.authority ?? tokenAuthority(options.token),
    helloTimeoutMs: options.helloTimeoutMs ?? HELLO_TIMEOUT_MS,
    ...(options.closeAnswerMs === undefined ? {} : { closeAnswerMs: options.closeAnswerMs }),
    welcome: {
      type: 'welcome',
      version: PROTOCOL_VERSION,
      backend: peripheral.backend,
      service: options.serviceName,
    } satisfies WelcomeFrame,
  };
  const hosts = new HostCheck({
    bound: options.host,
    ...(options.tls === undefined ? {} : { certificate: options.tls.cert }),
    ...options.hostNames,
  });
  const limits = options.sendLimits ?? DEFAULT_SEND_LIMITS;
  const waiting = new WaitingSockets(
    options.maxWaitingPerAddress ?? MAX_WAITING_PER_ADDRESS,
    options.waitingExempt,
    options.maxWaitingLoopback ?? MAX_WAITING_LOOPBACK,
  );
  const accepted = new AcceptedConnections(options.acceptLimits ?? acceptLimits(), options.waitingExempt);
  const serve: RequestListener = (req, res) => {
    if (!hosts.allows(req.headers.host)) {
      const text =
        'Misdirected request: this service answers only to its own names and addresses; open one it printed';
      res.writeHead(MISDIRECTED, {
        'Content-Type': 'text/plain; charset=utf-8',
        'Content-Length': Buffer.byteLength(text),
        Connection: 'close',
      });
      res.end(text);
      return;
    }
    if (options.extraRoutes?.(req, res) === true) return;
    serveStatic(options.staticDir, req, res).catch((error: unknown) => {
      print(`serving ${req.url ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    });
  };
  const { tls } = options;
  const timeoutMs = options.connectionTimeoutMs ?? CONNECTION_TIMEOUT_MS;
  const timeouts = {
    headersTimeout: timeoutMs,
    requestTimeout: Math.max(timeoutMs, REQUEST_TIMEOUT_MS),
    connectionsCheckingInterval: Math.min(1000, timeoutMs),
  };
  // An https server is an http server over TLS: same requests, upgrades and connection handling.
  const http: Server =
    tls === undefined
      ? createServer(timeouts, serve)
      : createSecureServer({ ...timeouts, cert: tls.cert, key: tls.key, handshakeTimeout: timeoutMs }, serve);
  if (tls !== undefined) {
    // A client that gives up on the certificate (or speaks plain HTTP) just drops its connection.
    http.on('tlsClientError', () => {});
  }
  // Ends a connection that sends nothing, before or after its TLS handshake; a WebSocket turns it off.
  http.timeout = timeoutMs;
  http.on('connection', (socket: Socket) => accepted.accept(socket));
  const refusals = setInterval(() => {
    const refused = accepted.takeRefused();
    if (refused > 0) {
      print(
        `refused ${refused} connection${refused === 1 ? '' : 's'} from the network in the last ` +
          `${REFUSALS_EVERY_MS / 1000} s: too many were open`,
      );
    }
  }, REFUSALS_EVERY_MS);
  refusals.unref();
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const heartbeat = new Heartbeat(options.heartbeatMs ?? HEARTBEAT_MS);
  const connections = new Set<AppConnection>();

  const openApp = (ws: WebSocket) => {
    const connection = new AppConnection(ws, peripheral.host, print, limits);
    connections.add(connection);
    ws.on('message', (data, isBinary) => {
      connection.receive(data, isBinary);
      // A report's page frame goes out now, not after the socket's own handling of what it read.
      turnWork.runDue();
    });
    ws.once('close', () => {
      connections.delete(connection);
      void connection.dispose().then(() => peripheral.host.appDisconnected?.());
    });
  };
  const openPage = (ws: WebSocket) => {
    if (peripheral.remotePage === null) {
      ws.close(CloseCode.normal, 'this backend has no remote device page');
      return;
    }
    try {
      peripheral.remotePage.attach(pageSocket(ws, print, limits));
    } catch (error) {
      print(`remote page: attach failed: ${error instanceof Error ? error.message : String(error)}`);
      ws.close(1011, 'the remote device page is unavailable');
    }
  };

  http.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const path = pathOf(req.url);
    if (path !== CHANNELS_PATH && path !== REMOTE_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    if (!hosts.allows(req.headers.host)) return refuseUpgrade(socket, MISDIRECTED, 'Misdirected Request');
    if (!isOwnOrigin(req)) return refuseUpgrade(socket, 403, 'Forbidden');
    wss.handleUpgrade(req, socket, head, (ws) => {
      // Protocol errors (too large, invalid UTF-8) close the socket; they must not throw.
      ws.on('error', () => {});
      const release = waiting.admit(req.socket.remoteAddress, () => ws.terminate());
      if (release === null) {
        ws.close(CloseCode.tryAgainLater, 'too many connections are waiting for hello; try again later');
        return;
      }
      ws.once('close', release);
      heartbeat.watch(ws);
      const peer = { address: req.socket.remoteAddress ?? '', userAgent: req.headers['user-agent'] };
      greet(ws, handshake, peer, () => {
        release();
        if (path === CHANNELS_PATH) openApp(ws);
        else openPage(ws);
      });
    });
  });

  const unsubscribe = peripheral.host.onEvent((channel, value) => {
    let text: string;
    try {
      text = JSON.stringify({ type: 'event', channel, value });
    } catch (error) {
      print(
        `event on ${channel} could not be encoded: ${error instanceof Error ? error.message : String(error)}`,
      );
      return;
    }
    for (const connection of connections) {
      if (connection.isListening(channel)) connection.send(text);
    }
  });

  try {
    await listen(http, options.port, options.host);
  } catch (error) {
    unsubscribe();
    heartbeat.stop();
    clearInterval(refusals);
    throw error;
  }
  http.on('error', (error) => print(`server error: ${error.message}`));
  const address = http.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  let closing: Promise<void> | null = null;
  return {
    port,
    url: `${tls === undefined ? 'http' : 'https'}://${urlHost(options.host)}:${port}`,
    close() {
      closing ??= stop(http, wss, () => {
        unsubscribe();
        heartbeat.stop();
        clearInterval(refusals);
      });
      return closing;
    },
  };
}

async function stop(http: Server, wss: WebSocketServer, detach: () => void): Promise<void> {
  detach();
  const closed = new Promise<void>((resolve) => http.close(() => resolve()));
  for (const ws of wss.clients) ws.close(GOING_AWAY, 'the service is stopping');
  const grace = setTimeout(() => {
    for (const ws of wss.clients) ws.terminate();
  }, CLOSE_GRACE_MS);
  http.closeAllConnections();
  await closed;
  clearTimeout(grace);
  await new Promise<void>((resolve) => wss.close(() => resolve()));
}

function listen(http: Server, port: number, host: string): Promise<void> {
  return new Promise((resolve, reject) => {
    http.once('error', reject);
    http.listen({ port, host }, () => {
      http.off('error', reject);
      resolve();
    });
  });
}

function pathOf(url: string | undefined): string {
  return (url ?? '/').split('?', 1)[0];
}

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

function refuseUpgrade(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}
