/**
 * What the remote device page costs the report calls. The real service (virtual backend, remote
 * paired and subscribed) runs in a child process; mouse report calls are paced at 1,000 and 10,000
 * calls/s over 10 connections from this process, and each rate is measured with and without a
 * remote device page attached (a reader in a third process that parses every frame and says once
 * per display frame that it drew, as the page does). Rounds alternate, with and without the page in turn, so a noisy moment favours neither.
 *
 * Prints p50 and p99 of the answers and the service's CPU time per call, each with its ratio to the
 * run without the page. Target: the page costs under 10 % at 1,000 calls/s (p50, and CPU per call).
 * Missing it prints FAIL but exits 0; a broken run (a wrong answer, a timeout) exits 1.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import {
  type ArgsOf,
  type BleServerMethods,
  CHANNELS_PATH,
  Channels,
  PROTOCOL_VERSION,
  REMOTE_PATH,
} from '../app/channels/protocol';
import { startBenchService } from './bench_service';
import { runBench } from './run_bench';

const HOST = '127.0.0.1';
const SELF = fileURLToPath(import.meta.url);
const RATES = [1000, 10_000];
const CONNECTIONS = 10;
const ROUND_MS = 2500;
const WARMUP_MS = 1000;
const ROUNDS = 4;
const TARGET_COST = 0.1;
const ADVERTISING: ArgsOf<typeof BleServerMethods, 'startAdvertising'> = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the service process: answers "cpu" with its CPU time in microseconds ----

async function serve(): Promise<void> {
  const service = await startBenchService(HOST, 'Glidepad peripheral bench');
  process.on('message', (message: unknown) => {
    if (message === 'cpu') {
      const used = process.cpuUsage();
      process.send?.({ cpu: used.user + used.system });
    } else if (message === 'stop') {
      void service.close().finally(() => process.exit(0));
    }
  });
  process.send?.({ port: service.server.port, token: service.token });
}

// ---- the page process: reads the remote device page's socket and parses every frame ----

function readPage(port: string, token: string): void {
  const ws = new WebSocket(`ws://${HOST}:${port}${REMOTE_PATH}`);
  let frames = 0;
  ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token, version: PROTOCOL_VERSION })));
  // Like the page, it says once per display frame that it drew what it received.
  let undrawn = false;
  const display = setInterval(() => {
    if (!undrawn || ws.readyState !== ws.OPEN) return;
    undrawn = false;
    ws.send(JSON.stringify({ type: 'drawn' }));
  }, 1000 / 60);
  ws.on('message', (data) => {
    JSON.parse(String(data));
    frames += 1;
    undrawn = true;
    if (frames === 2) process.send?.('reading');
  });
  ws.on('close', () => clearInterval(display));
  process.on('message', () => {
    process.send?.({ frames });
    ws.close();
    process.exit(0);
  });
}

// ---- this process: paced calls ----

class Caller {
  private nextId = 1;
  private readonly sentAt = new Map<number, number>();
  latencies: number[] = [];
  failures = 0;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const frame = JSON.parse(String(data)) as { type: string; id?: number };
      if (frame.type !== 'result' && frame.type !== 'error') return;
      if (frame.type === 'error') this.failures += 1;
      const at = this.sentAt.get(frame.id ?? -1);
      if (at === undefined) return;
      this.sentAt.delete(frame.id ?? -1);
      this.latencies.push(performance.now() - at);
    });
  }

  static async open(port: number, token: string): Promise<Caller> {
    const ws = new WebSocket(`ws://${HOST}:${port}${CHANNELS_PATH}`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.send(JSON.stringify({ type: 'hello', token, version: PROTOCOL_VERSION }));
    await new Promise((resolve) => ws.once('message', resolve));
    return new Caller(ws);
  }

  /** Sends one call and resolves with its answer's value. */
  call(method: string, args: Record<string, unknown> | null = null): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      const listener = (data: unknown) => {
        const frame = JSON.parse(String(data)) as { id?: number; value?: unknown };
        if (frame.id !== id) return;
        this.ws.off('message', listener);
        resolve(frame.value);
      };
      this.ws.on('message', listener);
      this.ws.send(JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args }));
    });
  }

  mouse(): void {
    const id = this.nextId++;
    this.sentAt.set(id, performance.now());
    this.ws.send(
      `{"type":"call","id":${id},"channel":"${Channels.bleServer}","method":"updateMouseData","args":{"data":[0,1,-1,0]}}`,
    );
  }

  get waiting(): number {
    return this.sentAt.size;
  }

  close(): void {
    this.ws.close();
  }
}

/** Sends `rate` calls a second for `ms`, spread over the callers, in 1 ms steps. */
async function paced(callers: readonly Caller[], rate: number, ms: number): Promise<number[]> {
  for (const caller of callers) caller.latencies = [];
  const started = performance.now();
  let sent = 0;
  let turn = 0;
  await new Promise<void>((resolve) => {
    const step = () => {
      const elapsed = performance.now() - started;
      const due = Math.min(Math.floor((elapsed * rate) / 1000), Math.floor((ms * rate) / 1000));
      while (sent < due) {
        callers[turn % callers.length].mouse();
        turn += 1;
        sent += 1;
      }
      if (elapsed >= ms) resolve();
      else setTimeout(step, 1);
    };
    step();
  });
  const until = performance.now() + 5000;
  while (callers.some((caller) => caller.waiting > 0)) {
    if (performance.now() > until) throw new Error('answers did not arrive in time');
    await delay(5);
  }
  return callers.flatMap((caller) => caller.latencies).sort((a, b) => a - b);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;
}

