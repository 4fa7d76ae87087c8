/**
 * The systemd user unit that runs the service at every login: its text, and the command line it
 * repeats from the options the user gave to `--install-service`.
 */
import { isAbsolute } from 'node:path';
import { type CliOptions, DEFAULT_HOST, DEFAULT_PORT } from './cli_options';

export const UNIT_NAME = 'glidepad.service';
/** The first line of every unit this program writes; a file without it is someone else's. */
export const UNIT_MARKER =
  '# Written by glidepad --install-service; glidepad --uninstall-service removes it.';
/** Environment variables the service reads, carried into the unit when set. */
export const CARRIED_ENVIRONMENT = ['GLIDEPAD_BLUEZ_ADAPTER'] as const;

export interface UnitSpec {
  /** The program and its arguments; the program is an absolute path. */
  command: readonly string[];
  environment: Readonly<Record<string, string>>;
}

/**
 * The service's arguments for the given options: only those that differ from the defaults, and the
 * data directory as an absolute path (the unit runs elsewhere, without this shell's environment).
 */
export function serviceArguments(options: CliOptions, dataDir: string | null): string[] {
  const args: string[] = [];
  if (options.port !== DEFAULT_PORT) args.push('--port', String(options.port));
  if (options.host !== DEFAULT_HOST) args.push('--host', options.host);
  if (dataDir !== null) {
    if (!isAbsolute(dataDir))
      throw new Error(`the data directory must be an absolute path, got "${dataDir}"`);
    args.push('--data-dir', dataDir);
  }
  if (options.backend !== 'virtual') args.push('--backend', options.backend);
  if (!options.autoPair) args.push('--no-auto-pair');
  if (options.trace) args.push('--trace');
  return args;
}

/**
 * One word of an ExecStart= line, quoted so that systemd reads it back unchanged: "%" would start
 * a specifier and "$" a variable, and spaces, quotes and backslashes would split or escape it.
 */
export function execWord(word: string): string {
  if (/[\n\r]/.test(word)) throw new Error('a line break cannot appear in a service command');
  const escaped = word.replaceAll('%', '%%').replaceAll('$', '$$$$');
  if (word !== '' && /^[A-Za-z0-9_@%$+=:,./-]+$/.test(word)) return escaped;
  return `"${escaped.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
}

/** An Environment= assignment, quoted as a whole. */
function environmentWord(name: string, value: string): string {
  return execWord(`${name}=${value}`).replaceAll('$$', '$');
}

export function unitFileText(spec: UnitSpec): string {
  const environment = Object.entries(spec.environment).map(
    ([name, value]) => `Environment=${environmentWord(name, value)}`,
  );
  return [
    UNIT_MARKER,
    '[Unit]',
    'Description=Glidepad: the phone as a Bluetooth keyboard, touchpad and remote',
    '',
    '[Service]',
    'Type=simple',
    ...environment,
    `ExecStart=${spec.command.map(execWord).join(' ')}`,
    'Restart=on-failure',
    'RestartSec=3',
    '',
    '[Install]',
    'WantedBy=default.target',
    '',
  ].join('\n');
}
