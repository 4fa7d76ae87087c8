/**
 * What the remote device page costs the report calls. The real service (virtual backend, remote
 * paired and subscribed) runs in a child process; mouse report calls are paced at 1,000 and 10,000
 * calls/s over 10 connections from this process, and each rate is measured with and without a
 * remote device page attached (a reader in a third process, started once for the whole run, that
 * parses every frame and, as the page does, asks for anything held back once 25 ms pass without one). Rounds
 * alternate, with and without the page in turn, so a noisy moment favours neither.
 *
 * Prints p50 and p99 of the answers and the service's CPU time per call (the whole process, and
 * its main thread alone where the system tells it), each with its ratio to the run without the
 * page. Targets at 1,000 calls/s: the page costs the answers under 10 % (p50 and p99), and the
 * service at most 1.3 times the CPU per call. Missing one prints FAIL but exits 0; a broken run (a
 * wrong answer, a timeout) exits 1.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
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
import { catchUpAfterSilence } from './page_listener';
import { runBench } from './run_bench';

const HOST = '127.0.0.1';
const SELF = fileURLToPath(import.meta.url);
const RATES = [1000, 10_000];
const CONNECTIONS = 10;
const ROUND_MS = 2000;
const WARMUP_MS = 1000;
const ROUNDS = 8;
/** The page may cost the answers' p50 and p99 under this much. */
const TARGET_LATENCY = 1.1;
/** And the service's CPU per call at most this much. */
const TARGET_CPU = 1.3;
const ADVERTISING: ArgsOf<typeof BleServerMethods, 'startAdvertising'> = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// ---- the service process: answers "cpu" with its CPU time in microseconds ----

