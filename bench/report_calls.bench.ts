/**
 * Report calls over one loopback WebSocket: the real service (virtual backend, remote auto-paired and
 * subscribed, so every report is encoded, sent and decoded) against a bare `ws` echo server carrying
 * the same frames. Both servers run in a child process, the client in this one, so the client's own
 * work never shares a thread with what is measured.
 *
 * Measured for both: throughput with a window of calls in flight, and round-trip latency at a paced
 * rate. Targets: added p99 at most 1 ms, throughput at least half the echo's. Missing a target prints
 * FAIL but exits 0; only a broken run (a wrong answer, a lost report, a timeout) exits 1.
 *
 * GLIDEPAD_BENCH_SERVER_FLAGS passes Node flags to the server process, for example
 * "--cpu-prof --cpu-prof-dir=/tmp/prof" for a CPU profile or "--trace-gc" for its collections.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import {
  type ArgsOf,
  type BleServerMethods,
  CHANNELS_PATH,
  Channels,
  MAX_FRAME_BYTES,
  PROTOCOL_VERSION,
} from '../app/channels/protocol';
import type { PageSocket, Peripheral } from '../peripheral/channel_host';
import { loadOrCreateToken, prepareDataDir } from '../peripheral/data_dir';
import { type RunningServer, startServer } from '../peripheral/server';
import { createVirtualPeripheral } from '../peripheral/virtual/index';

const HOST = '127.0.0.1';
const METHOD = 'updateMouseData';
const MOUSE_ARGS: ArgsOf<typeof BleServerMethods, 'updateMouseData'> = { data: [0, 1, -1, 0] };
const ADVERTISING: ArgsOf<typeof BleServerMethods, 'startAdvertising'> = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

const THROUGHPUT_CALLS = 20_000;
const IN_FLIGHT = 64;
const PACED_RATE = 1000;
const PACED_MS = 3000;
const WARMUP_CALLS = 5000;
const WARMUP_PACED_MS = 500;
const PROBE_CALLS = 200;

const TARGET_ADDED_P99_MS = 1;
const TARGET_THROUGHPUT_RATIO = 0.5;

/** How long the remote may take to pair and enable its notifications after advertising starts. */
const SUBSCRIBE_TIMEOUT_MS = 8000;
const CALL_TIMEOUT_MS = 5000;
/** The whole run gives up after this long. */
const WATCHDOG_MS = 90_000;

const SELF = fileURLToPath(import.meta.url);
const SERVE_FLAG = '--serve';

// ---- messages between this process and the server process ----

type ToServer = { type: 'probe-start' } | { type: 'probe-stop' } | { type: 'stop' };

interface ProbeCounts {
  /** Mouse reports the remote decoded and acted on. */
  reports: number;
  /** Reports it decoded but ignored (notifications off), or could not decode. */
  other: number;
}

type FromServer =
  | { type: 'ready'; servicePort: number; echoPort: number; token: string }
  | ({ type: 'probe' } & ProbeCounts)
  | { type: 'stopped' }
  | { type: 'failed'; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toServerMessage(value: unknown): ToServer | null {
  if (!isRecord(value)) return null;
  const { type } = value;
  return type === 'probe-start' || type === 'probe-stop' || type === 'stop' ? { type } : null;
}

function fromServerMessage(value: unknown): FromServer | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'ready': {
      const { servicePort, echoPort, token } = value;
      if (typeof servicePort !== 'number' || typeof echoPort !== 'number' || typeof token !== 'string')
        return null;
      return { type: 'ready', servicePort, echoPort, token };
    }
    case 'probe': {
      const { reports, other } = value;
      if (typeof reports !== 'number' || typeof other !== 'number') return null;
      return { type: 'probe', reports, other };
    }
    case 'stopped':
      return { type: 'stopped' };
    case 'failed':
      return { type: 'failed', message: String(value.message) };
    default:
      return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// ---- the server process ----

/** Counts what the virtual remote reports through a page socket of its own. */
class ReportProbe {
  readonly counts: ProbeCounts = { reports: 0, other: 0 };
  private closeListener: (() => void) | null = null;

  attach(peripheral: Peripheral): void {
    if (peripheral.remotePage === null) throw new Error('the virtual backend has no remote page');
    const socket: PageSocket = {
      send: (text) => this.seen(text),
      onMessage: () => {},
      onClose: (listener) => {
        this.closeListener = listener;
      },
      close: () => {},
    };
    peripheral.remotePage.attach(socket);
  }

  detach(): void {
    this.closeListener?.();
    this.closeListener = null;
  }

  private seen(text: string): void {
    const frame: unknown = JSON.parse(text);
    if (!isRecord(frame) || frame.type !== 'remote-report') return;
    const summary = typeof frame.summary === 'string' ? frame.summary : '';
    if (frame.kind === 'mouse' && !summary.includes('ignored')) this.counts.reports += 1;
    else this.counts.other += 1;
  }
}

/** A bare echo server: answers a hello with a welcome and each call with a result of the same id. */
function startEcho(): Promise<WebSocketServer> {
  const welcome = JSON.stringify({
    type: 'welcome',
    version: PROTOCOL_VERSION,
    backend: 'echo',
    service: 'echo',
  });
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host: HOST, port: 0, maxPayload: MAX_FRAME_BYTES });
    wss.once('error', reject);
    wss.once('listening', () => {
      wss.off('error', reject);
      resolve(wss);
    });
    wss.on('connection', (ws) => {
      ws.on('error', () => {});
      ws.on('message', (data: RawData) => {
        const frame: unknown = JSON.parse(String(data));
        if (!isRecord(frame)) return;
        if (frame.type === 'hello') ws.send(welcome);
        else if (frame.type === 'call')
          ws.send(JSON.stringify({ type: 'result', id: frame.id, value: null }));
      });
    });
  });
}

