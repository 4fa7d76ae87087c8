/*
 * Installs and removes the login service in a temporary configuration directory, with a fake in
 * place of systemctl. Command-line words go through the program's own parsers into
 * runServiceCommand, which writes the unit file and then calls the host. The tests read that file
 * back from disk and compare the recorded systemctl calls and the printed lines. The helpers share
 * one directory variable that is set anew before each test, so hosts have to be made inside a
 * test.
 */
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseCommandLine } from './cli_options';
import { pairingServiceArguments, takePairingOptions } from './pairing/cli';
import { runServiceCommand } from './service_command';
import {
  installService,
  type ServiceHost,
  type SystemctlResult,
  uninstallService,
  unitPath,
} from './service_install';

let configDir: string;

/** A user manager that records its calls; `enable` makes the link the real one makes. */
function fakeHost(
  answer: (args: readonly string[]) => SystemctlResult | null = () => ({ ok: true, output: '' }),
) {
  // Tests hold this same array and empty it in place between steps, so it must not be replaced.
  const calls: string[] = [];
  const host: ServiceHost = {
    configDir,
    systemctl: async (args) => {
      // Recorded before the answer is known, so a failing command shows up in the list too.
      calls.push(args.join(' '));
      const result = answer(args);
      // A null answer stands for a missing systemctl. Neither that nor a failed command creates
      // the link.
      if (result?.ok && args[0] === 'enable') {
        const link = join(configDir, 'systemd', 'user', 'default.target.wants', 'glidepad.service');
        mkdirSync(dirname(link), { recursive: true });
        // A repeated install enables again, and symlinkSync throws if the link is already there.
        if (!existsSync(link)) symlinkSync(unitPath(configDir), link);
      }
      return result;
    },
  };
  return { host, calls };
}

/**
 * Pairing options are taken out first and the remaining words go to the general parser, with the
 * install switch added at the end. Relative certificate paths are resolved against /home/me, so
 * expected paths don't depend on where the tests run. Wrong arguments throw here and can't pass
 * for an install failure.
 */
function optionsOf(...argv: string[]) {
  const taken = takePairingOptions(argv);
  if (taken.kind !== 'ok') throw new Error(taken.message);
  const parsed = parseCommandLine([...taken.rest, '--install-service']);
  if (parsed.kind !== 'install-service') throw new Error(`not an install: ${argv.join(' ')}`);
  return { ...parsed, extraArgs: pairingServiceArguments(taken.options, '/home/me') };
}

async function install(host: ServiceHost, ...argv: string[]): Promise<{ code: number; lines: string[] }> {
  const lines: string[] = [];
  const code = await runServiceCommand(optionsOf(...argv), host, (line) => lines.push(line));
  return { code, lines };
}

const unitText = () => readFileSync(unitPath(configDir), 'utf8');
/**
 * The m flag lets ^ and $ match at line ends inside the unit. A missing line gives an empty
 * string, so the assertion fails on its pattern.
 */
const execStart = () => /^ExecStart=(.*)$/m.exec(unitText())?.[1] ?? '';

beforeEach(() => {
  configDir = mkdtempSync(join(tmpdir(), 'glidepad-units-'));
});
afterEach(() => rmSync(configDir, { recursive: true, force: true }));

