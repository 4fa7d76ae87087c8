import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateToken, prepareDataDir, resolveDataDir } from './data_dir';

describe('resolveDataDir', () => {
  it.each([
    { option: '/opt/g', env: { GLIDEPAD_DATA_DIR: '/env/g' }, dir: '/opt/g' },
    { option: undefined, env: { GLIDEPAD_DATA_DIR: '/env/g' }, dir: '/env/g' },
    { option: undefined, env: { GLIDEPAD_DATA_DIR: '' }, dir: '/home/u/.local/share/glidepad' },
    { option: undefined, env: {}, dir: '/home/u/.local/share/glidepad' },
  ])('picks $dir', ({ option, env, dir }) => {
    expect(resolveDataDir(option, env, '/home/u')).toBe(dir);
  });
});

describe('the data directory and token', () => {
  let parent: string;
  beforeEach(async () => {
    parent = await mkdtemp(join(tmpdir(), 'glidepad-data-'));
  });
  afterEach(async () => {
    await rm(parent, { recursive: true, force: true });
  });

  it('creates the directory with mode 0700 and a 32-byte token with mode 0600, then keeps it', async () => {
    const dir = join(parent, 'a', 'glidepad');
    await prepareDataDir(dir);
    expect((await stat(dir)).mode & 0o777).toBe(0o700);
    const token = await loadOrCreateToken(dir, (size) => Buffer.alloc(size, 0xfb));
    expect(token).toBe(Buffer.alloc(32, 0xfb).toString('base64url'));
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await stat(join(dir, 'token'))).mode & 0o777).toBe(0o600);
    expect(await loadOrCreateToken(dir, () => Buffer.alloc(32, 1))).toBe(token);
    await prepareDataDir(dir);
    expect(await loadOrCreateToken(dir)).toBe(token);
  });

  it('makes different tokens from the random source', async () => {
    const one = join(parent, 'one');
    const two = join(parent, 'two');
    await prepareDataDir(one);
    await prepareDataDir(two);
    expect(await loadOrCreateToken(one)).not.toBe(await loadOrCreateToken(two));
  });

  it('tightens a token file that others can read, and replaces one that holds no token', async () => {
    const file = join(parent, 'token');
    const kept = 'k'.repeat(43);
    await writeFile(file, `${kept}\n`, { mode: 0o644 });
    expect(await loadOrCreateToken(parent)).toBe(kept);
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    await writeFile(file, 'short');
    const made = await loadOrCreateToken(parent);
    expect(made).not.toBe('short');
    expect((await readFile(file, 'utf8')).trim()).toBe(made);
  });

  it('removes the temporary files a killed token write left, keeping the token', async () => {
    const kept = 'k'.repeat(43);
    await writeFile(join(parent, 'token'), `${kept}\n`, { mode: 0o600 });
    await writeFile(join(parent, 'token.4242.7.tmp'), 'half');
    await writeFile(join(parent, 'bonds.json'), '{}');
    expect(await loadOrCreateToken(parent)).toBe(kept);
    expect((await readdir(parent)).sort()).toEqual(['bonds.json', 'token']);
  });

  it('refuses a data directory that is a file', async () => {
    const file = join(parent, 'file');
    await writeFile(file, '');
    await expect(prepareDataDir(file)).rejects.toThrow();
  });
});