async function serve(): Promise<void> {
  const send = (message: FromServer) => process.send?.(message);
  const root = await mkdtemp(join(tmpdir(), 'glidepad-bench-'));
  let server: RunningServer | null = null;
  let peripheral: Peripheral | null = null;
  let echo: WebSocketServer | null = null;
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server?.close().catch(() => {});
    await peripheral?.close().catch(() => {});
    await new Promise<void>((resolve) => (echo === null ? resolve() : echo.close(() => resolve())));
    for (const ws of echo?.clients ?? []) ws.terminate();
    await rm(root, { recursive: true, force: true });
  };
  process.on('disconnect', () => {
    stop().finally(() => process.exit(0));
  });
  try {
    const dataDir = join(root, 'data');
    const staticDir = join(root, 'static');
    await prepareDataDir(dataDir);
    await mkdir(staticDir);
    const token = await loadOrCreateToken(dataDir);
    const print = (line: string) => process.stderr.write(`service: ${line}\n`);
    peripheral = await createVirtualPeripheral({ dataDir, autoPair: true, trace: false, print });
    server = await startServer({
      host: HOST,
      port: 0,
      token,
      staticDir,
      peripheral,
      serviceName: 'Glidepad peripheral bench',
      print,
    });
    echo = await startEcho();
    const address = echo.address();
    const echoPort = typeof address === 'object' && address !== null ? address.port : 0;
    const probe = new ReportProbe();
    const running = peripheral;
    process.on('message', (raw: unknown) => {
      const message = toServerMessage(raw);
      if (message === null) return;
      switch (message.type) {
        case 'probe-start':
          probe.counts.reports = 0;
          probe.counts.other = 0;
          probe.attach(running);
          send({ type: 'probe', ...probe.counts });
          return;
        case 'probe-stop':
          probe.detach();
          send({ type: 'probe', ...probe.counts });
          return;
        case 'stop':
          stop().finally(() => {
            send({ type: 'stopped' });
            process.disconnect();
            process.exit(0);
          });
          return;
      }
    });
    send({ type: 'ready', servicePort: server.port, echoPort, token });
  } catch (error) {
    send({ type: 'failed', message: describe(error) });
    await stop();
    process.exit(1);
  }
}

// ---- the client ----

interface Answer {
  type: unknown;
  value: unknown;
  code: unknown;
  message: unknown;
}

type AnswerHandler = (answer: Answer, rttNs: bigint) => void;

