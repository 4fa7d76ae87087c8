/**
 * Report calls over one loopback WebSocket: the real service (virtual backend, remote auto-paired and
 * subscribed, so every report is encoded, sent and decoded) against a bare `ws` echo server carrying
 * the same frames. Each server runs in a child process of its own and the client in this one, so
 * neither the client's work nor the other server's garbage lands in what is measured. Throughput is
 * measured in alternating rounds and latency with both paced at once (taking turns at going first),
 * so a noisy moment on the machine does not favour one of them.
 *
 * Measured for both: throughput with a window of calls in flight, and round-trip latency at a paced
 * rate, with the server process's CPU time and GC pauses alongside. Targets: added p99 at most 1 ms,
 * throughput at least half the echo's. Missing a target prints FAIL but exits 0; only a broken run
 * (a wrong answer, a lost report, a timeout) exits 1.
 *
 * With GLIDEPAD_BENCH_LAN=1 (bench/report_calls_lan.bench.ts) the same runs compare the service in LAN
 * mode (TLS, a paired phone's credential in the hello) with the service on loopback.
 *
 * GLIDEPAD_BENCH_SERVER_FLAGS passes Node flags to the server processes, for example
 * "--cpu-prof --cpu-prof-dir=/tmp/prof" for CPU profiles or "--trace-gc" for their collections.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { PerformanceObserver } from 'node:perf_hooks';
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
import type { Peripheral } from '../peripheral/channel_host';
import { CATCH_UP_MS } from '../peripheral/virtual/page/remote_client';
import { startBenchService } from './bench_service';
import { listeningPage } from './page_listener';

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

/** Alternating throughput rounds per target; the median round counts. */
const ROUNDS = 3;
const THROUGHPUT_CALLS = 20_000;
const IN_FLIGHT = 64;
const PACED_RATE = 1000;
/** Both targets are paced at once, for this long in all. */
const PACED_MS = 3000;
/**
 * Paced rounds, even: the target whose calls go out first in each period takes turns, as the one
 * sent second tends to wait a little longer.
 */
const PACED_ROUNDS = 4;
const WARMUP_CALLS = 5000;
const WARMUP_PACED_MS = 500;
const PROBE_CALLS = 200;

const TARGET_ADDED_P99_MS = 1;
const TARGET_THROUGHPUT_RATIO = 0.5;

/** How long the remote may take to pair and enable its notifications after advertising starts. */
const SUBSCRIBE_TIMEOUT_MS = 8000;
const CALL_TIMEOUT_MS = 5000;
/** The whole run gives up after this long. */
const WATCHDOG_MS = 120_000;

const SELF = fileURLToPath(import.meta.url);
const SERVE_FLAG = '--serve';
/** GLIDEPAD_BENCH_LAN=1: the service in LAN mode (TLS, a paired phone) against the service on loopback. */
const LAN = process.env.GLIDEPAD_BENCH_LAN === '1';
const [BASE_NAME, TARGET_NAME] = LAN ? ['loopback', 'LAN'] : ['echo', 'service'];

type Role = 'echo' | 'service' | 'lan';

// ---- messages between this process and the server processes ----

type ToServer = { type: 'stats' } | { type: 'probe-start' } | { type: 'probe-stop' } | { type: 'stop' };

/** What a server process spent since the previous stats request. */
interface ServerStats {
  cpuMicros: number;
  gcCount: number;
  gcMs: number;
  gcMaxMs: number;
}

interface ProbeCounts {
  /** Mouse reports the remote decoded and acted on. */
  reports: number;
  /** Reports it decoded but ignored (notifications off), or could not decode. */
  other: number;
}

type FromServer =
  | { type: 'ready'; port: number; token: string }
  | ({ type: 'stats' } & ServerStats)
  | ({ type: 'probe' } & ProbeCounts)
  | { type: 'stopped' }
  | { type: 'failed'; message: string };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numbers<K extends string>(
  value: Record<string, unknown>,
  keys: readonly K[],
): Record<K, number> | null {
  const picked: Partial<Record<K, number>> = {};
  for (const key of keys) {
    const field = value[key];
    if (typeof field !== 'number') return null;
    picked[key] = field;
  }
  return picked as Record<K, number>;
}

