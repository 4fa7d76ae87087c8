// What floods cost this computer's own app (a paired phone's connection in LAN mode): the round
// trip of its calls, paced at 200 a second, while another process keeps a flood going at the
// service, against the same calls with no flood, measured in the same run (quiet rounds between).
//   half-open        thousands of connections from a network peer (127.0.0.2) that never finish TLS
//   never-hello      thousands of WebSocket upgrades from this computer that never say hello
//   wrong-codes      64 clients of a network peer guessing the six-digit code, one hello after another
//   forget-requests  64 clients of a network peer sending forged forget requests, one after another
//   typing           a second paired app typing as fast as the service takes it
// Each process has its own event loop: the service, the flood, and this one, the app.
import { type ChildProcess, spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { WebSocket } from 'ws';
import { runBench } from './run_bench';

const CONNECTION_FLOOD = Number(process.env.GLIDEPAD_BENCH_FLOOD ?? 3000);
/** Clients of each flood. */
const FLOODS = {
  'half-open': CONNECTION_FLOOD,
  'never-hello': CONNECTION_FLOOD,
  'wrong-codes': 64,
  'forget-requests': 64,
  typing: 1,
} as const;
type Flood = keyof typeof FLOODS;
const CALLS_PER_ROUND = 600;
const CALL_EVERY_MS = 5;
const SETTLE_MS = 1000;
const ROUNDS: readonly (Flood | 'quiet')[] = [
  'quiet',
  'half-open',
  'quiet',
  'never-hello',
  'quiet',
  'wrong-codes',
  'quiet',
  'forget-requests',
  'quiet',
  'typing',
  'quiet',
];

interface Child {
  process: ChildProcess;
  lines: AsyncIterator<string>;
}

function child(script: string, args: string[]): Child {
  const proc = spawn('node_modules/.bin/tsx', [script, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = createInterface({ input: proc.stdout as NodeJS.ReadableStream })[Symbol.asyncIterator]();
  return { process: proc, lines };
}

async function nextLine(of: Child): Promise<string> {
  const { value, done } = await of.lines.next();
  if (done === true) throw new Error('a bench process ended early');
  return value;
}

async function stop(of: Child): Promise<string | null> {
  of.process.stdin?.end();
  const last = await of.lines.next().catch(() => ({ done: true, value: undefined }));
  await new Promise((resolve) => of.process.once('exit', resolve));
  return last.done === true ? null : (last.value ?? null);
}

/** The app: one greeted socket whose calls are answered in order. */
async function connectApp(port: number, token: string): Promise<(method: string) => Promise<number>> {
  const ws = new WebSocket(`wss://127.0.0.1:${port}/channels`, {
    origin: `https://127.0.0.1:${port}`,
    rejectUnauthorized: false,
  });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const waiting: (() => void)[] = [];
  let welcomed: () => void = () => {};
  const welcome = new Promise<void>((resolve) => {
    welcomed = resolve;
  });
  ws.on('message', (data) => {
    const frame = JSON.parse(String(data)) as { type: string };
    if (frame.type === 'welcome') welcomed();
    else if (frame.type === 'result' || frame.type === 'error') waiting.shift()?.();
  });
  ws.send(JSON.stringify({ type: 'hello', token, version: 1 }));
  await welcome;
  let id = 0;
  return (method) =>
    new Promise((resolve) => {
      const started = performance.now();
      waiting.push(() => resolve(performance.now() - started));
      id += 1;
      ws.send(
        JSON.stringify({ type: 'call', id, channel: 'com.quill.tapwave/bleserver', method, args: null }),
      );
    });
}

async function pacedRound(call: (method: string) => Promise<number>): Promise<number[]> {
  const times: Promise<number>[] = [];
  const start = performance.now();
  for (let i = 0; i < CALLS_PER_ROUND; i += 1) {
    const due = start + i * CALL_EVERY_MS;
    const wait = due - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    times.push(call('isScanning'));
  }
  return Promise.all(times);
}

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const service = child('bench/flood/serve.ts', []);
  const { port, token } = JSON.parse(await nextLine(service)) as { port: number; token: string };
  const call = await connectApp(port, token);
  for (let i = 0; i < 200; i += 1) await call('isScanning');
  const rows: { round: string; p50: number; p99: number; max: number; flood: string }[] = [];
  try {
    for (const round of ROUNDS) {
      const flood =
        round === 'quiet'
          ? null
          : child('bench/flood/flood.ts', [round, String(port), String(FLOODS[round]), token]);
      if (flood !== null) {
        await nextLine(flood);
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      }
      const times = (await pacedRound(call)).sort((a, b) => a - b);
      const said = flood === null ? null : await stop(flood);
      // What the flood left is torn down before the next round measures.
      if (flood !== null) await new Promise((resolve) => setTimeout(resolve, 2 * SETTLE_MS));
      const counts = said === null ? null : (JSON.parse(said) as Record<string, number>);
      rows.push({
        round,
        p50: percentile(times, 50),
        p99: percentile(times, 99),
        max: times[times.length - 1],
        flood:
          counts === null
            ? ''
            : `${counts.started} started, ${counts.endedByService} ended by the service, ${counts.openAtEnd} open at the end`,
      });
    }
  } finally {
    await stop(service);
  }
  const quiet = rows.filter((row) => row.round === 'quiet');
  const baseline = quiet.reduce((sum, row) => sum + row.p99, 0) / quiet.length;
  console.log(`the app's calls, ${CALLS_PER_ROUND} a round at ${1000 / CALL_EVERY_MS}/s, in LAN mode`);
  console.log('round            p50 ms   p99 ms   max ms   p99 vs quiet   what the flood saw');
  for (const row of rows) {
    console.log(
      `${row.round.padEnd(15)} ${row.p50.toFixed(3).padStart(7)} ${row.p99.toFixed(3).padStart(8)} ` +
        `${row.max.toFixed(3).padStart(8)} ${`${(row.p99 / baseline).toFixed(2)} ×`.padStart(14)}   ${row.flood}`,
    );
  }
}

runBench(main, 180_000);
