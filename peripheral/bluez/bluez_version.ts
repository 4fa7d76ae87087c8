/**
 * bluetoothd's version. BlueZ does not tell it over the bus, so we ask the running daemon's own
 * program (found through the bus: the PID owning org.bluez, its command line), and then
 * bluetoothctl, which comes from the same package.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { BLUEZ } from './bluez_calls';
import type { Bus } from './dbus';

/** BlueZ hands each host its own notification socket, and notifies only that host through it. */
export const PER_HOST_MINIMUM = '5.76';

/** "5.82" from a line such as "5.82" or "bluetoothctl: 5.82"; null when there is none. */
export function parseVersion(text: string): string | null {
  return /(\d+\.\d+)/.exec(text)?.[1] ?? null;
}

/** Whether `version` is `minimum` or later ("5.100" is later than "5.76"). */
export function atLeast(version: string, minimum: string): boolean {
  const [major, minor] = version.split('.').map(Number);
  const [wantMajor, wantMinor] = minimum.split('.').map(Number);
  return major !== wantMajor ? major > wantMajor : minor >= wantMinor;
}

/** The running bluetoothd's version, or null when it cannot be told. */
export async function bluezVersion(bus: Bus): Promise<string | null> {
  const daemon = await daemonProgram(bus).catch(() => null);
  for (const [program, args] of [
    ...(daemon === null ? [] : [[daemon, ['--version']] as const]),
    ['bluetoothctl', ['--version']] as const,
  ]) {
    const version = parseVersion(await output(program, [...args]));
    if (version !== null) return version;
  }
  return null;
}

async function daemonProgram(bus: Bus): Promise<string | null> {
  const [pid] = await bus.call(
    'org.freedesktop.DBus',
    '/org/freedesktop/DBus',
    'org.freedesktop.DBus',
    'GetConnectionUnixProcessID',
    's',
    [BLUEZ],
  );
  if (typeof pid !== 'number') return null;
  const commandLine = await readFile(`/proc/${pid}/cmdline`, 'utf8');
  const program = commandLine.split('\0')[0];
  return program.startsWith('/') ? program : null;
}

function output(program: string, args: string[]): Promise<string> {
  return new Promise((resolve) => {
    execFile(program, args, { timeout: 3000 }, (error, stdout) => resolve(error ? '' : String(stdout)));
  });
}