/** One WebSocket to a server, with calls matched to their answers by id. */
class CallClient {
  private nextId = 1;
  private readonly pending = new Map<number, { sentAt: bigint; done: AnswerHandler }>();
  private readonly frameWaiters: ((frame: Record<string, unknown>) => void)[] = [];
  private failure: Error | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (data: RawData) => {
      const receivedAt = process.hrtime.bigint();
      const frame: unknown = JSON.parse(String(data));
      if (!isRecord(frame)) return;
      const id = frame.id;
      if ((frame.type === 'result' || frame.type === 'error') && typeof id === 'number') {
        const call = this.pending.get(id);
        if (call === undefined) {
          this.failure ??= new Error(`an answer to no call: ${JSON.stringify(frame)}`);
          return;
        }
        this.pending.delete(id);
        const answer = { type: frame.type, value: frame.value, code: frame.code, message: frame.message };
        call.done(answer, receivedAt - call.sentAt);
        return;
      }
      this.frameWaiters.shift()?.(frame);
    });
    ws.on('close', () => {
      this.failure ??= new Error('the socket closed');
    });
  }

  static open(url: string): Promise<CallClient> {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(new CallClient(ws)));
      ws.once('error', reject);
    });
  }

  /** Says hello and waits for the welcome. */
  async hello(token: string): Promise<Record<string, unknown>> {
    const welcome = new Promise<Record<string, unknown>>((resolve) => this.frameWaiters.push(resolve));
    this.ws.send(JSON.stringify({ type: 'hello', token, version: PROTOCOL_VERSION }));
    const frame = await withTimeout(welcome, CALL_TIMEOUT_MS, 'the welcome');
    if (frame.type !== 'welcome') throw new Error(`no welcome: ${JSON.stringify(frame)}`);
    return frame;
  }

  /** Sends one call on the Bluetooth channel; `done` gets its answer and round trip. */
  send(method: string, args: Record<string, unknown>, done: AnswerHandler): void {
    if (this.failure !== null) throw this.failure;
    const id = this.nextId++;
    const text = JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args });
    this.pending.set(id, { sentAt: process.hrtime.bigint(), done });
    this.ws.send(text);
  }

  /** One call, answered with its value; an error frame rejects. */
  call(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const answered = new Promise<unknown>((resolve, reject) => {
      this.send(method, args, (answer) => {
        if (answer.type === 'result') resolve(answer.value);
        else reject(new Error(`${method}: ${String(answer.code)} ${String(answer.message)}`));
      });
    });
    return withTimeout(answered, CALL_TIMEOUT_MS, method);
  }

  get broken(): Error | null {
    return this.failure;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      if (this.ws.readyState === this.ws.CLOSED) return resolve();
      this.ws.once('close', () => resolve());
      this.ws.close();
    });
  }
}

function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function checkAnswer(answer: Answer): void {
  if (answer.type !== 'result' || answer.value !== null) {
    throw new Error(`a report call was not answered with a null result: ${JSON.stringify(answer)}`);
  }
}

interface Throughput {
  callsPerSecond: number;
  seconds: number;
}

/** `total` calls with at most `window` unanswered at any time. */
function runWindow(client: CallClient, total: number, window: number): Promise<Throughput> {
  return withTimeout(
    new Promise<Throughput>((resolve, reject) => {
      let sent = 0;
      let answered = 0;
      const started = process.hrtime.bigint();
      const done = (answer: Answer) => {
        try {
          checkAnswer(answer);
          answered += 1;
          if (sent < total) {
            sent += 1;
            client.send(METHOD, MOUSE_ARGS, done);
          } else if (answered === total) {
            const seconds = Number(process.hrtime.bigint() - started) / 1e9;
            resolve({ callsPerSecond: total / seconds, seconds });
          }
        } catch (error) {
          reject(error);
        }
      };
      for (; sent < Math.min(window, total); sent += 1) client.send(METHOD, MOUSE_ARGS, done);
    }),
    60_000,
    `${total} calls`,
  );
}

interface Latency {
  p50: number;
  p99: number;
  max: number;
  /** Calls per second actually sent. */
  rate: number;
  count: number;
}

/** Calls sent on a fixed schedule of `rate` per second for `ms`; each answer's round trip in ms. */
function runPaced(client: CallClient, rate: number, ms: number): Promise<Latency> {
  const total = Math.round((rate * ms) / 1000);
  const periodNs = BigInt(Math.round(1e9 / rate));
  const rtts = new Float64Array(total);
  return withTimeout(
    new Promise<Latency>((resolve, reject) => {
      let sent = 0;
      let answered = 0;
      const started = process.hrtime.bigint();
      let lastSentAt = started;
      const done = (answer: Answer, rttNs: bigint) => {
        try {
          checkAnswer(answer);
          rtts[answered] = Number(rttNs) / 1e6;
          answered += 1;
          if (answered === total) {
            const seconds = Number(lastSentAt - started) / 1e9;
            resolve({ ...summarize(rtts), rate: (total - 1) / seconds, count: total });
          }
        } catch (error) {
          reject(error);
        }
      };
      // Every tick sends the calls whose time has come, so timer jitter never lowers the rate.
      const tick = () => {
        try {
          const now = process.hrtime.bigint();
          while (sent < total && started + BigInt(sent) * periodNs <= now) {
            client.send(METHOD, MOUSE_ARGS, done);
            lastSentAt = process.hrtime.bigint();
            sent += 1;
          }
          if (sent < total) setTimeout(tick, 1);
        } catch (error) {
          reject(error);
        }
      };
      tick();
    }),
    ms + 10_000,
    `${total} paced calls`,
  );
}

