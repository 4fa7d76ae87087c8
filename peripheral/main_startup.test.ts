/**
 * Start-ups over broken data directories, as a user would meet them: the exact terminal lines, the
 * exit code, and what is left on disk. Run as root, the service runs as "nobody", so that file
 * permissions apply to it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { chmod, chown, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeCertificate } from './tls';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Node itself with tsx's loader, so a signal reaches the service. The tsx command runs the program
 * in a child of its own and relays signals to it, killing it (exit 143) when the child does not
 * acknowledge one within 30 ms, which a busy machine can miss.
 */
const NODE_WITH_TSX = [process.execPath, '--import', 'tsx'] as const;
const AS_ROOT = process.getuid?.() === 0;
/** Who the service runs as (root owns the files it must not be able to use). */
const SERVICE_ID = AS_ROOT ? { uid: 65534, gid: 65534 } : null;
const VALID_TOKEN = 'k'.repeat(43);

let parent: string;
let dir: string;

beforeEach(async () => {
  parent = await mkdtemp(join(tmpdir(), 'glidepad-startup-'));
  await chmod(parent, 0o755);
  dir = join(parent, 'data');
});

afterEach(async () => {
  await rm(parent, { recursive: true, force: true });
});

/** Makes a path the service's own. */
async function own(path: string): Promise<void> {
  if (SERVICE_ID !== null) await chown(path, SERVICE_ID.uid, SERVICE_ID.gid);
}

/** A data directory the service owns, with these files in it (also its own). */
async function dataDir(files: Record<string, string> = {}): Promise<void> {
  await mkdir(dir, { mode: 0o700 });
  await own(dir);
  for (const [name, text] of Object.entries(files)) {
    await writeFile(join(dir, name), text, { mode: 0o600 });
    await own(join(dir, name));
  }
}

interface Outcome {
  code: number | null;
  stdout: string[];
  stderr: string[];
}

/** Starts the service; once it prints its addresses (or exits), stops it and collects its lines. */
function run(...extra: string[]): Promise<Outcome> {
  const child: ChildProcess = spawn(
    NODE_WITH_TSX[0],
    [...NODE_WITH_TSX.slice(1), 'peripheral/main.ts', '--port', '0', '--data-dir', dir, ...extra],
    {
      cwd: ROOT,
      env: { ...process.env, HOME: parent },
      ...(SERVICE_ID ?? {}),
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    stdout += chunk;
    if (stdout.includes('Remote device page:') && stdout.endsWith('\n')) {
      // Let the lines that follow the addresses arrive, then stop.
      setTimeout(() => child.kill('SIGTERM'), 300);
    }
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr += chunk;
  });
  const lines = (text: string) => text.split('\n').filter((line) => line !== '');
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ code, stdout: lines(stdout), stderr: lines(stderr) })),
  );
}

function jsonProblem(text: string): string {
  try {
    JSON.parse(text);
  } catch (error) {
    return (error as Error).message;
  }
  return '';
}

