/**
 * The package as a user installs it: packed from this checkout, installed into a fresh prefix with
 * no development dependencies, and run as the `glidepad` command.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { launchChromium, PHONE } from './helpers/chromium';
import { type RunningService, startService } from './helpers/service';

let root: string;
let glidepad: string;
/**
 * Directory of the installed package itself. The tests compare its contents, and the path written
 * into the unit, against it.
 */
let installed: string;

/** Runs a command to its end; throws with its output when it fails. */
function run(command: string, args: string[], options: { cwd?: string; env?: NodeJS.ProcessEnv } = {}) {
  // spawnSync does not throw when the command fails. Its status is null when the command was
  // killed by a signal or never started, so comparing with 0 catches those cases as well as an
  // ordinary error exit.
  const result = spawnSync(command, args, { encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed (${result.status}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'glidepad-package-'));
  // With --json, npm prints an array with an entry for each packed package. The filename in it is
  // a bare name, which is why it is joined to root again for the install below.
  const packed = JSON.parse(run('npm', ['pack', '--json', '--pack-destination', root])) as {
    filename: string;
  }[];
  const prefix = join(root, 'prefix');
  // From the npm cache where it can: the run-time dependencies are already there after `npm ci`.
  run('npm', [
    'install',
    '--global',
    '--prefix',
    prefix,
    '--omit=dev',
    '--prefer-offline',
    '--no-audit',
    '--no-fund',
    join(root, packed[0].filename),
  ]);
  // A global install under a prefix puts commands in bin and packages in lib/node_modules on
  // Unix-like systems. Calling the command by its full path keeps a glidepad found on PATH out of
  // the test.
  glidepad = join(prefix, 'bin', 'glidepad');
  installed = join(prefix, 'lib', 'node_modules', 'glidepad');
}, 120_000);