function summarize(values: Float64Array): { p50: number; p99: number; max: number } {
  const sorted = Float64Array.from(values).sort();
  const rank = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { p50: rank(0.5), p99: rank(0.99), max: sorted[sorted.length - 1] };
}

/** The server process, spoken to over IPC. */
class ServerProcess {
  private readonly waiters: ((message: FromServer) => void)[] = [];
  readonly exited: Promise<number | null>;

  constructor(readonly child: ChildProcess) {
    child.on('message', (raw: unknown) => {
      const message = fromServerMessage(raw);
      if (message !== null) this.waiters.shift()?.(message);
    });
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  static start(): ServerProcess {
    const flags = (process.env.GLIDEPAD_BENCH_SERVER_FLAGS ?? '').split(' ').filter((flag) => flag !== '');
    const execArgv = [...process.execArgv, ...flags];
    return new ServerProcess(fork(SELF, [SERVE_FLAG], { execArgv, stdio: 'inherit' }));
  }

  /** Sends a message (if any) and waits for the next one from the server. */
  async ask(message: ToServer | null, what: string): Promise<FromServer> {
    const next = new Promise<FromServer>((resolve) => this.waiters.push(resolve));
    if (message !== null) this.child.send(message);
    const answer = await withTimeout(
      Promise.race([
        next,
        this.exited.then((code): never => {
          throw new Error(`the server process exited (${code}) while waiting for ${what}`);
        }),
      ]),
      15_000,
      what,
    );
    if (answer.type === 'failed') throw new Error(`the server process failed: ${answer.message}`);
    return answer;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode !== null || !this.child.connected) return;
    await this.ask({ type: 'stop' }, 'the server to stop').catch(() => {});
    const exited = await withTimeout(this.exited, 5000, 'the server exit').catch(() => undefined);
    if (exited === undefined) this.child.kill();
  }
}

/** Connects, pairs the virtual remote, and checks that reports reach it and are decoded. */
async function prepareService(server: ServerProcess, port: number, token: string): Promise<CallClient> {
  const client = await CallClient.open(`ws://${HOST}:${port}${CHANNELS_PATH}`);
  const welcome = await client.hello(token);
  if (welcome.backend !== 'virtual') throw new Error(`unexpected backend ${String(welcome.backend)}`);
  await client.call('init');
  await client.call('startAdvertising', { ...ADVERTISING });
  const until = Date.now() + SUBSCRIBE_TIMEOUT_MS;
  let address: string | undefined;
  while (address === undefined) {
    const devices = await client.call('getSubscribedDevices');
    if (isRecord(devices)) address = Object.keys(devices)[0];
    if (address !== undefined) break;
    if (Date.now() > until) throw new Error('the virtual remote did not connect and subscribe in time');
    await delay(100);
  }
  if ((await client.call('isSubscribedToMouse', { address })) !== true) {
    throw new Error(`${address} is connected but not subscribed to mouse reports`);
  }
  await probeReports(server, client, 'before the runs');
  return client;
}

/** Sends a few report calls with the remote's reports counted: each must arrive and be decoded. */
async function probeReports(server: ServerProcess, client: CallClient, when: string): Promise<void> {
  await server.ask({ type: 'probe-start' }, 'the probe to attach');
  await runWindow(client, PROBE_CALLS, IN_FLIGHT);
  const counts = await server.ask({ type: 'probe-stop' }, 'the report count');
  if (counts.type !== 'probe') throw new Error(`unexpected message ${counts.type}`);
  if (counts.reports !== PROBE_CALLS || counts.other !== 0) {
    throw new Error(
      `${when}: the remote decoded ${counts.reports} of ${PROBE_CALLS} mouse reports (${counts.other} other)`,
    );
  }
}

