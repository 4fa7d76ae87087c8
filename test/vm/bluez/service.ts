/**
 * The service with the bluez backend on hci0, and the app's side of its WebSocket: calls on the
 * BLE server channel and the events of the channels the scenario listens to.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import WebSocket from 'ws';
import { Channels } from '../../../app/channels/protocol';
import { until } from './checks';

const DATA_DIR = '/tmp/glidepad-bluez';

export interface Service {
  readonly url: string;
  stop(): void;
}

/** The service's lines, printed as they come, and its URL once it is listening. */
async function serviceUrl(lines: () => string[], exited: () => number | null): Promise<string> {
  let printed = 0;
  return until(
    'the service URL',
    () => {
      const all = lines();
      for (; printed < all.length; printed += 1) console.log(`[service] ${all[printed]}`);
      for (const line of all) {
        const match = /Glidepad is running at (http:\/\/[^/]+)\/#token=(\S+)/.exec(line);
        if (match !== null) return `${match[1].replace('http', 'ws')}/channels#${match[2]}`;
      }
      const code = exited();
      if (code !== null) throw new Error(`the service exited with ${code}`);
      return undefined;
    },
    60_000,
  );
}

/**
 * The service with the bluez backend on hci0. The job may have started it already (it loads
 * meanwhile, which saves seconds under emulation) and named its log in GLIDEPAD_SERVICE_LOG.
 */
export async function startService(): Promise<Service> {
  const log = process.env.GLIDEPAD_SERVICE_LOG;
  if (log !== undefined) {
    const read = () => {
      try {
        return readFileSync(log, 'utf8')
          .split('\n')
          .filter((line) => line.trim() !== '');
      } catch {
        return [];
      }
    };
    const url = await serviceUrl(read, () => null);
    let shown = read().length;
    const timer = setInterval(() => {
      const all = read();
      for (; shown < all.length; shown += 1) console.log(`[service] ${all[shown]}`);
    }, 200);
    return { url, stop: () => clearInterval(timer) };
  }
  const child: ChildProcess = spawn(
    'node_modules/.bin/tsx',
    ['peripheral/main.ts', '--backend', 'bluez', '--port', '0', '--data-dir', DATA_DIR],
    { env: { ...process.env, GLIDEPAD_BLUEZ_ADAPTER: 'hci0' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim() !== '') lines.push(line);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const url = await serviceUrl(
    () => lines,
    () => child.exitCode,
  );
  child.stdout?.on('data', (chunk: Buffer) => console.log(`[service] ${chunk.toString('utf8').trimEnd()}`));
  return { url, stop: () => child.kill('SIGTERM') };
}

export class AppClient {
  readonly events: { channel: string; value: unknown }[] = [];
  private readonly pending = new Map<number, (frame: Record<string, unknown>) => void>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.type === 'event') {
        this.events.push({ channel: String(frame.channel), value: frame.value });
        console.log(`[app] ${String(frame.channel).split('/')[1]} ${JSON.stringify(frame.value)}`);
      } else if (typeof frame.id === 'number') {
        this.pending.get(frame.id)?.(frame);
        this.pending.delete(frame.id);
      }
    });
  }

  static async open(url: string): Promise<AppClient> {
    const [address, token] = url.split('#');
    const socket = new WebSocket(address);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const client = new AppClient(socket);
    const welcome = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'hello', token, version: 1 }));
    await welcome;
    for (const channel of [
      Channels.stateChanged,
      Channels.advertising,
      Channels.keyboardOutput,
      Channels.deviceConnected,
    ]) {
      socket.send(JSON.stringify({ type: 'listen', channel }));
    }
    return client;
  }

  async call(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    const answer = new Promise<Record<string, unknown>>((resolve) => this.pending.set(id, resolve));
    this.socket.send(JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args }));
    const frame = await answer;
    if (frame.type === 'error') throw new Error(`${method}: ${String(frame.code)} ${String(frame.message)}`);
    return frame.value;
  }

  on(channel: string): unknown[] {
    return this.events.filter((event) => event.channel === channel).map((event) => event.value);
  }

  /** Device state maps with this code. */
  deviceStates(code: number): Record<string, unknown>[] {
    return this.on(Channels.stateChanged).filter(
      (value): value is Record<string, unknown> =>
        typeof value === 'object' && value !== null && (value as { state?: unknown }).state === code,
    );
  }

  close(): void {
    this.socket.close();
  }
}