describe('installing the login service', () => {
  it('writes a unit that runs this program with the options given, then reloads, enables and starts it', async () => {
    const { host, calls } = fakeHost();
    const { code, lines } = await install(
      host,
      '--backend',
      'uhid',
      '--port',
      '9000',
      '--data-dir',
      '/srv/gp',
    );
    expect(code).toBe(0);
    // The backend was given first but comes last: the command is rebuilt from the parsed options,
    // not copied word for word.
    expect(execStart()).toMatch(/^\S*node\S* \S+ --port 9000 --data-dir \/srv\/gp --backend uhid$/);
    expect(unitText()).toContain('Restart=on-failure');
    expect(unitText()).toContain('WantedBy=default.target');
    // systemd has to reload before it can see a new unit file, so the order is part of the check.
    expect(calls).toEqual(['daemon-reload', 'enable glidepad.service', 'restart glidepad.service']);
    expect(lines[0]).toBe(`Wrote ${unitPath(configDir)}`);
    expect(lines.join('\n')).toContain('sudo loginctl enable-linger');
    expect(lines.join('\n')).toContain('udev rule');
  });

  it('repeats the pairing options, the certificate files as absolute paths', async () => {
    const { host } = fakeHost();
    const { code } = await install(
      host,
      '--host',
      '0.0.0.0',
      '--tls-cert',
      'certs/me.pem',
      '--tls-key=/etc/k.pem',
      '--lan-mode',
    );
    expect(code).toBe(0);
    // certs/me.pem is joined to /home/me, while the absolute key path stays as it is. The form
    // with "=" ends up as two words like the others, and the $ rules out anything after
    // --lan-mode.
    expect(execStart()).toMatch(
      / --host 0\.0\.0\.0 --tls-cert \/home\/me\/certs\/me\.pem --tls-key \/etc\/k\.pem --lan-mode$/,
    );
  });

  it('is idempotent: the same options leave the file as it is and only make sure it runs', async () => {
    const { host, calls } = fakeHost();
    await install(host, '--trace');
    const first = unitText();
    // Forgets the calls of the first install, so the list below belongs to the second alone.
    calls.length = 0;
    const { code, lines } = await install(host, '--trace');
    expect(code).toBe(0);
    expect(unitText()).toBe(first);
    expect(lines[0]).toBe(`${unitPath(configDir)} is already up to date`);
    // `start` in place of `restart`: with an unchanged unit, a service that is already running is
    // not interrupted.
    expect(calls).toEqual(['daemon-reload', 'enable glidepad.service', 'start glidepad.service']);
    expect(lines.join('\n')).not.toContain('udev');
  });

  it('rewrites the unit for new options and restarts the service', async () => {
    const { host, calls } = fakeHost();
    await install(host, '--port', '9000');
    calls.length = 0;
    const { lines } = await install(host, '--no-auto-pair');
    expect(execStart()).toMatch(/ --no-auto-pair$/);
    // Options of an earlier install are not merged in; the unit reflects only the latest command.
    expect(execStart()).not.toContain('9000');
    expect(lines[0]).toBe(`Updated ${unitPath(configDir)}`);
    expect(calls).toContain('restart glidepad.service');
  });

  it('makes a relative or environment data directory absolute and carries the adapter choice', async () => {
    const { host } = fakeHost();
    const env = { GLIDEPAD_DATA_DIR: 'rel/data', GLIDEPAD_BLUEZ_ADAPTER: 'hci1' };
    // A copy, because the next line changes process.env itself. The finally block puts the values
    // back even if the install throws, so later tests don't inherit them.
    const saved = { ...process.env };
    Object.assign(process.env, env);
    try {
      await install(host, '--backend', 'bluez');
    } finally {
      process.env = saved;
    }
    // The directory from the environment turns into an option, made absolute from the current
    // directory. The adapter choice has no option here and travels as an Environment line of the
    // unit.
    expect(execStart()).toContain(` --data-dir ${join(process.cwd(), 'rel/data')} --backend bluez`);
    expect(unitText()).toContain('Environment=GLIDEPAD_BLUEZ_ADAPTER=hci1');
  });

  it('leaves alone a unit of the same name that it did not write', async () => {
    const { host, calls } = fakeHost();
    mkdirSync(dirname(unitPath(configDir)), { recursive: true });
    // Lacks the "Written by glidepad" comment line, so it counts as somebody else's file. Install
    // and uninstall both have to refuse it, leave its text alone and not call systemctl.
    writeFileSync(unitPath(configDir), '[Service]\nExecStart=/usr/bin/mine\n');
    const { code, lines } = await install(host);
    expect(code).toBe(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('was not written by glidepad');
    expect(unitText()).toBe('[Service]\nExecStart=/usr/bin/mine\n');
    expect(calls).toEqual([]);
    expect((await uninstallService(host)).ok).toBe(false);
    expect(existsSync(unitPath(configDir))).toBe(true);
  });

  it('writes the unit and says so when there is no systemctl', async () => {
    const { host } = fakeHost(() => null);
    const { code, lines } = await install(host);
    // Still a success: the unit is in place, and the second line tells the user why nothing was
    // started.
    expect(code).toBe(0);
    expect(existsSync(unitPath(configDir))).toBe(true);
    expect(lines[1]).toMatch(/^systemctl was not found/);
  });

  it("fails with systemctl's reason when the user manager cannot be reached", async () => {
    const { host, calls } = fakeHost(() => ({
      ok: false,
      output: 'Failed to connect to bus: No medium found\nmore',
    }));
    // Calls installService directly to see the whole outcome, including unitWritten, which the
    // exit code would hide. The text opens with the marker comment that identifies the program's
    // own units.
    const outcome = await installService('# Written by glidepad --install-service; x\n', host);
    // The file stays written although the command failed. Only the first line of systemctl's
    // output is quoted, so "more" is dropped.
    expect(outcome).toEqual({
      ok: false,
      unitWritten: true,
      lines: [
        `Wrote ${unitPath(configDir)}`,
        'systemctl --user daemon-reload failed: Failed to connect to bus: No medium found',
      ],
    });
    // The first failure ends the sequence; enable and restart are not attempted.
    expect(calls).toEqual(['daemon-reload']);
  });
});

describe('removing the login service', () => {
  it('stops and disables it, removes the unit and its link, and reloads', async () => {
    const { host, calls } = fakeHost();
    await install(host);
    // Created by the fake's `enable` during the install. lstat looks at the link itself and
    // doesn't follow it to the unit.
    const link = join(configDir, 'systemd', 'user', 'default.target.wants', 'glidepad.service');
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    calls.length = 0;
    const outcome = await uninstallService(host);
    expect(outcome.ok).toBe(true);
    // One command both stops and disables the service. The reload comes last, so systemd notices
    // that the unit is gone.
    expect(calls).toEqual(['disable --now glidepad.service', 'daemon-reload']);
    expect(existsSync(unitPath(configDir))).toBe(false);
    expect(existsSync(link)).toBe(false);
    // Removing twice is no error: with no unit file there is nothing to do, and the outcome says
    // so.
    expect(await uninstallService(host)).toEqual({
      ok: true,
      lines: [`No glidepad service is installed (${unitPath(configDir)} does not exist)`],
    });
  });

  it('removes the unit and the enable link even without systemctl', async () => {
    await install(fakeHost().host);
    // A second host over the same directory, this time without systemctl, so the removal has to
    // work on the files directly.
    const outcome = await uninstallService(fakeHost(() => null).host);
    expect(outcome.ok).toBe(true);
    expect(existsSync(unitPath(configDir))).toBe(false);
    expect(existsSync(join(configDir, 'systemd', 'user', 'default.target.wants', 'glidepad.service'))).toBe(
      false,
    );
  });
});
