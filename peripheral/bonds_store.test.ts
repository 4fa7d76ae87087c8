import { mkdtemp, readdir, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BONDS_FILE, fileBondsStore, memoryBondsStore, noSubscriptions, parseStored } from './bonds_store';

const BOND = {
  address: '5A:1D:E0:4C:7B:21',
  name: 'Virtual Desktop',
  subscriptions: { ...noSubscriptions(), keyboard: true, battery: true },
};

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glidepad-store-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('file store', () => {
  it('starts empty without a file', async () => {
    expect(await fileBondsStore(dir).load()).toEqual({ bonds: [] });
  });

  it('keeps what was saved last, with no temporary files left, readable only by the owner', async () => {
    const store = fileBondsStore(dir);
    await Promise.all([store.save({ bonds: [] }), store.save({ adapterName: 'Pad', bonds: [BOND] })]);
    expect(await fileBondsStore(dir).load()).toEqual({ adapterName: 'Pad', bonds: [BOND] });
    expect(await readdir(dir)).toEqual([BONDS_FILE]);
    expect((await stat(join(dir, BONDS_FILE))).mode & 0o777).toBe(0o600);
    expect(JSON.parse(await readFile(join(dir, BONDS_FILE), 'utf8'))).toMatchObject({ version: 1 });
  });

  it('creates the data directory', async () => {
    const nested = join(dir, 'a', 'b');
    await fileBondsStore(nested).save({ bonds: [BOND] });
    expect((await fileBondsStore(nested).load()).bonds).toEqual([BOND]);
  });

  it.each([
    { name: 'not JSON', text: '{not json', why: 'are not JSON (', bonds: [] },
    { name: 'not an object', text: '[1]', why: '(the file does not hold an object)', bonds: [] },
    { name: 'bonds not a list', text: '{"bonds":{}}', why: '("bonds" is not a list)', bonds: [] },
    {
      name: 'one bad entry among good ones',
      text: JSON.stringify({ bonds: [BOND, { name: 'no address' }] }),
      why: '(bond 1 has no text "address"); starting with the 1 that could be read.',
      bonds: [BOND],
    },
  ])('keeps a file that is $name aside and says where', async ({ text, why, bonds }) => {
    await writeFile(join(dir, BONDS_FILE), text);
    const lines: string[] = [];
    const store = fileBondsStore(dir, (line) => lines.push(line));
    expect((await store.load()).bonds).toEqual(bonds);
    const copies = (await readdir(dir)).filter((name) => name.startsWith(`${BONDS_FILE}.unreadable-`));
    expect(copies).toHaveLength(1);
    expect(await readFile(join(dir, copies[0]), 'utf8')).toBe(text);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(join(dir, BONDS_FILE));
    expect(lines[0]).toContain(why);
    expect(lines[0]).toContain(`The file was kept as ${join(dir, copies[0])}.`);
    await store.save({ bonds: [] });
    expect(await readFile(join(dir, copies[0]), 'utf8')).toBe(text);
  });

  it('loads a well-formed file without a word, and removes what killed saves left behind', async () => {
    await fileBondsStore(dir).save({ bonds: [BOND] });
    await writeFile(join(dir, `${BONDS_FILE}.4242.7.tmp`), '{"half');
    await writeFile(join(dir, 'notes.tmp'), 'not ours');
    const lines: string[] = [];
    expect((await fileBondsStore(dir, (line) => lines.push(line)).load()).bonds).toEqual([BOND]);
    expect((await readdir(dir)).sort()).toEqual([BONDS_FILE, 'notes.tmp']);
    expect(lines).toEqual([]);
  });
});

describe('a bonds file that is a symbolic link', () => {
  it('is set aside unread, leaving the file it points to as it was', async () => {
    const elsewhere = join(dir, 'elsewhere.json');
    await writeFile(elsewhere, JSON.stringify({ version: 1, bonds: [BOND] }), { mode: 0o644 });
    await symlink(elsewhere, join(dir, BONDS_FILE));
    const lines: string[] = [];
    const store = fileBondsStore(dir, (line) => lines.push(line));
    expect(await store.load()).toEqual({ bonds: [] });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      new RegExp(
        `^Could not read the saved bonds in ${join(dir, BONDS_FILE)} \\(it is a symbolic link, which is not followed\\); starting without them\\.`,
      ),
    );
    const kept = (await readdir(dir)).find((name) => name.startsWith(`${BONDS_FILE}.unreadable-`));
    expect(kept).toBeDefined();
    expect(await readlink(join(dir, kept ?? ''))).toBe(elsewhere);
    await store.save({ bonds: [] });
    expect(JSON.parse(await readFile(elsewhere, 'utf8')).bonds).toHaveLength(1);
    expect((await stat(elsewhere)).mode & 0o777).toBe(0o644);
  });
});

describe('parsing', () => {
  it.each([
    { name: 'drops entries without an address', value: { bonds: [{ name: 'x' }, BOND] }, bonds: [BOND] },
    {
      name: 'fills missing subscriptions with false',
      value: { bonds: [{ address: 'AA:BB:CC:DD:EE:FF' }] },
      bonds: [{ address: 'AA:BB:CC:DD:EE:FF', name: '', subscriptions: noSubscriptions() }],
    },
    { name: 'takes bonds that are not a list as none', value: { bonds: 7 }, bonds: [] },
  ])('$name', ({ value, bonds }) => {
    expect(parseStored(value).bonds).toEqual(bonds);
  });

  it('refuses a value that is not an object', () => {
    expect(() => parseStored([])).toThrow();
  });
});

it('the memory store hands out copies', async () => {
  const store = memoryBondsStore();
  const state = { bonds: [BOND] };
  await store.save(state);
  state.bonds.length = 0;
  expect((await store.load()).bonds).toEqual([BOND]);
});
