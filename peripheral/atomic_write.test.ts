import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nodeIo, type ReplaceIo, removeLeftovers, replaceFile, replaceFiles } from './atomic_write';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glidepad-atomic-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

function diskFull(): Error {
  return Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
}

type Step = 'create' | 'write' | 'sync' | 'rename' | 'second write' | 'second rename';

/** The real file system, except that the step named fails (a write fails after half of its data). */
function failing(step: Step): ReplaceIo {
  let writes = 0;
  let renames = 0;
  return {
    ...nodeIo,
    async create(path, mode) {
      if (step === 'create') throw diskFull();
      const file = await nodeIo.create(path, mode);
      return {
        chmod: (bits) => file.chmod(bits),
        close: () => file.close(),
        async writeFile(data) {
          writes += 1;
          if (step !== 'write' && !(step === 'second write' && writes === 2)) return file.writeFile(data);
          await file.writeFile(data.slice(0, data.length / 2));
          throw diskFull();
        },
        async sync() {
          if (step === 'sync') throw diskFull();
          return file.sync();
        },
      };
    },
    async rename(from, to) {
      renames += 1;
      if (step === 'rename' || (step === 'second rename' && renames === 2)) throw diskFull();
      return nodeIo.rename(from, to);
    },
  };
}

describe('replacing a file', () => {
  it('writes the whole content with the exact mode, whatever the old file had, and leaves nothing else', async () => {
    const file = join(dir, 'token');
    await writeFile(file, 'old, readable by all\n', { mode: 0o644 });
    await replaceFile(file, 'new\n', 0o600);
    expect(await readFile(file, 'utf8')).toBe('new\n');
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const umask = process.umask(0o077);
    try {
      await replaceFile(join(dir, 'cert.pem'), 'public\n', 0o644);
    } finally {
      process.umask(umask);
    }
    expect((await stat(join(dir, 'cert.pem'))).mode & 0o777).toBe(0o644);
    expect((await readdir(dir)).sort()).toEqual(['cert.pem', 'token']);
  });

  it.each(['create', 'write', 'sync', 'rename'] as const)(
    'a failure at %s leaves the old file byte for byte and no temporary file',
    async (step) => {
      const file = join(dir, 'phones.json');
      const old = Buffer.from('{"version":1,"phones":[]}\n\u00e9\u0000');
      await writeFile(file, old, { mode: 0o600 });
      await expect(
        replaceFile(file, `{"version":1,"phones":[${'x'.repeat(5000)}]}\n`, 0o600, failing(step)),
      ).rejects.toThrow('ENOSPC');
      expect(await readFile(file)).toEqual(old);
      expect(await readdir(dir)).toEqual(['phones.json']);
    },
  );

  it('a pair is renamed only once both are written: a failed second write leaves both old files', async () => {
    await writeFile(join(dir, 'key.pem'), 'old key');
    await writeFile(join(dir, 'cert.pem'), 'old cert');
    const pair = [
      { path: join(dir, 'key.pem'), data: 'new key', mode: 0o600 },
      { path: join(dir, 'cert.pem'), data: 'new cert', mode: 0o644 },
    ];
    await expect(replaceFiles(pair, failing('second write'))).rejects.toThrow('ENOSPC');
    expect(await readFile(join(dir, 'key.pem'), 'utf8')).toBe('old key');
    expect(await readFile(join(dir, 'cert.pem'), 'utf8')).toBe('old cert');
    expect((await readdir(dir)).sort()).toEqual(['cert.pem', 'key.pem']);

    // A failed second rename leaves the first file replaced, the second old, and no temporary file.
    await expect(replaceFiles(pair, failing('second rename'))).rejects.toThrow('ENOSPC');
    expect(await readFile(join(dir, 'key.pem'), 'utf8')).toBe('new key');
    expect(await readFile(join(dir, 'cert.pem'), 'utf8')).toBe('old cert');
    expect((await readdir(dir)).sort()).toEqual(['cert.pem', 'key.pem']);
  });

  it('takes the next name when a killed process with the same id left its temporary file', async () => {
    const file = join(dir, 'token');
    for (let n = 1; n <= 5; n += 1) await writeFile(`${file}.${process.pid}.${n}.tmp`, 'left');
    for (let n = 0; n < 3; n += 1) await replaceFile(file, `new ${n}\n`, 0o600);
    expect(await readFile(file, 'utf8')).toBe('new 2\n');
  });
});

describe('removing what killed writes left', () => {
  it('removes the temporary files of the named files only', async () => {
    const names = [
      'token.4242.7.tmp',
      'phones.json.311.a1b2c3d4.tmp',
      'cert.pem.9.1.tmp',
      'key.pem.9.2.tmp',
      'token',
      'notes.tmp',
      'bonds.json.12.3.tmp',
      'token.4242.7.tmp.keep',
      'mytoken.1.1.tmp',
    ];
    for (const name of names) await writeFile(join(dir, name), '');
    await removeLeftovers(dir, ['token', 'phones.json', 'cert.pem', 'key.pem']);
    expect((await readdir(dir)).sort()).toEqual([
      'bonds.json.12.3.tmp',
      'mytoken.1.1.tmp',
      'notes.tmp',
      'token',
      'token.4242.7.tmp.keep',
    ]);
  });

  it('finds nothing to remove in a directory that does not exist', async () => {
    await expect(removeLeftovers(join(dir, 'none'), ['token'])).resolves.toBeUndefined();
  });
});
