import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { CHANNELS_PATH, Channels, type EventChannelName } from '../app/channels/protocol';
import type { ChannelHost, PageSocket, Peripheral, RemotePageHost } from './channel_host';
import { type RunningServer, type ServerOptions, startServer } from './server';

/** A channel host for server tests: records calls, answers through per-method handlers, emits on demand. */
export class FakeHost implements ChannelHost {
  readonly calls: { channel: string; method: string; args: Record<string, unknown> }[] = [];
  readonly handlers: Record<string, (args: Record<string, unknown>) => unknown> = {};
  private readonly listeners = new Set<(channel: EventChannelName, value: unknown) => void>();

  async call(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const handler = Object.hasOwn(this.handlers, method) ? this.handlers[method] : undefined;
    return handler === undefined ? null : await handler(args);
  }

  onEvent(listener: (channel: EventChannelName, value: unknown) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(channel: EventChannelName, value: unknown): void {
    for (const listener of this.listeners) listener(channel, value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** How many app connections have closed, as the service hears of it. */
  disconnects = 0;
  /** Runs when an app connection closes. */
  onDisconnect: () => void = () => {};

  appDisconnected(): void {
    this.disconnects += 1;
    this.onDisconnect();
  }
}

/** A remote page host that keeps the sockets it was given. */
export class FakePageHost implements RemotePageHost {
  readonly sockets: PageSocket[] = [];
  attach(socket: PageSocket): void {
    this.sockets.push(socket);
  }
}

export const TEST_TOKEN = 'test-token-0123456789-abcdefghijklmnopqrstuv';

export interface TestService {
  server: RunningServer;
  host: FakeHost;
  pages: FakePageHost;
  /** ws://127.0.0.1:PORT */
  wsBase: string;
  /** The folder that holds the static folder, for files that must not be served. */
  outside: string;
  staticDir: string;
  stop(): Promise<void>;
}

/** Files of a small fake build. */
const BUILD: Readonly<Record<string, string>> = {
  'index.html': '<!doctype html><title>app</title>',
  'remote.html': '<!doctype html><title>remote</title>',
  'manifest.webmanifest': '{"name":"Glidepad"}',
  'favicon.ico': 'ico',
  'icon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/index-a1b2c3.js': 'console.log(1);',
  'assets/index-a1b2c3.css': 'body{}',
  'assets/reader-d4e5f6.wasm': '\0asm',
  'assets/logo-0f0f0f.png': 'png',
  'assets/data-123.json': '{}',
};

/** Starts a real server on a free loopback port with a fake host and a fake build. */
export async function startTestService(
  overrides: Partial<ServerOptions> & { remotePage?: RemotePageHost | null } = {},
): Promise<TestService> {
  const outside = await mkdtemp(join(tmpdir(), 'glidepad-server-'));
  const staticDir = join(outside, 'dist');
  await mkdir(join(staticDir, 'assets'), { recursive: true });
  for (const [name, text] of Object.entries(BUILD)) await writeFile(join(staticDir, name), text);
  await writeFile(join(outside, 'secret.txt'), 'secret');
  const host = new FakeHost();
  const pages = new FakePageHost();
  const peripheral: Peripheral = {
    backend: 'virtual',
    host,
    remotePage: overrides.remotePage === undefined ? pages : overrides.remotePage,
    close: async () => {},
  };
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    token: TEST_TOKEN,
    staticDir,
    peripheral,
    serviceName: 'Glidepad peripheral test',
    helloTimeoutMs: 200,
    ...overrides,
  });
  return {
    server,
    host,
    pages,
    wsBase: `ws://127.0.0.1:${server.port}`,
    outside,
    staticDir,
    async stop() {
      await server.close();
      await rm(outside, { recursive: true, force: true });
    },
  };
}

export interface Closed {
  code: number;
  reason: string;
}

/** A WebSocket client that queues what it receives, for tests. */
export class TestClient {
  private readonly received: unknown[] = [];
  private readonly waiters: ((frame: unknown) => void)[] = [];
  readonly closed: Promise<Closed>;

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame: unknown = JSON.parse(String(data));
      const waiter = this.waiters.shift();
      if (waiter === undefined) this.received.push(frame);
      else waiter(frame);
    });
    this.closed = new Promise((resolve) => {
      ws.on('close', (code, reason) => resolve({ code, reason: String(reason) }));
    });
  }

  /** Opens a socket and waits until it is open; rejects with the HTTP status when the upgrade is refused. */
  static open(url: string, options: ConstructorParameters<typeof WebSocket>[2] = {}): Promise<TestClient> {
    const ws = new WebSocket(url, options);
    ws.on('error', () => {});
    const client = new TestClient(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(client));
      ws.once('unexpected-response', (_req, res) => {
        reject(new Error(`status ${res.statusCode}`));
        ws.terminate();
      });
      ws.once('close', () => reject(new Error('closed before opening')));
    });
  }

  /** Opens a socket on /channels and completes the handshake. */
  static async greeted(base: string, token = TEST_TOKEN): Promise<TestClient> {
    const client = await TestClient.open(base + CHANNELS_PATH);
    client.send({ type: 'hello', token, version: 1 });
    const welcome = await client.next();
    if ((welcome as { type?: string }).type !== 'welcome')
      throw new Error(`no welcome: ${JSON.stringify(welcome)}`);
    return client;
  }

  send(frame: unknown): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  /** The next frame received. */
  next(): Promise<unknown> {
    const frame = this.received.shift();
    if (frame !== undefined) return Promise.resolve(frame);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Frames received and not read yet. */
  get unread(): readonly unknown[] {
    return this.received;
  }

  /** Sends a call on the Bluetooth channel and waits for the next frame, its answer. */
  async call(id: number, method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
    this.send({ type: 'call', id, channel: Channels.bleServer, method, args });
    return this.next();
  }

  close(): void {
    this.ws.close();
  }
}