describe('start-up over a broken data directory', () => {
  it.each([
    {
      name: 'a data directory that is a file',
      prepare: async () => {
        await writeFile(dir, 'keep me');
      },
      line: () =>
        `glidepad: the data directory ${dir} is a file, not a directory; choose another with --data-dir DIR`,
      kept: async () => expect(await readFile(dir, 'utf8')).toBe('keep me'),
    },
    {
      name: 'a data directory the user may not write',
      prepare: async () => {
        await mkdir(dir, { mode: 0o755 });
        await writeFile(join(dir, 'token'), VALID_TOKEN);
        if (!AS_ROOT) await chmod(dir, 0o500);
      },
      line: () =>
        `glidepad: cannot write to the data directory ${dir}: permission denied; give yourself access with: ` +
        (AS_ROOT ? `sudo chown -R nobody ${dir}` : `chmod u+rwx ${dir}`),
      kept: async () => {
        await chmod(dir, 0o755);
        expect(await readdir(dir)).toEqual(['token']);
      },
    },
    {
      name: 'a token file the user may not read',
      prepare: async () => {
        await dataDir();
        await writeFile(join(dir, 'token'), VALID_TOKEN, { mode: 0o600 });
        if (!AS_ROOT) await chmod(join(dir, 'token'), 0o200);
      },
      line: () =>
        `glidepad: cannot read the token file ${join(dir, 'token')}: permission denied; give yourself access with: ` +
        (AS_ROOT ? `sudo chown nobody ${join(dir, 'token')}` : `chmod u+rw ${join(dir, 'token')}`),
      kept: async () => {
        await chmod(join(dir, 'token'), 0o600);
        expect(await readFile(join(dir, 'token'), 'utf8')).toBe(VALID_TOKEN);
      },
    },
  ])('$name: one line with the fix, exit 1, nothing touched', async ({ prepare, line, kept }) => {
    await prepare();
    const outcome = await run();
    expect(outcome).toEqual({ code: 1, stdout: [], stderr: [line()] });
    await kept();
  });

  it.each([
    { name: 'empty', text: '', why: 'it is empty' },
    { name: 'too long', text: 'a'.repeat(129), why: 'it is 129 characters long, 43 to 128 expected' },
    {
      name: 'not a token',
      text: `${'a'.repeat(42)} b`,
      why: 'it holds characters other than letters, digits, "-" and "_"',
    },
  ])('a token file that is $name: said before the new addresses', async ({ text, why }) => {
    await dataDir({ token: text });
    const outcome = await run();
    const file = join(dir, 'token');
    const token = (await readFile(file, 'utf8')).trim();
    expect(outcome.code).toBe(0);
    expect(outcome.stderr).toEqual([
      `glidepad: The token file ${file} does not hold a valid token (${why}); making a new one: phones need the new address printed below.`,
    ]);
    expect(outcome.stdout[0]).toMatch(
      new RegExp(`^Glidepad is running at http://127\\.0\\.0\\.1:\\d+/#token=${token}$`),
    );
  });

  it.each([
    {
      name: 'not JSON',
      text: '{"bonds": [',
      problem: (text: string) => `are not JSON (${jsonProblem(text)})`,
    },
    {
      name: 'of the wrong shape',
      text: '{"version": 1, "bonds": "none"}',
      problem: () => 'are not of the expected shape ("bonds" is not a list)',
    },
  ])('a bonds file that is $name is kept beside the new one, with its bytes', async ({ text, problem }) => {
    await dataDir({ token: VALID_TOKEN, 'bonds.json': text });
    const outcome = await run();
    const copies = (await readdir(dir)).filter((name) => name.startsWith('bonds.json.unreadable-'));
    expect(copies).toHaveLength(1);
    const copy = join(dir, copies[0]);
    expect(await readFile(copy, 'utf8')).toBe(text);
    expect(outcome.code).toBe(0);
    expect(outcome.stderr).toEqual([]);
    expect(outcome.stdout.slice(2)).toContain(
      `The saved bonds in ${join(dir, 'bonds.json')} ${problem(text)}; starting without them. The file was kept as ${copy}.`,
    );
  });

  it('a bonds file the user may not read is kept aside the same way', async () => {
    await dataDir({ token: VALID_TOKEN });
    const bonds = join(dir, 'bonds.json');
    await writeFile(bonds, '{"bonds": []}', { mode: AS_ROOT ? 0o600 : 0o000 });
    const outcome = await run();
    const copies = (await readdir(dir)).filter((name) => name.startsWith('bonds.json.unreadable-'));
    expect(copies).toHaveLength(1);
    const copy = join(dir, copies[0]);
    await chmod(copy, 0o600);
    expect(await readFile(copy, 'utf8')).toBe('{"bonds": []}');
    expect(outcome.code).toBe(0);
    expect(outcome.stdout.slice(2)).toContain(
      `Could not read the saved bonds in ${bonds} (EACCES: permission denied, open '${bonds}'); starting without them. The file was kept as ${copy}.`,
    );
  });

  it('a certificate beside a key of another pair (a kill between their renames): said, and a new pair made', async () => {
    const { cert } = makeCertificate(['localhost'], new Date());
    const { key } = makeCertificate(['localhost'], new Date());
    await dataDir({ token: VALID_TOKEN, 'cert.pem': cert, 'key.pem': key, 'key.pem.4242.1.tmp': 'half' });
    const outcome = await run('--lan-mode');
    expect(outcome.code).toBe(0);
    expect(outcome.stderr).toEqual([
      `glidepad: The certificate ${join(dir, 'cert.pem')} and its key ${join(dir, 'key.pem')} cannot be used ` +
        '(they do not belong together); making a new pair: each phone must accept the new certificate again.',
    ]);
    const made = new X509Certificate(await readFile(join(dir, 'cert.pem'), 'utf8'));
    expect(made.checkPrivateKey(createPrivateKey(await readFile(join(dir, 'key.pem'), 'utf8')))).toBe(true);
    expect((await readdir(dir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });
});