function ask<T>(child: ChildProcess, message: unknown, test: (reply: unknown) => T | null): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('a child process did not answer')), 15_000);
    const listener = (reply: unknown) => {
      const value = test(reply);
      if (value === null) return;
      clearTimeout(timer);
      child.off('message', listener);
      resolve(value);
    };
    child.on('message', listener);
    if (message !== null) child.send(message as string);
  });
}

async function attachPage(port: number, token: string): Promise<ChildProcess> {
  const page = fork(SELF, ['--page', String(port), token], { stdio: 'inherit' });
  await ask(page, null, (reply) => (reply === 'reading' ? true : null));
  return page;
}

interface Figures {
  latencies: number[];
  cpuMicros: number;
  calls: number;
  pageFrames: number;
}

async function main(): Promise<void> {
  const server = fork(SELF, ['--serve'], { stdio: 'inherit' });
  const { port, token } = await ask(server, null, (reply) =>
    typeof reply === 'object' && reply !== null && 'port' in reply
      ? (reply as { port: number; token: string })
      : null,
  );
  const cpu = () =>
    ask(server, 'cpu', (reply) =>
      typeof reply === 'object' && reply !== null && 'cpu' in reply ? (reply as { cpu: number }).cpu : null,
    );
  const callers = await Promise.all(Array.from({ length: CONNECTIONS }, () => Caller.open(port, token)));
  try {
    const first = callers[0];
    await first.call('init');
    await first.call('startAdvertising', { ...ADVERTISING });
    const until = Date.now() + 8000;
    while (Object.keys((await first.call('getSubscribedDevices')) as object).length === 0) {
      if (Date.now() > until) throw new Error('the virtual remote did not connect and subscribe in time');
      await delay(100);
    }
    await paced(callers, 5000, WARMUP_MS);

    const figures = new Map<string, Figures>();
    const add = (key: string, latencies: number[], cpuMicros: number, pageFrames: number) => {
      const entry = figures.get(key) ?? { latencies: [], cpuMicros: 0, calls: 0, pageFrames: 0 };
      entry.latencies.push(...latencies);
      entry.cpuMicros += cpuMicros;
      entry.calls += latencies.length;
      entry.pageFrames += pageFrames;
      figures.set(key, entry);
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const rate of RATES) {
        const order = round % 2 === 0 ? [false, true] : [true, false];
        for (const withPage of order) {
          const page = withPage ? await attachPage(port, token) : null;
          const cpuBefore = await cpu();
          const latencies = await paced(callers, rate, ROUND_MS);
          const cpuUsed = (await cpu()) - cpuBefore;
          const frames =
            page === null
              ? 0
              : await ask(page, 'done', (reply) =>
                  typeof reply === 'object' && reply !== null && 'frames' in reply
                    ? (reply as { frames: number }).frames
                    : null,
                );
          add(`${rate} ${withPage}`, latencies, cpuUsed, frames);
        }
      }
    }
    const failures = callers.reduce((sum, caller) => sum + caller.failures, 0);
    if (failures > 0) throw new Error(`${failures} report calls failed`);

    console.log(
      `report calls over ${CONNECTIONS} connections, ${ROUNDS} rounds of ${ROUND_MS} ms per figure`,
    );
    let pass = true;
    for (const rate of RATES) {
      const without = figures.get(`${rate} false`);
      const withPage = figures.get(`${rate} true`);
      if (without === undefined || withPage === undefined) throw new Error('a figure is missing');
      without.latencies.sort((a, b) => a - b);
      withPage.latencies.sort((a, b) => a - b);
      const line = (name: string, f: Figures) =>
        `  ${name.padEnd(12)} p50 ${percentile(f.latencies, 50).toFixed(3)} ms  p99 ${percentile(f.latencies, 99).toFixed(3)} ms  ` +
        `CPU ${(f.cpuMicros / f.calls).toFixed(1)} us/call  page frames/s ${((f.pageFrames * 1000) / (ROUNDS * ROUND_MS)).toFixed(0)}`;
      const p50 = percentile(withPage.latencies, 50) / percentile(without.latencies, 50);
      const p99 = percentile(withPage.latencies, 99) / percentile(without.latencies, 99);
      const cpuRatio = withPage.cpuMicros / withPage.calls / (without.cpuMicros / without.calls);
      console.log(`${rate} calls/s`);
      console.log(line('without page', without));
      console.log(line('with page', withPage));
      console.log(
        `  ratio with/without: p50 ${p50.toFixed(3)}  p99 ${p99.toFixed(3)}  CPU per call ${cpuRatio.toFixed(3)}`,
      );
      if (rate === 1000) {
        const ok = p50 < 1 + TARGET_COST && cpuRatio < 1 + TARGET_COST;
        pass &&= ok;
        console.log(
          `  target at 1,000/s: the page costs under 10 % (p50 and CPU per call): ${ok ? 'PASS' : 'FAIL'}`,
        );
      }
    }
    if (!pass) console.log('FAIL: the remote device page costs too much');
  } finally {
    for (const caller of callers) caller.close();
    server.send('stop');
    await new Promise((resolve) => server.once('exit', resolve));
  }
}

const flag = process.argv[2];
if (flag === '--serve') {
  serve().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
} else if (flag === '--page') {
  readPage(process.argv[3] ?? '', process.argv[4] ?? '');
} else {
  runBench(main, 180_000);
}
