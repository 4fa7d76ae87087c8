import type { CallClient } from './call_client';
import { type Paced, runPaced, runWindow } from './call_runs';
import type { ServerStats } from './ipc';
import type { ServerProcess } from './server_process';
import { IN_FLIGHT, PACED_RATE, THROUGHPUT_CALLS } from './settings';

function percentile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

/** One target's figures, gathered over every round. */
export class Figures {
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
export async function pacedTogether(both: readonly Figures[], ms: number): Promise<void> {
  await Promise.all(both.map((figures) => figures.server.stats()));
  const paced = await runPaced(
    both.map((figures) => figures.client),
    PACED_RATE,
    ms,
  );
  const stats = await Promise.all(both.map((figures) => figures.server.stats()));
  for (const [index, figures] of both.entries()) figures.addPaced(paced[index], stats[index]);
}
