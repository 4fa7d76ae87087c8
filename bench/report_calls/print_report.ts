import type { Figures } from './figures';
import {
  BASE_NAME,
  IN_FLIGHT,
  METHOD,
  MOUSE_ARGS,
  PACED_RATE,
  PACED_ROUNDS,
  ROUNDS,
  TARGET_ADDED_P99_MS,
  TARGET_NAME,
  TARGET_THROUGHPUT_RATIO,
  THROUGHPUT_CALLS,
} from './settings';

const ms = (value: number) => `${value.toFixed(3)} ms`;
const signedMs = (value: number) => `${value >= 0 ? '+' : '−'}${Math.abs(value).toFixed(3)} ms`;
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en-US')}/s`;
const micros = (value: number) => `${value.toFixed(1)} µs`;

export function printReport(echo: Figures, service: Figures): void {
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