function toServerMessage(value: unknown): ToServer | null {
  if (!isRecord(value)) return null;
  const { type } = value;
  return type === 'stats' || type === 'probe-start' || type === 'probe-stop' || type === 'stop'
    ? { type }
    : null;
}

function fromServerMessage(value: unknown): FromServer | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'ready': {
      const { port, token } = value;
      return typeof port === 'number' && typeof token === 'string' ? { type: 'ready', port, token } : null;
    }
    case 'stats': {
      const stats = numbers(value, ['cpuMicros', 'gcCount', 'gcMs', 'gcMaxMs']);
      return stats === null ? null : { type: 'stats', ...stats };
    }
    case 'probe': {
      const counts = numbers(value, ['reports', 'other']);
      return counts === null ? null : { type: 'probe', ...counts };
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

// ---- the server processes ----

/** CPU time and GC pauses of this process, read and reset on each request. */
class StatsMeter {
  private cpu = process.cpuUsage();
  private gc = { count: 0, ms: 0, maxMs: 0 };

  constructor() {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        this.gc.count += 1;
        this.gc.ms += entry.duration;
        this.gc.maxMs = Math.max(this.gc.maxMs, entry.duration);
      }
    }).observe({ entryTypes: ['gc'] });
  }

  take(): ServerStats {
    const used = process.cpuUsage(this.cpu);
    const stats = {
      cpuMicros: used.user + used.system,
      gcCount: this.gc.count,
      gcMs: this.gc.ms,
      gcMaxMs: this.gc.maxMs,
    };
    this.cpu = process.cpuUsage();
    this.gc = { count: 0, ms: 0, maxMs: 0 };
    return stats;
  }
}

/** Counts what the virtual remote reports, through a remote page socket of its own. */
class ReportProbe {
  readonly counts: ProbeCounts = { reports: 0, other: 0 };
  private closeListener: (() => void) | null = null;

  constructor(private readonly peripheral: Peripheral) {}

  attach(): void {
    if (this.peripheral.remotePage === null) throw new Error('the virtual backend has no remote page');
    this.counts.reports = 0;
    this.counts.other = 0;
    this.peripheral.remotePage.attach(
      listeningPage(
        (text) => this.seen(text),
        (close) => {
          this.closeListener = close;
        },
      ),
    );
  }

  detach(): void {
    this.closeListener?.();
    this.closeListener = null;
  }

  /** Counts a batch of report lines; the lines it skipped count as mouse reports when all it shows are. */
  private seen(text: string): void {
    const parsed: unknown = JSON.parse(text);
    // Lines come in a state frame's "lines" (a snapshot or changes) or in a batch of their own.
    const withState =
      isRecord(parsed) && (parsed.type === 'remote-state' || parsed.type === 'remote-changes');
    const frame = withState ? parsed.lines : parsed;
    if (!isRecord(frame) || !Array.isArray(frame.reports)) return;
    let other = 0;
    for (const line of frame.reports) {
      const summary = isRecord(line) && typeof line.summary === 'string' ? line.summary : '';
      if (isRecord(line) && line.kind === 'mouse' && !summary.includes('ignored')) this.counts.reports += 1;
      else other += 1;
    }
    const skipped = typeof frame.skipped === 'number' ? frame.skipped : 0;
    if (other === 0) this.counts.reports += skipped;
    else this.counts.other += other + skipped;
  }
}

interface Served {
  port: number;
  token: string;
  probe: ReportProbe | null;
  close(): Promise<void>;
}

/** A bare echo server: answers a hello with a welcome and each call with a result of the same id. */
function startEcho(): Promise<Served> {
  const welcome = JSON.stringify({
    type: 'welcome',
    version: PROTOCOL_VERSION,
    backend: 'echo',
    service: 'echo',
  });
  return new Promise((resolve, reject) => {
    const wss = new WebSocketServer({ host: HOST, port: 0, maxPayload: MAX_FRAME_BYTES });
    wss.once('error', reject);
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
    wss.once('listening', () => {
      wss.off('error', reject);
      const address = wss.address();
      resolve({
        port: typeof address === 'object' && address !== null ? address.port : 0,
        token: '',
        probe: null,
        close: async () => {
          for (const ws of wss.clients) ws.terminate();
          await new Promise<void>((done) => wss.close(() => done()));
        },
      });
    });
  });
}

