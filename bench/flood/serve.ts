// The service for the flood benchmark, in a process of its own, as LAN mode serves it (TLS and
// pairing): prints {"port","token"} (the token a paired phone's credential) once it listens, and
// stops when its standard input closes. Only 127.0.0.1 counts as this computer for the connection
// limits, so connections from 127.0.0.2 stand in for a peer on the network.
import { startBenchService } from '../bench_service';

const own = (address: string) => address === '127.0.0.1' || address === '::ffff:127.0.0.1';
const service = await startBenchService('127.0.0.1', 'Glidepad flood bench', {
  lan: true,
  server: { waitingExempt: own },
});
process.stdout.write(`${JSON.stringify({ port: service.server.port, token: service.token })}\n`);
process.stdin.resume();
process.stdin.on('end', () => {
  void service.close().then(() => process.exit(0));
});
