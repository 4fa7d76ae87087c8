/**
 * Start-up time: from launching the command to the service printing its address, for the packed
 * `glidepad` command (installed from `npm pack` into a temporary prefix, no development
 * dependencies) against `npm start` in this checkout (the baseline), with the app already built,
 * in alternating rounds. Target: the packed command takes at most 0.5 × the time of `npm start`.
 * Missing the target prints FAIL but exits 0; only a broken run (a command that does not start)
 * exits 1.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROUNDS = 7;
const TARGET_RATIO = 0.5;
const START_TIMEOUT_MS = 60_000;
const ADDRESS_LINE = /^Glidepad is running at /m;

function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/** Milliseconds from spawning the command to its address line; the service is stopped after. */
function timeToAddress(command: string, args: string[], dataDir: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    // Its own process group, so that npm's children stop with it.
    const child = spawn(command, [...args, '--port', '0', '--data-dir', dataDir], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`${command} did not start in time:\n${output}`));
    }, START_TIMEOUT_MS);
    const stop = () => {
      if (child.pid !== undefined && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    };
    child.stdout.on('data', (chunk) => {
      output += String(chunk);
      if (!ADDRESS_LINE.test(output)) return;
      const elapsed = performance.now() - started;
      clearTimeout(timer);
      child.once('exit', () => resolve(elapsed));
      stop();
    });
    child.stderr.on('data', (chunk) => {
      output += String(chunk);
    });
    child.once('exit', (code) => {
      if (!ADDRESS_LINE.test(output)) {
        clearTimeout(timer);
        reject(new Error(`${command} exited (${code}) before starting:\n${output}`));
      }
    });
  });
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'glidepad-startup-'));
  try {
    const [packed] = JSON.parse(run('npm', ['pack', '--json', '--pack-destination', root])) as {
      filename: string;
    }[];
    const prefix = join(root, 'prefix');
    run('npm', [
      'install',
      '-g',
      '--prefix',
      prefix,
      '--omit=dev',
      '--prefer-offline',
      '--no-audit',
      '--no-fund',
      join(root, packed.filename),
    ]);
    const contenders = {
      'glidepad (packed)': {
        command: join(prefix, 'bin', 'glidepad'),
        args: [] as string[],
        times: [] as number[],
      },
      'npm start': { command: 'npm', args: ['start', '--silent', '--'], times: [] as number[] },
    };
    const dataDir = join(root, 'data');
    // One unmeasured start of each, so that neither pays for a cold file cache.
    for (const { command, args } of Object.values(contenders)) await timeToAddress(command, args, dataDir);
    for (let round = 0; round < ROUNDS; round++) {
      const order = Object.values(contenders);
      if (round % 2 === 1) order.reverse();
      for (const contender of order)
        contender.times.push(await timeToAddress(contender.command, contender.args, dataDir));
    }
    const packedMs = median(contenders['glidepad (packed)'].times);
    const npmStartMs = median(contenders['npm start'].times);
    const ratio = packedMs / npmStartMs;
    console.log(
      `time from launch to the printed address, median of ${ROUNDS} alternating rounds (app already built)`,
    );
    for (const [name, { times }] of Object.entries(contenders)) {
      console.log(
        `${name.padEnd(18)} ${median(times).toFixed(0)} ms (rounds ${times.map((ms) => ms.toFixed(0)).join('/')})`,
      );
    }
    console.log(
      `target: packed at most ${TARGET_RATIO} × npm start: ${ratio.toFixed(3)} ×  ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`startup: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
