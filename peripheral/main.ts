import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Peripheral, PeripheralOptions } from './channel_host';
import { isLoopback, reachNotes } from './cli_notes';
import { type Backend, type CliOptions, parseCommandLine, USAGE } from './cli_options';
import { TerminalOutput } from './cli_output';
import { loadOrCreateToken, prepareDataDir, resolveDataDir } from './data_dir';
import {
  loadOwnCertificate,
  PAIRING_USAGE,
  type PairingCliOptions,
  pairingServiceArguments,
  takePairingOptions,
} from './pairing/cli';
import { setUpLanPairing } from './pairing/lan_pairing';
import { requestPairing } from './pairing/pair_request';
import { forgetPhone, listPhones, renamePhone } from './pairing/phone_commands';
import { PhoneStore } from './pairing/phones';
import { type RunningServer, startServer } from './server';
import { runServiceCommand } from './service_command';
import { certificateNames, loadOrCreateCertificate, type TlsCertificate } from './tls';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
const STATIC_DIR = fileURLToPath(new URL('../dist/', import.meta.url));
/** How long a clean stop may take before the process gives up on it. */
const STOP_TIMEOUT_MS = 5000;

/** Each backend's factory, loaded only when chosen. */
const BACKEND_FACTORIES: Record<Backend, () => Promise<(options: PeripheralOptions) => Promise<Peripheral>>> =
  {
    virtual: async () => (await import('./virtual/index')).createVirtualPeripheral,
    bluez: async () => (await import('./bluez/index')).createBluezPeripheral,
    uhid: async () => (await import('./uhid/index')).createUhidPeripheral,
  };

async function startBackend(backend: Backend, options: PeripheralOptions): Promise<Peripheral> {
  const create = await BACKEND_FACTORIES[backend]();
  return create(options);
}

function serviceName(): string {
  const manifest: unknown = JSON.parse(readFileSync(`${PROJECT_ROOT}package.json`, 'utf8'));
  const version =
    typeof manifest === 'object' && manifest !== null && 'version' in manifest
      ? String(manifest.version)
      : '?';
  return `Glidepad peripheral ${version}`;
}

/** Runs the service until SIGINT or SIGTERM. */
async function run(options: CliOptions, pairingOptions: PairingCliOptions): Promise<void> {
  const output = new TerminalOutput();
  const dataDir = resolveDataDir(options.dataDir);
  await prepareDataDir(dataDir);
  const { command, tlsCert, tlsKey } = pairingOptions;
  const say = (line: string) => process.stdout.write(`${line}\n`);
  if (command.kind === 'list-phones') return listPhones(dataDir, say);
  if (command.kind === 'pair') {
    if (!(await requestPairing(dataDir, say))) process.exitCode = 1;
    return;
  }
  if (command.kind === 'forget-phone' || command.kind === 'rename-phone') {
    const done =
      command.kind === 'forget-phone'
        ? await forgetPhone(dataDir, command.id, say)
        : await renamePhone(dataDir, command.id, command.name, say);
    if (!done) process.exitCode = 1;
    return;
  }
  // Said at once, before the address lines, which carry the new token.
  const warn = (line: string) => process.stderr.write(`glidepad: ${line}\n`);
  const token = await loadOrCreateToken(dataDir, undefined, warn);
  // Off loopback a phone needs a secure context, so LAN mode always serves HTTPS.
  const certificate: (TlsCertificate & { own?: boolean }) | null =
    isLoopback(options.host) && !pairingOptions.lanMode
      ? null
      : tlsCert !== undefined && tlsKey !== undefined
        ? await loadOwnCertificate(tlsCert, tlsKey)
        : await loadOrCreateCertificate(dataDir, certificateNames(options.host), new Date(), warn);
  if (certificate !== null) await new PhoneStore(dataDir).check(warn);
  const pairing =
    certificate === null
      ? null
      : setUpLanPairing({ dataDir, token, host: options.host, print: output.print });
  const peripheral = await startBackend(options.backend, {
    dataDir,
    autoPair: options.autoPair,
    trace: options.trace,
    print: output.print,
  });
  let server: RunningServer;
  try {
    server = await startServer({
      host: options.host,
      port: options.port,
      token,
      staticDir: STATIC_DIR,
      peripheral,
      serviceName: serviceName(),
      print: output.print,
      ...(pairing === null ? {} : { authority: pairing.authority, extraRoutes: pairing.routes }),
      ...(certificate === null ? {} : { tls: { cert: certificate.cert, key: certificate.key } }),
    });
  } catch (error) {
    await peripheral.close().catch(() => {});
    throw new Error(listenProblem(error, options));
  }
  output.open([
    `Glidepad is running at ${server.url}/#token=${token}`,
    `Remote device page: ${server.url}/remote#token=${token}`,
    ...(certificate === null ? [] : reachNotes(options.host, server.port, certificate)),
    ...(pairing === null ? [] : await pairing.announce(server.port)),
  ]);
  stopOnSignals(server, peripheral, output.print);
}

