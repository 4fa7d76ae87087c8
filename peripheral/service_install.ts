/**
 * Installs and removes the systemd user unit: writes or deletes the file under the user's
 * configuration directory and asks the user's service manager to reload, enable, start or stop it.
 * Needs no root. Every step is said in a line of the outcome.
 */
import { lstat, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { UNIT_MARKER, UNIT_NAME } from './service_unit';

export interface SystemctlResult {
  ok: boolean;
  /** What systemctl printed, for a failure's message. */
  output: string;
}

export interface ServiceHost {
  /** The user's configuration directory ($XDG_CONFIG_HOME, else ~/.config). */
  configDir: string;
  /** Runs `systemctl --user ARGS`; null when there is no systemctl on this computer. */
  systemctl(args: readonly string[]): Promise<SystemctlResult | null>;
}

export interface ServiceOutcome {
  ok: boolean;
  lines: string[];
  /** The unit file is in place (even if the manager could not be told of it). */
  unitWritten?: boolean;
}

export function unitPath(configDir: string): string {
  return join(configDir, 'systemd', 'user', UNIT_NAME);
}

/** The link `systemctl enable` makes; removed by hand when systemctl cannot. */
function wantsLink(configDir: string): string {
  return join(configDir, 'systemd', 'user', 'default.target.wants', UNIT_NAME);
}

async function readIfPresent(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

function notOurs(path: string): ServiceOutcome {
  return {
    ok: false,
    lines: [`${path} was not written by glidepad, so it is left alone; move it away and try again`],
  };
}

function failed(step: string, result: SystemctlResult): string {
  const why = result.output.trim().split('\n')[0] || 'no reason given';
  return `systemctl --user ${step} failed: ${why}`;
}

const NO_SYSTEMCTL =
  'systemctl was not found: this computer does not run user services with systemd, so nothing will start the unit';

/** Writes the unit (when it differs), reloads the user manager, enables the unit and (re)starts it. */
export async function installService(unitText: string, host: ServiceHost): Promise<ServiceOutcome> {
  const path = unitPath(host.configDir);
  const existing = await readIfPresent(path);
  if (existing !== null && !existing.startsWith(UNIT_MARKER)) return notOurs(path);
  const changed = existing !== unitText;
  const lines: string[] = [];
  if (changed) {
    await mkdir(join(host.configDir, 'systemd', 'user'), { recursive: true });
    // Written beside and renamed, so the manager never reads half a file.
    const partial = `${path}.partial`;
    await writeFile(partial, unitText, { mode: 0o644 });
    await rename(partial, path);
    lines.push(existing === null ? `Wrote ${path}` : `Updated ${path}`);
  } else {
    lines.push(`${path} is already up to date`);
  }
  const steps: { args: string[]; done: string }[] = [
    { args: ['daemon-reload'], done: 'Reloaded the user service manager' },
    { args: ['enable', UNIT_NAME], done: `Enabled ${UNIT_NAME}: it starts at every login` },
    changed
      ? { args: ['restart', UNIT_NAME], done: `Started ${UNIT_NAME} with these options` }
      : { args: ['start', UNIT_NAME], done: `${UNIT_NAME} is running` },
  ];
  for (const step of steps) {
    const result = await host.systemctl(step.args);
    if (result === null) {
      lines.push(
        NO_SYSTEMCTL,
        `With systemd, run: systemctl --user daemon-reload && systemctl --user enable --now ${UNIT_NAME}`,
      );
      return { ok: true, lines, unitWritten: true };
    }
    if (!result.ok) {
      lines.push(failed(step.args[0], result));
      return { ok: false, lines, unitWritten: true };
    }
    lines.push(step.done);
  }
  lines.push(`Its output: journalctl --user -u ${UNIT_NAME} -f`);
  return { ok: true, lines, unitWritten: true };
}

/** Stops and disables the unit, removes its file and its enable link, and reloads the user manager. */
export async function uninstallService(host: ServiceHost): Promise<ServiceOutcome> {
  const path = unitPath(host.configDir);
  const existing = await readIfPresent(path);
  if (existing === null)
    return { ok: true, lines: [`No glidepad service is installed (${path} does not exist)`] };
  if (!existing.startsWith(UNIT_MARKER)) return notOurs(path);
  const lines: string[] = [];
  let ok = true;
  const disabled = await host.systemctl(['disable', '--now', UNIT_NAME]);
  if (disabled === null) lines.push(NO_SYSTEMCTL);
  else if (disabled.ok) lines.push(`Stopped and disabled ${UNIT_NAME}`);
  else {
    lines.push(failed('disable', disabled));
    ok = false;
  }
  const link = wantsLink(host.configDir);
  const linkInfo = await lstat(link).catch(() => null);
  if (linkInfo?.isSymbolicLink()) {
    await rm(link);
    lines.push(`Removed ${link}`);
  }
  await rm(path);
  lines.push(`Removed ${path}`);
  if (disabled !== null) {
    const reloaded = await host.systemctl(['daemon-reload']);
    if (reloaded?.ok) lines.push('Reloaded the user service manager');
    else if (reloaded !== null) {
      lines.push(failed('daemon-reload', reloaded));
      ok = false;
    }
  }
  return { ok, lines };
}
