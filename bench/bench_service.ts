import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Peripheral } from '../peripheral/channel_host';
import { loadOrCreateToken, prepareDataDir } from '../peripheral/data_dir';
import { type LanPairing, setUpLanPairing } from '../peripheral/pairing/lan_pairing';
import { PhoneStore } from '../peripheral/pairing/phones';
import { type RunningServer, type ServerOptions, startServer } from '../peripheral/server';
import { makeCertificate } from '../peripheral/tls';
import { createVirtualPeripheral } from '../peripheral/virtual/index';

export interface BenchService {
  peripheral: Peripheral;
  server: RunningServer;
  token: string;
  close(): Promise<void>;
}

/**
 * The real service with the virtual backend on a temporary data directory, with its own token; it
 * serves `staticDir` (the built app, say) or an empty folder. `lan` serves it as LAN mode does (TLS,
 * pairing), and the token given back is a paired phone's credential.
 */
export async function startBenchService(
  host: string,
  serviceName: string,
  options: { staticDir?: string; lan?: boolean; server?: Partial<ServerOptions> } = {},
): Promise<BenchService> {
  const root = await mkdtemp(join(tmpdir(), 'glidepad-bench-'));
  let peripheral: Peripheral | null = null;
  let server: RunningServer | null = null;
  let pairing: LanPairing | null = null;
  const close = async () => {
    pairing?.dispose();
    await server?.close().catch(() => {});
    await peripheral?.close().catch(() => {});
    await rm(root, { recursive: true, force: true });
  };
  try {
    const dataDir = join(root, 'data');
    const staticDir = options.staticDir ?? join(root, 'static');
    await prepareDataDir(dataDir);
    if (options.staticDir === undefined) await mkdir(staticDir);
    let token = await loadOrCreateToken(dataDir);
    const print = (line: string) => process.stderr.write(`service: ${line}\n`);
    peripheral = await createVirtualPeripheral({ dataDir, autoPair: true, trace: false, print });
    let lanOptions: Partial<ServerOptions> = {};
    if (options.lan === true) {
      pairing = setUpLanPairing({ dataDir, token, host, print });
      lanOptions = { tls: makeCertificate(['localhost', host], new Date()), authority: pairing.authority };
      token = (await new PhoneStore(dataDir).add('bench phone')).credential;
    }
    server = await startServer({
      host,
      port: 0,
      token,
      staticDir,
      peripheral,
      serviceName,
      print,
      ...lanOptions,
      ...options.server,
    });
    return { peripheral, server, token, close };
  } catch (error) {
    await close();
    throw error;
  }
}