function stopOnSignals(server: RunningServer, peripheral: Peripheral, print: (line: string) => void): void {
  let stopping = false;
  const stop = async () => {
    // A terminal's Ctrl-C reaches every process of the group, so a repeat is expected and ignored.
    if (stopping) return;
    stopping = true;
    const giveUp = setTimeout(() => {
      process.stderr.write('glidepad: the service did not stop in time\n');
      process.exit(1);
    }, STOP_TIMEOUT_MS);
    giveUp.unref();
    await server.close().catch((error: unknown) => print(`closing the server failed: ${describe(error)}`));
    await peripheral
      .close()
      .catch((error: unknown) => print(`closing the backend failed: ${describe(error)}`));
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

function listenProblem(error: unknown, options: CliOptions): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return `port ${options.port} on ${options.host} is in use; choose another with --port N (0 picks a free port)`;
  }
  if (code === 'EADDRNOTAVAIL') return `address ${options.host} is not an address of this computer`;
  if (code === 'EACCES') return `not allowed to listen on port ${options.port}; choose a port above 1023`;
  return `could not listen on ${options.host}:${options.port}: ${describe(error)}`;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * `--install-service` (with the pairing options the unit repeats, its own certificate checked
 * first so the unit does not fail at every start) or `--uninstall-service`; resolves to the exit code.
 */
async function installOrUninstall(
  action: Parameters<typeof runServiceCommand>[0],
  pairing: PairingCliOptions,
): Promise<number> {
  if (action.kind === 'uninstall-service') return runServiceCommand(action);
  const { tlsCert, tlsKey } = pairing;
  if (tlsCert !== undefined && tlsKey !== undefined) await loadOwnCertificate(tlsCert, tlsKey);
  return runServiceCommand({ ...action, extraArgs: pairingServiceArguments(pairing) });
}

const taken = takePairingOptions(process.argv.slice(2));
const parsed = taken.kind === 'error' ? taken : parseCommandLine(taken.rest);
if (parsed.kind === 'help') {
  process.stdout.write(`${USAGE.replace(/\n(?= {2}--help)/, `\n${PAIRING_USAGE}\n`)}\n`);
} else if (parsed.kind === 'install-service' || parsed.kind === 'uninstall-service') {
  const pairing = (taken as { options: PairingCliOptions }).options;
  installOrUninstall(parsed, pairing).then(
    (code) => process.exit(code),
    (error: unknown) => {
      process.stderr.write(`glidepad: ${describe(error)}\n`);
      process.exit(1);
    },
  );
} else if (parsed.kind === 'error') {
  process.stderr.write(`glidepad: ${parsed.message}\nRun with --help to see the options.\n`);
  process.exitCode = 2;
} else {
  run(parsed.options, (taken as { options: PairingCliOptions }).options).catch((error: unknown) => {
    process.stderr.write(`glidepad: ${describe(error)}\n`);
    process.exit(1);
  });
}
