import { mkdtemp, readdir, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PhoneStore } from './phones';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glidepad-phones-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const phone = (id: string) => ({ id, name: `Phone ${id}`, hash: 'a'.repeat(64), firstUse: 1, lastUse: 2 });

describe('the paired phones file at start', () => {
  it.each([
    {
      name: 'not JSON',
      text: '{"version":1,"phones":[',
      line: /^The paired phones in \S+phones\.json are not JSON \(.+\); every phone must pair again \(scan the code printed below\)\. The file was kept as \S+phones\.json\.unreadable-\S+\.$/,
      left: [],
    },
    {
      name: 'of the wrong shape',
      text: '{"version":1,"devices":[]}',
      line: /are not of the expected shape \(no list of phones\); every phone must pair again/,
      left: [],
    },
    {
      name: 'partly readable',
      text: JSON.stringify({ version: 1, phones: [phone('a1'), { id: 7 }, phone('b2')] }),
      line: /\(1 entries that are not phones\); the 2 that could be read stay paired; the others must pair again\. The file was kept as/,
      left: ['a1', 'b2'],
    },
  ])(
    'a file $name is kept aside with its bytes and reported; the readable phones stay',
    async ({ text, line, left }) => {
      await writeFile(join(dir, 'phones.json'), text);
      const lines: string[] = [];
      const store = new PhoneStore(dir);
      await store.check((said) => lines.push(said));
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(line);
      const copy = (await readdir(dir)).find((name) => name.startsWith('phones.json.unreadable-'));
      expect(copy).toBeDefined();
      expect(await readFile(join(dir, copy ?? ''), 'utf8')).toBe(text);
      expect((await store.list()).map((each) => each.id)).toEqual(left);
    },
  );

  it('removes the temporary files killed writes left, of this version and the one before', async () => {
    const text = JSON.stringify({ version: 1, phones: [phone('c3')] });
    await writeFile(join(dir, 'phones.json'), text);
    for (const name of ['phones.json.4242.7.tmp', 'phones.json.311.a1b2c3d4.tmp', 'token']) {
      await writeFile(join(dir, name), '{"half');
    }
    const lines: string[] = [];
    await new PhoneStore(dir).check((said) => lines.push(said));
    expect(lines).toEqual([]);
    expect((await readdir(dir)).sort()).toEqual(['phones.json', 'token']);
    expect(await readFile(join(dir, 'phones.json'), 'utf8')).toBe(text);
  });

  it('sets aside a phones file that is a symbolic link, leaving the file it points to as it was', async () => {
    const elsewhere = join(dir, 'elsewhere.json');
    await writeFile(elsewhere, JSON.stringify({ version: 1, phones: [phone('d4')] }), { mode: 0o644 });
    await symlink(elsewhere, join(dir, 'phones.json'));
    const lines: string[] = [];
    const store = new PhoneStore(dir);
    await store.check((said) => lines.push(said));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^Could not read the paired phones in \S+phones\.json \(it is a symbolic link, which is not followed\); every phone must pair again/,
    );
    const copy = (await readdir(dir)).find((name) => name.startsWith('phones.json.unreadable-'));
    expect(await readlink(join(dir, copy ?? ''))).toBe(elsewhere);
    expect(await store.list()).toEqual([]);
    expect((await stat(elsewhere)).mode & 0o777).toBe(0o644);
  });

  it('says nothing of a good file or of none', async () => {
    const lines: string[] = [];
    const store = new PhoneStore(dir);
    await store.check((said) => lines.push(said));
    await writeFile(join(dir, 'phones.json'), JSON.stringify({ version: 1, phones: [phone('c3')] }));
    await store.check((said) => lines.push(said));
    expect(lines).toEqual([]);
    expect((await readdir(dir)).sort()).toEqual(['phones.json']);
  });
});

describe('changes to the paired phones at once', () => {
  it('loses none: a phone forgotten while its hello notes its use stays forgotten', async () => {
    const store = new PhoneStore(dir, () => 1000);
    const first = await store.add('Phone one');
    const second = await store.add('Phone two');
    const lastUseOf = ({ phone }: typeof first) => ({ id: phone.id, hash: phone.hash, at: 2000 });
    const results = await Promise.all([
      store.noteUses([lastUseOf(first)]),
      store.forgetHolder(first.credential),
      store.add('Phone three'),
      store.noteUses([lastUseOf(first), lastUseOf(second)]),
    ]);
    expect(results[1]?.id).toBe(first.phone.id);
    const left = await store.list();
    expect(left.map((each) => each.name)).toEqual(['Phone two', 'Phone three']);
    expect(left.map((each) => each.lastUse)).toEqual([2000, 1000]);
  });
});