/** The main thread's time on a CPU in microseconds (Linux), or null where the system does not say. */
function mainThreadMicros(): number | null {
  try {
    const nanos = Number(readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ')[0]);
    return Number.isFinite(nanos) ? nanos / 1000 : null;
  } catch {
    return null;
  }
}

async function serve(): Promise<void> {
  const service = await startBenchService(HOST, 'Glidepad peripheral bench');
  process.on('message', (message: unknown) => {
    if (message === 'cpu') {
      const used = process.cpuUsage();
      process.send?.({ cpu: used.user + used.system, main: mainThreadMicros() });
    } else if (message === 'stop') {
      void service.close().finally(() => process.exit(0));
    }
  });
  process.send?.({ port: service.server.port, token: service.token });
}

// ---- the page process: reads the remote device page's socket and parses every frame ----

/**
 * One process for the whole run, as a browser stays open: it opens the page's socket for a round
 * with the page ("open") and closes it after ("close", answered with the frames it read). So the
 * rounds without the page differ from those with it only by the page's socket, not by a process
 * starting up beside the service.
 */
function readPages(port: string, token: string): void {
  let ws: WebSocket | null = null;
  let frames = 0;
  process.on('message', (message: unknown) => {
    if (message === 'open') {
      frames = 0;
      const socket = new WebSocket(`ws://${HOST}:${port}${REMOTE_PATH}`);
      // Like the page, it asks for what the service held back once a frame has been the last for a while.
      const catchUp = catchUpAfterSilence((text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      });
      socket.on('close', () => catchUp.stop());
      socket.on('open', () =>
        socket.send(JSON.stringify({ type: 'hello', token, version: PROTOCOL_VERSION })),
      );
      socket.on('message', (data) => {
        JSON.parse(String(data));
        frames += 1;
        catchUp.heard();
        if (frames === 2) process.send?.('reading');
      });
      ws = socket;
    } else if (message === 'close') {
      process.send?.({ frames });
      ws?.close();
      ws = null;
    } else if (message === 'stop') {
      process.exit(0);
    }
  });
  process.send?.('ready');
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

async function startPageReader(port: number, token: string): Promise<ChildProcess> {
  const reader = fork(SELF, ['--page', String(port), token], { stdio: 'inherit' });
  await ask(reader, null, (reply) => (reply === 'ready' ? true : null));
  // Let its start-up work settle before any round.
  await delay(1000);
  return reader;
}

interface Figures {
  latencies: number[];
  cpuMicros: number;
  /** The main thread's share, or null where the system does not tell it. */
  mainMicros: number | null;
  calls: number;
  pageFrames: number;
}

interface CpuTimes {
  cpu: number;
  main: number | null;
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
      typeof reply === 'object' && reply !== null && 'cpu' in reply ? (reply as CpuTimes) : null,
    );
  const callers = await Promise.all(Array.from({ length: CONNECTIONS }, () => Caller.open(port, token)));
  const reader = await startPageReader(port, token);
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
    const add = (key: string, latencies: number[], before: CpuTimes, after: CpuTimes, pageFrames: number) => {
      const entry = figures.get(key) ?? {
        latencies: [],
        cpuMicros: 0,
        mainMicros: 0,
        calls: 0,
        pageFrames: 0,
      };
      entry.latencies.push(...latencies);
      entry.cpuMicros += after.cpu - before.cpu;
      entry.mainMicros =
        entry.mainMicros === null || before.main === null || after.main === null
          ? null
          : entry.mainMicros + after.main - before.main;
      entry.calls += latencies.length;
      entry.pageFrames += pageFrames;
      figures.set(key, entry);
    };
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const rate of RATES) {
        const order = round % 2 === 0 ? [false, true] : [true, false];
        for (const withPage of order) {
          if (withPage) await ask(reader, 'open', (reply) => (reply === 'reading' ? true : null));
          const cpuBefore = await cpu();
          const latencies = await paced(callers, rate, ROUND_MS);
          const cpuAfter = await cpu();
          const frames = withPage
            ? await ask(reader, 'close', (reply) =>
                typeof reply === 'object' && reply !== null && 'frames' in reply
                  ? (reply as { frames: number }).frames
                  : null,
              )
            : 0;
          add(`${rate} ${withPage}`, latencies, cpuBefore, cpuAfter, frames);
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
      const main = (f: Figures) => (f.mainMicros === null ? Number.NaN : f.mainMicros / f.calls);
      const line = (name: string, f: Figures) =>
        `  ${name.padEnd(12)} p50 ${percentile(f.latencies, 50).toFixed(3)} ms  p99 ${percentile(f.latencies, 99).toFixed(3)} ms  ` +
        `CPU ${(f.cpuMicros / f.calls).toFixed(1)} us/call (main thread ${main(f).toFixed(1)})  ` +
        `page frames/s ${((f.pageFrames * 1000) / (ROUNDS * ROUND_MS)).toFixed(0)}`;
      const p50 = percentile(withPage.latencies, 50) / percentile(without.latencies, 50);
      const p99 = percentile(withPage.latencies, 99) / percentile(without.latencies, 99);
      const cpuRatio = withPage.cpuMicros / withPage.calls / (without.cpuMicros / without.calls);
      console.log(`${rate} calls/s`);
      console.log(line('without page', without));
      console.log(line('with page', withPage));
      console.log(
        `  ratio with/without: p50 ${p50.toFixed(3)}  p99 ${p99.toFixed(3)}  CPU per call ${cpuRatio.toFixed(3)}` +
          ` (main thread ${(main(withPage) / main(without)).toFixed(3)})`,
      );
      if (rate === 1000) {
        const answersOk = p50 < TARGET_LATENCY && p99 < TARGET_LATENCY;
        const cpuOk = cpuRatio <= TARGET_CPU;
        pass &&= answersOk && cpuOk;
        console.log(
          `  target at 1,000/s: answers cost under 10 % (p50 and p99): ${answersOk ? 'PASS' : 'FAIL'}`,
        );
        console.log(
          `  target at 1,000/s: CPU per call at most ${TARGET_CPU} times: ${cpuOk ? 'PASS' : 'FAIL'}`,
        );
      }
    }
    if (!pass) console.log('FAIL: the remote device page costs too much');
  } finally {
    reader.send('stop');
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
  readPages(process.argv[3] ?? '', process.argv[4] ?? '');
} else {
  runBench(main, 180_000);
}
