import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { PhoneRoster } from './phone_roster';
import { PhoneStore } from './phones';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'glidepad-roster-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('keeps the phones read last when the file turns unreadable, and never writes over it', async () => {
  const store = new PhoneStore(dir);
  const { phone, credential } = await store.add('Phone one');
  let writeUses: () => void = () => {};
  const lines: string[] = [];
  const roster = new PhoneRoster(store, {
    watch: false,
    print: (line) => lines.push(line),
    timers: {
      setTimeout: (run) => {
        writeUses = run;
        return 1;
      },
      clearTimeout: () => {},
    },
  });
  expect(roster.holder(credential)?.id).toBe(phone.id);

  const broken = '{"version":1,"phones":[';
  await writeFile(join(dir, 'phones.json'), broken);
  for (let i = 0; i < 3; i += 1) expect(roster.holder(credential)?.id).toBe(phone.id);
  expect(lines).toEqual([
    expect.stringMatching(
      /^Could not read the paired phones in \S+phones\.json \(.+\); the phones read before stay paired\.$/,
    ),
  ]);

  roster.noteUse(phone);
  writeUses();
  await expect.poll(() => lines.length).toBe(2);
  expect(lines[1]).toMatch(/^Could not note the phones' last use in \S+phones\.json: /);
  expect(await readFile(join(dir, 'phones.json'), 'utf8')).toBe(broken);
  roster.close();
});
