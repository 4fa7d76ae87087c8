import { runPaced, runWindow } from './call_runs';
import { Figures, pacedTogether } from './figures';
import { describe } from './ipc';
import { printReport } from './print_report';
import { ServerProcess } from './server_process';
import {
  IN_FLIGHT,
  LAN,
  PACED_MS,
  PACED_RATE,
  PACED_ROUNDS,
  ROUNDS,
  WARMUP_CALLS,
  WARMUP_PACED_MS,
} from './settings';
import { prepareEcho, prepareService, probeReports } from './target_setup';

/** The whole run gives up after this long. */
const WATCHDOG_MS = 120_000;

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

/** Runs both targets and prints their figures; a broken run exits 1. */
export function runReportCalls(): void {
  main().catch((error: unknown) => {
    process.stderr.write(`report_calls: ${describe(error)}\n`);
    process.exit(1);
  });
}
