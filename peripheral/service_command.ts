/**
 * `glidepad --install-service` and `--uninstall-service`: the systemd user unit that runs this very
 * program (the installed command, or `npm start` in a clone) with the options given.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { homedir, userInfo } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CliOptions } from './cli_options';
import { installService, type ServiceHost, type SystemctlResult, uninstallService } from './service_install';
import { CARRIED_ENVIRONMENT, serviceArguments, type UnitSpec, unitFileText } from './service_unit';
import { uhidRuleNote } from './uhid/udev_rule';

const PACKAGE_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Run from the TypeScript sources (a clone), not from the compiled package. */
const FROM_SOURCES = import.meta.url.endsWith('.ts');

/** The installed command's script, as package.json names it. */
function packagedScript(): string {
  const manifest = JSON.parse(readFileSync(join(PACKAGE_ROOT, 'package.json'), 'utf8')) as {
    bin?: Record<string, string>;
  };
  const script = manifest.bin?.glidepad;
  if (script === undefined) throw new Error('package.json names no glidepad command');
  return join(PACKAGE_ROOT, script);
}

/**
 * What the unit runs for these options (and `extraArgs`, the pairing options already written out),
 * with the environment it needs.
 */
export function unitSpecFor(
  options: CliOptions,
  env: NodeJS.ProcessEnv = process.env,
  extraArgs: readonly string[] = [],
): UnitSpec {
  const given = options.dataDir ?? (env.GLIDEPAD_DATA_DIR || undefined);
  const args = [...serviceArguments(options, given === undefined ? null : resolve(given)), ...extraArgs];
  const environment: Record<string, string> = {};
  for (const name of CARRIED_ENVIRONMENT) {
    const value = env[name];
    if (value) environment[name] = value;
  }
  if (FROM_SOURCES) {
    // `npm start` finds node and npx on PATH, which the user manager may lack (a node of nvm's, say).
    environment.PATH = `${dirname(process.execPath)}:/usr/local/bin:/usr/bin:/bin`;
    return { command: [process.execPath, join(PACKAGE_ROOT, 'scripts', 'start.mjs'), ...args], environment };
  }
  return { command: [process.execPath, packagedScript(), ...args], environment };
}

function runSystemctl(args: readonly string[]): Promise<SystemctlResult | null> {
  return new Promise((resolve) => {
    const child = spawn('systemctl', ['--user', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
    });
    child.stderr.on('data', (chunk) => {
      output += String(chunk);
    });
    child.on('error', (error: NodeJS.ErrnoException) =>
      resolve(error.code === 'ENOENT' ? null : { ok: false, output: error.message }),
    );
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

export function realServiceHost(env: NodeJS.ProcessEnv = process.env): ServiceHost {
  return { configDir: env.XDG_CONFIG_HOME || join(homedir(), '.config'), systemctl: runSystemctl };
}

function currentUser(): { name: string; uid: number } {
  const info = userInfo();
  return { name: info.username, uid: info.uid };
}

/** Runs the service action and prints what it did; resolves to the process's exit code. */
export async function runServiceCommand(
  action:
    | { kind: 'install-service'; options: CliOptions; extraArgs?: readonly string[] }
    | { kind: 'uninstall-service' },
  host: ServiceHost = realServiceHost(),
  print: (line: string) => void = (line) => process.stdout.write(`${line}\n`),
): Promise<number> {
  if (action.kind === 'uninstall-service') {
    const outcome = await uninstallService(host);
    for (const line of outcome.lines) print(line);
    return outcome.ok ? 0 : 1;
  }
  const outcome = await installService(
    unitFileText(unitSpecFor(action.options, process.env, action.extraArgs)),
    host,
  );
  for (const line of outcome.lines) print(line);
  if (outcome.unitWritten) {
    const user = currentUser();
    print(
      `To start it at boot without anyone logging in (an always-on board): sudo loginctl enable-linger ${user.name}`,
    );
    if (action.options.backend === 'uhid') for (const line of uhidRuleNote(user.name, user.uid)) print(line);
  }
  return outcome.ok ? 0 : 1;
}
