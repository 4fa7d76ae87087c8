/**
 * The real service (virtual backend) in a process of its own, for tests that watch its memory or
 * kill it. Started with tsx and one JSON argument: { dataDir, heartbeatMs?, sendLimits? }. Prints
 * "ready PORT TOKEN" once it listens; stops on SIGTERM.
 */
import { mkdir } from 'node:fs/promises';
import { loadOrCreateToken, prepareDataDir } from '../data_dir';
import { startServer } from '../server';
import type { SendLimits } from '../server_send_limit';
import { createVirtualPeripheral } from '../virtual/index';

interface ChildOptions {
  dataDir: string;
  heartbeatMs?: number;
  sendLimits?: SendLimits;
}

const options = JSON.parse(process.argv[2] ?? '{}') as ChildOptions;
await prepareDataDir(options.dataDir);
const staticDir = `${options.dataDir}/static`;
await mkdir(staticDir, { recursive: true });
const token = await loadOrCreateToken(options.dataDir);
const print = (line: string) => process.stderr.write(`${line}\n`);
const peripheral = await createVirtualPeripheral({
  dataDir: options.dataDir,
  autoPair: true,
  trace: false,
  print,
});
const server = await startServer({
  host: '127.0.0.1',
  port: 0,
  token,
  staticDir,
  peripheral,
  serviceName: 'Glidepad peripheral test',
  print,
  ...(options.heartbeatMs === undefined ? {} : { heartbeatMs: options.heartbeatMs }),
  ...(options.sendLimits === undefined ? {} : { sendLimits: options.sendLimits }),
});
process.stdout.write(`ready ${server.port} ${token}\n`);
process.on('SIGTERM', () => {
  void server
    .close()
    .then(() => peripheral.close())
    .finally(() => process.exit(0));
});