/** The real service on a temporary data directory, with its own token. */
async function startService(lan: boolean): Promise<Served> {
  const service = await startBenchService(HOST, 'Glidepad peripheral bench', { lan });
  return {
    port: service.server.port,
    token: service.token,
    probe: new ReportProbe(service.peripheral),
    close: service.close,
  };
}

async function serve(role: Role): Promise<void> {
  const send = (message: FromServer) => process.send?.(message);
  const meter = new StatsMeter();
  let served: Served | null = null;
  let stopping: Promise<void> | null = null;
  const stop = () => {
    stopping ??= served?.close() ?? Promise.resolve();
    return stopping;
  };
  process.on('disconnect', () => {
    stop().finally(() => process.exit(0));
  });
  try {
    served = role === 'echo' ? await startEcho() : await startService(role === 'lan');
  } catch (error) {
    send({ type: 'failed', message: describe(error) });
    process.exit(1);
  }
  const { probe } = served;
  process.on('message', (raw: unknown) => {
    const message = toServerMessage(raw);
    if (message === null) return;
    try {
      switch (message.type) {
        case 'stats':
          send({ type: 'stats', ...meter.take() });
          return;
        case 'probe-start':
          if (probe === null) throw new Error('this server has no remote to probe');
          probe.attach();
          send({ type: 'probe', ...probe.counts });
          return;
        case 'probe-stop':
          if (probe === null) throw new Error('this server has no remote to probe');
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
    } catch (error) {
      send({ type: 'failed', message: describe(error) });
    }
  });
  send({ type: 'ready', port: served.port, token: served.token });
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
    // The LAN service's certificate is made for this run.
    const ws = new WebSocket(url, { perMessageDeflate: false, rejectUnauthorized: false });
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

/** `total` calls with at most `window` unanswered at any time; resolves with the seconds taken. */
function runWindow(client: CallClient, total: number, window: number): Promise<number> {
  return withTimeout(
    new Promise<number>((resolve, reject) => {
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
            resolve(Number(process.hrtime.bigint() - started) / 1e9);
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

interface Paced {
  /** Round trips in milliseconds, in answer order. */
  rtts: number[];
  /** From the first send to the last. */
  seconds: number;
}

/**
 * Calls sent on a fixed schedule of `rate` per second to each client for `ms`, the clients' schedules
 * offset evenly within a period so that their calls do not meet; each answer's round trip. Paced
 * together, the targets share whatever else the machine is doing at the time.
 */
function runPaced(clients: readonly CallClient[], rate: number, ms: number): Promise<Paced[]> {
  const total = Math.round((rate * ms) / 1000);
  const periodNs = BigInt(Math.round(1e9 / rate));
  const offsetNs = periodNs / BigInt(clients.length);
  return withTimeout(
    new Promise<Paced[]>((resolve, reject) => {
      const started = process.hrtime.bigint();
      const runs = clients.map((client, index) => ({
        client,
        firstAt: started + BigInt(index) * offsetNs,
        sent: 0,
        lastSentAt: started,
        rtts: [] as number[],
      }));
      let finished = 0;
      const finish = () => {
        finished += 1;
        if (finished === runs.length) {
          resolve(
            runs.map((run) => ({ rtts: run.rtts, seconds: Number(run.lastSentAt - run.firstAt) / 1e9 })),
          );
        }
      };
      const handlers = runs.map((run) => (answer: Answer, rttNs: bigint) => {
        try {
          checkAnswer(answer);
          run.rtts.push(Number(rttNs) / 1e6);
          if (run.rtts.length === total) finish();
        } catch (error) {
          reject(error);
        }
      });
      // Each tick sends every call whose time has come, so a late timer never lowers the rate.
      const tick = () => {
        try {
          let pending = false;
          for (const [index, run] of runs.entries()) {
            while (run.sent < total && run.firstAt + BigInt(run.sent) * periodNs <= process.hrtime.bigint()) {
              run.client.send(METHOD, MOUSE_ARGS, handlers[index]);
              run.lastSentAt = process.hrtime.bigint();
              run.sent += 1;
            }
            if (run.sent < total) pending = true;
          }
          if (pending) setTimeout(tick, 1);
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

function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** A server process, spoken to over IPC. */
class ServerProcess {
  private readonly waiters: ((message: FromServer) => void)[] = [];
  readonly exited: Promise<number | null>;

  private constructor(
    readonly role: Role,
    readonly child: ChildProcess,
  ) {
    child.on('message', (raw: unknown) => {
      const message = fromServerMessage(raw);
      if (message !== null) this.waiters.shift()?.(message);
    });
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  static start(role: Role): ServerProcess {
    const flags = (process.env.GLIDEPAD_BENCH_SERVER_FLAGS ?? '').split(' ').filter((flag) => flag !== '');
    const execArgv = [...process.execArgv, ...flags];
    return new ServerProcess(role, fork(SELF, [SERVE_FLAG, role], { execArgv, stdio: 'inherit' }));
  }

  /** Sends a message (if any) and waits for the next one from the server. */
  async ask(message: ToServer | null, what: string): Promise<FromServer> {
    const next = new Promise<FromServer>((resolve) => this.waiters.push(resolve));
    if (message !== null) this.child.send(message);
    const exited = this.exited.then((code): never => {
      throw new Error(`the ${this.role} process exited (${code}) while waiting for ${what}`);
    });
    const answer = await withTimeout(Promise.race([next, exited]), 15_000, `${what} (${this.role})`);
    if (answer.type === 'failed') throw new Error(`the ${this.role} process failed: ${answer.message}`);
    return answer;
  }

  async ready(): Promise<{ port: number; token: string }> {
    const answer = await this.ask(null, 'the server to start');
    if (answer.type !== 'ready') throw new Error(`unexpected ${answer.type} from the ${this.role} process`);
    return answer;
  }

  async stats(): Promise<ServerStats> {
    const answer = await this.ask({ type: 'stats' }, 'its statistics');
    if (answer.type !== 'stats') throw new Error(`unexpected ${answer.type} from the ${this.role} process`);
    return answer;
  }

  async probe(message: ToServer): Promise<ProbeCounts> {
    const answer = await this.ask(message, 'the report probe');
    if (answer.type !== 'probe') throw new Error(`unexpected ${answer.type} from the ${this.role} process`);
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
async function prepareService(server: ServerProcess): Promise<CallClient> {
  const { port, token } = await server.ready();
  const scheme = server.role === 'lan' ? 'wss' : 'ws';
  const client = await CallClient.open(`${scheme}://${HOST}:${port}${CHANNELS_PATH}`);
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

async function prepareEcho(server: ServerProcess): Promise<CallClient> {
  const { port, token } = await server.ready();
  const client = await CallClient.open(`ws://${HOST}:${port}/`);
  await client.hello(token);
  return client;
}

/** Sends a few report calls with the remote's reports counted: each must arrive and be decoded. */
async function probeReports(server: ServerProcess, client: CallClient, when: string): Promise<void> {
  await server.probe({ type: 'probe-start' });
  await runWindow(client, PROBE_CALLS, IN_FLIGHT);
  // The remote page gets its report lines in batches, the last when it asks: let it out.
  await delay(CATCH_UP_MS * 2 + 50);
  const counts = await server.probe({ type: 'probe-stop' });
  if (counts.reports !== PROBE_CALLS || counts.other !== 0) {
    throw new Error(
      `${when}: the remote decoded ${counts.reports} of ${PROBE_CALLS} mouse reports (${counts.other} other)`,
    );
  }
}

/** One target's figures, gathered over every round. */
class Figures {
  readonly roundRates: number[] = [];
  readonly rtts: number[] = [];
  readonly roundP99s: number[] = [];
  pacedSeconds = 0;
  windowCpuMicros = 0;
  clientCpuMicros = 0;
  readonly pacedGc: ServerStats = { cpuMicros: 0, gcCount: 0, gcMs: 0, gcMaxMs: 0 };

  constructor(
    readonly server: ServerProcess,
    readonly client: CallClient,
  ) {}

  async throughputRound(): Promise<void> {
    await this.server.stats();
    const cpu = process.cpuUsage();
    const seconds = await runWindow(this.client, THROUGHPUT_CALLS, IN_FLIGHT);
    const used = process.cpuUsage(cpu);
    this.clientCpuMicros += used.user + used.system;
    this.windowCpuMicros += (await this.server.stats()).cpuMicros;
    this.roundRates.push(THROUGHPUT_CALLS / seconds);
  }

  addPaced(paced: Paced, stats: ServerStats): void {
    this.rtts.push(...paced.rtts);
    this.roundP99s.push(
      percentile(
        [...paced.rtts].sort((a, b) => a - b),
        0.99,
      ),
    );
    this.pacedSeconds += paced.seconds;
    this.pacedGc.cpuMicros += stats.cpuMicros;
    this.pacedGc.gcCount += stats.gcCount;
    this.pacedGc.gcMs += stats.gcMs;
    this.pacedGc.gcMaxMs = Math.max(this.pacedGc.gcMaxMs, stats.gcMaxMs);
  }

  get throughput(): number {
    return median(this.roundRates);
  }

  get latency(): { p50: number; p99: number; max: number; rate: number } {
    const sorted = [...this.rtts].sort((a, b) => a - b);
    return {
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      max: sorted[sorted.length - 1],
      rate: this.rtts.length / this.pacedSeconds,
    };
  }

  /** Microseconds of server CPU per call in the windowed rounds. */
  get serverCpuPerCall(): number {
    return this.windowCpuMicros / (THROUGHPUT_CALLS * this.roundRates.length);
  }

  get clientCpuPerCall(): number {
    return this.clientCpuMicros / (THROUGHPUT_CALLS * this.roundRates.length);
  }
}

/** One paced round with both targets at once, each server's statistics taken around it. */
async function pacedTogether(both: readonly Figures[], ms: number): Promise<void> {
  await Promise.all(both.map((figures) => figures.server.stats()));
  const paced = await runPaced(
    both.map((figures) => figures.client),
    PACED_RATE,
    ms,
  );
  const stats = await Promise.all(both.map((figures) => figures.server.stats()));
  for (const [index, figures] of both.entries()) figures.addPaced(paced[index], stats[index]);
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const signedMs = (value: number) => `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(3)} ms`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
const micros = (value: number) => `${value.toFixed(1)} µs`;

function printReport(echo: Figures, service: Figures): void {
  const ratio = service.throughput / echo.throughput;
  const e = echo.latency;
  const s = service.latency;
  const rounds = (figures: Figures) => figures.roundRates.map((rate) => Math.round(rate / 1000)).join('/');
  const roundP99s = (figures: Figures) => figures.roundP99s.map((p99) => p99.toFixed(2)).join('/');
  const gc = (figures: Figures) =>
    `${figures.pacedGc.gcCount}, ${figures.pacedGc.gcMs.toFixed(1)} ms, max ${figures.pacedGc.gcMaxMs.toFixed(1)}`;
  const rows: [string, string, string, string][] = [
    ['', BASE_NAME, TARGET_NAME, `${TARGET_NAME} vs ${BASE_NAME}`],
    [
      `throughput, ${IN_FLIGHT} in flight (median)`,
      perSecond(echo.throughput),
      perSecond(service.throughput),
      `${ratio.toFixed(2)} ×`,
    ],
    ['  rounds, thousands/s', rounds(echo), rounds(service), ''],
    [
      '  server CPU per call',
      micros(echo.serverCpuPerCall),
      micros(service.serverCpuPerCall),
      signedMs((service.serverCpuPerCall - echo.serverCpuPerCall) / 1000),
    ],
    ['  client CPU per call', micros(echo.clientCpuPerCall), micros(service.clientCpuPerCall), ''],
    [`latency p50 at ${PACED_RATE}/s`, ms(e.p50), ms(s.p50), signedMs(s.p50 - e.p50)],
    [`latency p99 at ${PACED_RATE}/s`, ms(e.p99), ms(s.p99), signedMs(s.p99 - e.p99)],
    ['  p99 of each round, ms', roundP99s(echo), roundP99s(service), ''],
    [`latency max at ${PACED_RATE}/s`, ms(e.max), ms(s.max), signedMs(s.max - e.max)],
    ['  server GC while paced (n, total, max)', gc(echo), gc(service), ''],
    ['  paced rate reached', perSecond(e.rate), perSecond(s.rate), ''],
  ];
  const widths = [0, 1, 2, 3].map((column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: readonly string[]) =>
    row
      .map((cell, column) => (column === 0 ? cell.padEnd(widths[0]) : cell.padStart(widths[column])))
      .join('   ');
  console.log(
    `${METHOD} ${JSON.stringify(MOUSE_ARGS)} over one loopback WebSocket, ${ROUNDS} alternating rounds of ` +
      `${THROUGHPUT_CALLS.toLocaleString('en-US')} windowed calls, then ${echo.rtts.length} paced calls each in ${PACED_ROUNDS} rounds, both at once`,
  );
  for (const row of rows) console.log(line(row));
  const verdict = (ok: boolean) => (ok ? 'PASS' : 'FAIL');
  const addedP99 = s.p99 - e.p99;
  console.log(
    `target: added p99 at most ${TARGET_ADDED_P99_MS} ms: ${signedMs(addedP99)}  ${verdict(addedP99 <= TARGET_ADDED_P99_MS)}`,
  );
  console.log(
    `target: throughput at least ${TARGET_THROUGHPUT_RATIO} × the ${BASE_NAME}'s: ${ratio.toFixed(2)} ×  ` +
      verdict(ratio >= TARGET_THROUGHPUT_RATIO),
  );
}

async function main(): Promise<void> {
  const servers = LAN
    ? ([ServerProcess.start('service'), ServerProcess.start('lan')] as const)
    : ([ServerProcess.start('echo'), ServerProcess.start('service')] as const);
  const watchdog = setTimeout(() => {
    process.stderr.write(`report_calls: the run took longer than ${WATCHDOG_MS / 1000} s\n`);
    for (const server of servers) server.child.kill();
    process.exit(1);
  }, WATCHDOG_MS);
  try {
    const [echoServer, serviceServer] = servers;
    const [echoClient, serviceClient] = await Promise.all([
      LAN ? prepareService(echoServer) : prepareEcho(echoServer),
      prepareService(serviceServer),
    ]);
    const echo = new Figures(echoServer, echoClient);
    const service = new Figures(serviceServer, serviceClient);
    const both = [echo, service];

    for (const figures of both) await runWindow(figures.client, WARMUP_CALLS, IN_FLIGHT);
    await runPaced(
      both.map((figures) => figures.client),
      PACED_RATE,
      WARMUP_PACED_MS,
    );
    for (let round = 0; round < ROUNDS; round += 1) {
      // Alternate which goes first, so neither always follows the other.
      const order = round % 2 === 0 ? both : [...both].reverse();
      for (const figures of order) await figures.throughputRound();
    }
    for (let round = 0; round < PACED_ROUNDS; round += 1) {
      await pacedTogether(round % 2 === 0 ? both : [...both].reverse(), PACED_MS / PACED_ROUNDS);
    }
    await probeReports(serviceServer, serviceClient, 'after the runs');
    for (const figures of both) {
      if (figures.client.broken !== null) throw figures.client.broken;
      await figures.client.close();
    }
    printReport(echo, service);
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    clearTimeout(watchdog);
  }
}

const serveAt = process.argv.indexOf(SERVE_FLAG);
if (serveAt >= 0) {
  const role = process.argv[serveAt + 1];
  if (role !== 'echo' && role !== 'service' && role !== 'lan') {
    process.stderr.write(`report_calls server: unknown role ${String(role)}\n`);
    process.exit(2);
  }
  serve(role).catch((error: unknown) => {
    process.stderr.write(`report_calls server: ${describe(error)}\n`);
    process.exit(1);
  });
} else {
  main().catch((error: unknown) => {
    process.stderr.write(`report_calls: ${describe(error)}\n`);
    process.exit(1);
  });
}
