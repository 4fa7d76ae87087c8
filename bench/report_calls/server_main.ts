/**
 * A server process of the report calls benchmark (`server_main.ts ROLE`): the bare echo server, the
 * service on loopback or the service in LAN mode, answering the benchmark's requests over IPC.
 */
import { PerformanceObserver } from 'node:perf_hooks';
import { type RawData, WebSocketServer } from 'ws';
import { MAX_FRAME_BYTES, PROTOCOL_VERSION } from '../../app/channels/protocol';
import { startBenchService } from '../bench_service';
import { describe, type FromServer, isRecord, type Role, type ServerStats, toServerMessage } from './ipc';
import { ReportProbe } from './report_probe';
import { HOST } from './settings';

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

const role = process.argv[2];
if (role !== 'echo' && role !== 'service' && role !== 'lan') {
  process.stderr.write(`report_calls server: unknown role ${String(role)}\n`);
  process.exit(2);
}
serve(role).catch((error: unknown) => {
  process.stderr.write(`report_calls server: ${describe(error)}\n`);
  process.exit(1);
});