interface Figures {
  throughput: Throughput;
  latency: Latency;
}

async function warmUp(client: CallClient): Promise<void> {
  await runWindow(client, WARMUP_CALLS, IN_FLIGHT);
  await runPaced(client, PACED_RATE, WARMUP_PACED_MS);
}

function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

function signedMs(value: number): string {
  return `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(3)} ms`;
}

function perSecond(value: number): string {
  return `${Math.round(value).toLocaleString('en-US')}/s`;
}

function printReport(echo: Figures, service: Figures): void {
  const ratio = service.throughput.callsPerSecond / echo.throughput.callsPerSecond;
  const addedP50 = service.latency.p50 - echo.latency.p50;
  const addedP99 = service.latency.p99 - echo.latency.p99;
  const addedMax = service.latency.max - echo.latency.max;
  const rows: [string, string, string, string][] = [
    ['', 'echo', 'service', 'service vs echo'],
    [
      `throughput, ${IN_FLIGHT} in flight`,
      perSecond(echo.throughput.callsPerSecond),
      perSecond(service.throughput.callsPerSecond),
      `${ratio.toFixed(2)} ×`,
    ],
    [`latency p50 at ${PACED_RATE}/s`, ms(echo.latency.p50), ms(service.latency.p50), signedMs(addedP50)],
    [`latency p99 at ${PACED_RATE}/s`, ms(echo.latency.p99), ms(service.latency.p99), signedMs(addedP99)],
    [`latency max at ${PACED_RATE}/s`, ms(echo.latency.max), ms(service.latency.max), signedMs(addedMax)],
    ['paced rate reached', perSecond(echo.latency.rate), perSecond(service.latency.rate), ''],
  ];
  const widths = [0, 1, 2, 3].map((column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
      .join('   ');
  console.log(
    `${METHOD} ${JSON.stringify(MOUSE_ARGS)} over one loopback WebSocket; ` +
      `${THROUGHPUT_CALLS.toLocaleString('en-US')} windowed calls, ${echo.latency.count} paced calls each`,
  );
  for (const row of rows) console.log(line(row));
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  console.log(
    `target: added p99 at most ${TARGET_ADDED_P99_MS} ms             ${signedMs(addedP99)}   ${verdict(addedP99 <= TARGET_ADDED_P99_MS)}`,
  );
  console.log(
    `target: throughput at least ${TARGET_THROUGHPUT_RATIO} × the echo's   ${ratio.toFixed(2)} ×      ${verdict(ratio >= TARGET_THROUGHPUT_RATIO)}`,
  );
}

async function main(): Promise<void> {
  const server = ServerProcess.start();
  const watchdog = setTimeout(() => {
    process.stderr.write(`report_calls: the run took longer than ${WATCHDOG_MS / 1000} s\n`);
    server.child.kill();
    process.exit(1);
  }, WATCHDOG_MS);
  try {
    const ready = await server.ask(null, 'the servers to start');
    if (ready.type !== 'ready') throw new Error(`unexpected message ${ready.type}`);
    const echo = await CallClient.open(`ws://${HOST}:${ready.echoPort}/`);
    await echo.hello(ready.token);
    const service = await prepareService(server, ready.servicePort, ready.token);

    await warmUp(echo);
    await warmUp(service);
    const echoThroughput = await runWindow(echo, THROUGHPUT_CALLS, IN_FLIGHT);
    const serviceThroughput = await runWindow(service, THROUGHPUT_CALLS, IN_FLIGHT);
    const echoLatency = await runPaced(echo, PACED_RATE, PACED_MS);
    const serviceLatency = await runPaced(service, PACED_RATE, PACED_MS);
    await probeReports(server, service, 'after the runs');
    for (const client of [echo, service]) {
      if (client.broken !== null) throw client.broken;
    }
    await echo.close();
    await service.close();
    printReport(
      { throughput: echoThroughput, latency: echoLatency },
      { throughput: serviceThroughput, latency: serviceLatency },
    );
  } finally {
    await server.stop();
    clearTimeout(watchdog);
  }
}

if (process.argv.includes(SERVE_FLAG)) {
  serve().catch((error: unknown) => {
    process.stderr.write(`report_calls server: ${describe(error)}\n`);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    process.stderr.write(`report_calls: ${describe(error)}\n`);
    process.exit(1);
  });
}
