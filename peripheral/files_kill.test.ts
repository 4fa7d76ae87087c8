/**
 * A process killed with SIGKILL while it writes the token or the paired phones: the file is always
 * whole, and the next start uses it as it is, without a word, and leaves no temporary file behind.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { loadOrCreateToken, tokenProblem } from './data_dir';
import { PhoneStore } from './pairing/phones';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Kill times after the writes start, in milliseconds: fixed, so that a failure can be repeated. */
const KILL_AFTER_MS = [15, 40, 75, 120, 190];

const dirs: string[] = [];
afterEach(async () => {
  for (const dir of dirs.splice(0)) await rm(dir, { recursive: true, force: true });
});

/** Starts the write loop in a child; resolves with its data directory once it has been killed. */
async function killedWhileWriting(file: 'token' | 'phones', killAfter: number): Promise<string> {
  const dataDir = await mkdtemp(join(tmpdir(), `glidepad-kill-${file}-`));
  dirs.push(dataDir);
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'peripheral/testing/write_loop.ts', JSON.stringify({ dataDir, file })],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk;
  });
  const exited = new Promise<NodeJS.Signals | null>((resolve) =>
    child.on('exit', (_, signal) => resolve(signal)),
  );
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('writing')) resolve();
    });
    void exited.then(() => reject(new Error(`the write loop stopped: ${stderr}`)));
  });
  setTimeout(() => child.kill('SIGKILL'), killAfter);
  expect(await exited).toBe('SIGKILL');
  return dataDir;
}

it.each(KILL_AFTER_MS)(
  'killed %i ms into a stream of token writes, it leaves a whole token',
  async (killAfter) => {
    const dataDir = await killedWhileWriting('token', killAfter);
    const text = await readFile(join(dataDir, 'token'), 'utf8');
    expect(text).toMatch(/^t+\d+\n$/);
    expect(tokenProblem(text.trim())).toBeNull();
    const warnings: string[] = [];
    expect(await loadOrCreateToken(dataDir, undefined, (line) => warnings.push(line))).toBe(text.trim());
    expect(warnings).toEqual([]);
    expect(await readdir(dataDir)).toEqual(['token']);
  },
);

it.each(KILL_AFTER_MS)(
  'killed %i ms into a stream of phone renames, it leaves a whole phones file',
  async (killAfter) => {
    const dataDir = await killedWhileWriting('phones', killAfter);
    const text = await readFile(join(dataDir, 'phones.json'), 'utf8');
    const saved = JSON.parse(text) as { phones: { name: string }[] };
    expect(saved.phones).toHaveLength(1);
    expect(saved.phones[0].name).toMatch(/^name-\d+$/);
    const warnings: string[] = [];
    const store = new PhoneStore(dataDir);
    await store.check((line) => warnings.push(line));
    expect(warnings).toEqual([]);
    expect(await readdir(dataDir)).toEqual(['phones.json']);
    expect(await readFile(join(dataDir, 'phones.json'), 'utf8')).toBe(text);
  },
);
