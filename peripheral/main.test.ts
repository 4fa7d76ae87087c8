/*
 * Starts the service as a real child process and checks what a caller sees from outside: exit
 * code, the two output streams, the token file and the HTTP answer. One helper collects everything
 * until the child closes, while another resolves as soon as enough whole lines have arrived. The
 * last test uses both on one child, because it must talk to the service while it runs and still
 * judge its complete output after SIGTERM.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Node itself with tsx's loader, so a signal reaches the service. The tsx command runs the program
 * in a child of its own and relays signals to it, killing it (exit 143) when the child does not
 * acknowledge one within 30 ms, which a busy machine can miss.
 */
const NODE_WITH_TSX = [process.execPath, '--import', 'tsx'] as const;

/**
 * The code is null when a signal ended the child rather than an exit of its own.
 */
interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

function startService(args: readonly string[], env: NodeJS.ProcessEnv = {}): ChildProcess {
  return spawn(NODE_WITH_TSX[0], [...NODE_WITH_TSX.slice(1), 'peripheral/main.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
  });
}

/**
 * Waits for 'close' rather than 'exit', since only then have both streams ended and the collected
 * text is complete. Call it right after spawning; a listener added after the close would never
 * fire.
 */
function finish(child: ChildProcess): Promise<Finished> {
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk;
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk;
  });
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/** Resolves with the first `count` lines of standard output. */
function firstLines(child: ChildProcess, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk;
      // The piece after the last newline may be a partial line, so more than `count` pieces are
      // needed: "a\nb" gives two and waits, "a\nb\n" gives three and resolves with a and b.
      const lines = text.split('\n');
      if (lines.length > count) resolve(lines.slice(0, count));
    });
    // After the promise has resolved, this rejection at the normal exit has no effect.
    child.on('close', (code) => reject(new Error(`exited with ${code} after: ${text}`)));
  });
}

describe('the command line', () => {
  it.each([
    { args: ['--bogus'], message: 'unknown option --bogus' },
    { args: ['--port', 'many'], message: 'option --port needs a port number' },
    { args: ['--backend', 'radio'], message: 'unknown backend "radio"' },
  ])('exits with 2 and a message for $args', async ({ args, message }) => {
    const result = await finish(startService(args));
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
    expect(result.stderr).toContain('--help');
    expect(result.stdout).toBe('');
  });

  it('prints the options for --help and exits with 0', async () => {
    const result = await finish(startService(['--help']));
    expect(result.code).toBe(0);
    expect(result.stdout).toContain('--no-auto-pair');
    expect(result.stdout).toContain('--data-dir DIR');
  });
});

describe('a running service', () => {
  let dataDir = '';
  afterEach(async () => {
    await rm(dataDir, { recursive: true, force: true });
  });

  it('prints the two address lines first, keeps its token private, and stops cleanly on SIGTERM', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'glidepad-main-'));
    const child = startService(['--port', '0'], { GLIDEPAD_DATA_DIR: dataDir });
    // Collecting starts before the first await, so the token count at the end covers the output
    // from its first byte.
    const done = finish(child);
    const [running, remote] = await firstLines(child, 2);
    const token = (await readFile(join(dataDir, 'token'), 'utf8')).trim();
    expect((await stat(join(dataDir, 'token'))).mode & 0o777).toBe(0o600);
    const match = /^Glidepad is running at http:\/\/127\.0\.0\.1:(\d+)\/#token=(.+)$/.exec(running);
    expect(match?.[2]).toBe(token);
    const port = Number(match?.[1]);
    expect(port).toBeGreaterThan(0);
    expect(remote).toBe(`Remote device page: http://127.0.0.1:${port}/remote#token=${token}`);
    const page = await fetch(`http://127.0.0.1:${port}/no-such-file`);
    expect(page.status).toBe(404);
    child.kill('SIGTERM');
    const result = await done;
    expect(result.code).toBe(0);
    // Splitting gives one piece more than there are matches, so 2 means the token was printed once
    // in each address line and nowhere else.
    expect(result.stdout.split(token).length - 1).toBe(2);
    expect(result.stderr).not.toContain(token);
  });
});
