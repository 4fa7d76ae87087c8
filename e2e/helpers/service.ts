import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningService {
  /** The app's address with the token in its fragment. */
  appUrl: string;
  /** The remote device page's address with the token. */
  remoteUrl: string;
  origin: string;
  token: string;
  dataDir: string;
  output: () => string;
  stop(): Promise<void>;
}

const APP_LINE = /^Glidepad is running at (https?:\/\/[^/]+)\/#token=(\S+)$/m;
const REMOTE_LINE = /^Remote device page: (\S+)$/m;

/** The service from this checkout's sources. */
const FROM_SOURCES = ['node_modules/.bin/tsx', 'peripheral/main.ts'];

/**
 * Starts the peripheral service as a user would, on a free port with its own data directory;
 * `command` is the program and its first arguments (an installed `glidepad`, say).
 */
export async function startService(
  args: string[] = [],
  dataDir?: string,
  command: readonly string[] = FROM_SOURCES,
): Promise<RunningService> {
  const dir = dataDir ?? mkdtempSync(join(tmpdir(), 'glidepad-e2e-'));
  const child: ChildProcess = spawn(
    command[0],
    [...command.slice(1), '--port', '0', '--data-dir', dir, ...args],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, GLIDEPAD_DATA_DIR: dir } },
  );
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += String(chunk);
  });
  child.stderr?.on('data', (chunk) => {
    output += String(chunk);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const started = Date.now();
  while (!(APP_LINE.test(output) && REMOTE_LINE.test(output))) {
    if (child.exitCode !== null) throw new Error(`the service exited early:\n${output}`);
    if (Date.now() - started > 20000) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start in time:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const [, origin, token] = APP_LINE.exec(output) ?? [];
  const [, remoteUrl] = REMOTE_LINE.exec(output) ?? [];
  return {
    appUrl: `${origin}/#token=${token}`,
    remoteUrl,
    origin,
    token,
    dataDir: dir,
    output: () => output,
    async stop() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        await exited;
        clearTimeout(timer);
      }
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}