afterAll(() => {
  // root is still undefined if creating the directory failed, and rmSync would then throw over the
  // real error.
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Lists paths relative to dir, such as lib/glidepad.js. Directories and symbolic links are
 * dropped, because isFile is false for both.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

describe('the installed package', () => {
  it('holds compiled JavaScript and the built app, no TypeScript sources', () => {
    const files = filesUnder(installed);
    expect(files).toContain('lib/glidepad.js');
    expect(files).toContain('dist/index.html');
    expect(files).toContain('dist/remote.html');
    // Looks at the dependencies' files too. A name like a.ts is reported, while a.d.ts passes
    // because it holds only declarations.
    expect(files.filter((file) => /\.(ts|tsx|mts|cts)$/.test(file) && !file.endsWith('.d.ts'))).toEqual([]);
    // Whatever lies outside node_modules, lib and dist must be exactly these two files, so a stray
    // config file in the tarball fails here. Sorting makes the result independent of directory
    // order.
    expect(
      files.filter((file) => !file.startsWith('node_modules/') && !/^(lib|dist)\//.test(file)).sort(),
    ).toEqual(['README.md', 'package.json']);
  });

  it('installs no development dependency', () => {
    // Read relative to the working directory, so the tests have to run from the root of the
    // checkout.
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      packages: Record<string, { dev?: boolean }>;
    };
    const names = filesUnder(join(installed, 'node_modules'))
      .filter((file) => file.endsWith('package.json'))
      .map((file) => dirname(file).replace(/^(.*\/)?node_modules\//, ''))
      .filter((name) => lock.packages[`node_modules/${name}`] !== undefined);
    // Finding two known run-time dependencies proves the list is not empty; on an empty list the
    // checks below would pass without testing anything.
    expect(names).toContain('ws');
    expect(names).toContain('dbus-next');
    expect(names.filter((name) => lock.packages[`node_modules/${name}`].dev)).toEqual([]);
    // A tool moved to the run-time dependencies would lose its dev mark in the lock file and pass
    // the check above, so these are also named outright.
    for (const tool of ['typescript', 'tsx', 'vite', 'esbuild', 'react', '@mui/material']) {
      expect(names).not.toContain(tool);
    }
  });

  it('answers --help with its options, as the glidepad command', () => {
    // execFileSync throws on a non-zero exit, so this also checks that --help succeeds.
    const help = execFileSync(glidepad, ['--help'], { encoding: 'utf8' });
    expect(help).toMatch(/^Usage: glidepad \[options\]/);
    expect(help).toContain('--install-service');
  });
});

describe('glidepad --port 0', () => {
  let service: RunningService;

  beforeAll(async () => {
    // The third argument is the command to launch, here the installed one.
    service = await startService([], undefined, [glidepad]);
  }, 30_000);
  afterAll(async () => {
    await service?.stop();
  });

  it('serves the app and every file its page loads', async () => {
    const page = await fetch(`${service.origin}/`);
    expect(page.status).toBe(200);
    const html = await page.text();
    const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((match) => match[1]);
    // Without this, a page whose asset links no longer match the pattern would pass the loop below
    // with nothing fetched.
    expect(assets.length).toBeGreaterThan(0);
    for (const asset of assets) expect((await fetch(`${service.origin}${asset}`)).status, asset).toBe(200);
    expect((await fetch(`${service.origin}/remote`)).status).toBe(200);
  });

  it('welcomes the app on /channels with the package version', async () => {
    // Only the leading http is replaced, so an https origin would become wss.
    const ws = new WebSocket(`${service.origin.replace(/^http/, 'ws')}/channels`);
    // Sending before the socket is open throws, so wait for open, and fail on an error instead of
    // hanging.
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Listens before the hello is sent, so the reply cannot arrive unheard.
    const reply = new Promise<string>((resolve) => ws.once('message', (raw) => resolve(String(raw))));
    ws.send(JSON.stringify({ type: 'hello', token: service.token, version: 1 }));
    const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
    expect(JSON.parse(await reply)).toMatchObject({
      type: 'welcome',
      backend: 'virtual',
      service: `Glidepad peripheral ${manifest.version}`,
    });
    ws.close();
  });

  it('runs the app on a phone', async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(service.appUrl);
      await page.getByTestId('status-banner').waitFor({ timeout: 10_000 });
      await page.screenshot({ path: 'test-results/screenshots/package-installed.png' });
    } finally {
      await browser.close();
    }
  });
});

describe('glidepad --install-service', () => {
  it('writes a unit whose command starts the installed service, and --uninstall-service removes it', async () => {
    const config = join(root, 'config');
    const fakeBin = join(root, 'fake-bin');
    const log = join(root, 'systemctl.log');
    mkdirSync(fakeBin);
    // Stands in for the user's service manager, which this test must not touch.
    writeFileSync(join(fakeBin, 'systemctl'), `#!/bin/sh\necho "$*" >> ${log}\n`);
    chmodSync(join(fakeBin, 'systemctl'), 0o755);
    const env = { ...process.env, XDG_CONFIG_HOME: config, PATH: `${fakeBin}:${process.env.PATH}` };
    const dataDir = join(root, 'service-data');
    const said = run(glidepad, ['--install-service', '--no-auto-pair', '--data-dir', dataDir], { env });
    expect(said).toContain('Enabled glidepad.service');
    const unit = readFileSync(join(config, 'systemd', 'user', 'glidepad.service'), 'utf8');
    // Splitting at spaces works only while no path in the command contains one. The first word,
    // the program that runs the script, is left out of the comparison; a unit without ExecStart
    // gives an empty list and fails it.
    const execStart = /^ExecStart=(.*)$/m.exec(unit)?.[1].split(' ') ?? [];
    expect(execStart.slice(1)).toEqual([
      join(installed, 'lib', 'glidepad.js'),
      '--data-dir',
      dataDir,
      '--no-auto-pair',
    ]);

    const service = await startService([], dataDir, execStart);
    try {
      expect((await fetch(`${service.origin}/`)).status).toBe(200);
    } finally {
      await service.stop();
    }

    run(glidepad, ['--uninstall-service'], { env });
    expect(readdirSync(join(config, 'systemd', 'user'))).toEqual([]);
    // One log line per call, in order. The manager has to reload before it can enable a newly
    // written unit, and reloads again after the unit is gone.
    expect(readFileSync(log, 'utf8').trim().split('\n')).toEqual([
      '--user daemon-reload',
      '--user enable glidepad.service',
      '--user restart glidepad.service',
      '--user disable --now glidepad.service',
      '--user daemon-reload',
    ]);
  }, 30_000);
});
