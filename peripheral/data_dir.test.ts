import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateToken, ownFileProblem, prepareDataDir, readOwnFile, resolveDataDir } from './data_dir';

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

  it('refuses a token file that is a symbolic link, leaving the file it points to as it was', async () => {
    const elsewhere = join(parent, 'elsewhere');
    await writeFile(elsewhere, `${'k'.repeat(43)}\n`);
    await chmod(elsewhere, 0o644);
    await symlink(elsewhere, join(parent, 'token'));
    await expect(loadOrCreateToken(parent)).rejects.toThrow(
      `the token file ${join(parent, 'token')} is a symbolic link, which the service does not follow for its own files; ` +
        'replace the link with the file itself, or remove it and start again',
    );
    expect((await stat(elsewhere)).mode & 0o777).toBe(0o644);
  });

  it('refuses a token file that is a directory, naming it', async () => {
    await mkdir(join(parent, 'token'));
    await expect(loadOrCreateToken(parent)).rejects.toThrow(
      `the token file ${join(parent, 'token')} is a directory; move it away and start again`,
    );
  });
});

describe('own files of the data directory', () => {
  const me = process.getuid?.() ?? 0;
  it.each([
    {
      code: 'ELOOP',
      owner: me,
      line: 'the key /d/key.pem is a symbolic link, which the service does not follow',
    },
    { code: 'EISDIR', owner: me, line: 'the key /d/key.pem is a directory; move it away and start again' },
    {
      code: 'EACCES',
      owner: me,
      line: 'cannot read the key /d/key.pem: permission denied; give yourself access with: chmod u+rw /d/key.pem',
    },
    {
      code: 'EPERM',
      owner: me + 1,
      line: 'cannot read the key /d/key.pem: permission denied; give yourself access with: sudo chown ',
    },
    {
      code: 'EIO',
      owner: me,
      line: 'cannot use the key /d/key.pem: EIO: i/o error; check it, or choose another',
    },
  ])('says what to do about $code', ({ code, owner, line }) => {
    const error = Object.assign(new Error(`${code}: i/o error`), { code });
    const problem = ownFileProblem('/d/key.pem', 'the key', error, owner);
    expect(problem.name).toBe('DataDirError');
    expect(problem.message.startsWith(line)).toBe(true);
  });

  it('reads a file and tightens its mode, and gives null for a missing one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'glidepad-own-'));
    try {
      await writeFile(join(dir, 'key.pem'), 'key', { mode: 0o644 });
      expect(await readOwnFile(join(dir, 'key.pem'), 'the key', 0o600)).toBe('key');
      expect((await stat(join(dir, 'key.pem'))).mode & 0o777).toBe(0o600);
      expect(await readOwnFile(join(dir, 'cert.pem'), 'the certificate')).toBeNull();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
