/**
 * The paired phones changed by the running service and by `--rename-phone` and `--forget-phone` in
 * other processes at the same time: no change undoes another.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CloseCode } from '../../app/channels/protocol';
import { type LanService, pairPhone, sayHello, startLanService } from './pairing_testing';
import { PhoneStore } from './phones';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/** A bound on each loop, so that a test ends by itself whatever happens. */
const LOOP_LIMIT_MS = 12_000;

type Change = { forget: string } | { rename: string; name: string };

let dataDir: string;
let lan: LanService | undefined;

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'glidepad-phones-processes-'));
});

afterEach(async () => {
  await lan?.stop();
  lan = undefined;
  await rm(dataDir, { recursive: true, force: true });
});

/** Runs the changes in a process of their own, as command runs; resolves when it has exited. */
function changeInAnotherProcess(changes: Change[]): Promise<void> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'peripheral/testing/phone_command_loop.ts', JSON.stringify({ dataDir, changes })],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk;
  });
  child.stderr.on('data', (chunk: Buffer) => {
    output += chunk;
  });
  return new Promise((resolve, reject) => {
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`exit ${code}: ${output}`))));
  });
}

/** Runs `step` again and again until `until` settles (or the bound passes); resolves with the count. */
async function repeatWhile(until: Promise<unknown>, step: () => Promise<void>): Promise<number> {
  let done = false;
  void until.finally(() => {
    done = true;
  });
  const started = Date.now();
  let count = 0;
  while (!done && Date.now() - started < LOOP_LIMIT_MS) {
    await step();
    count += 1;
  }
  await until;
  return count;
}

const storedIds = async () => new Set((await new PhoneStore(dataDir).list()).map((phone) => phone.id));

describe('the paired phones changed by several processes at once', () => {
  it('keeps every phone paired while other processes rename a phone', async () => {
    lan = await startLanService(dataDir);
    const service = lan;
    const renamed = (await new PhoneStore(dataDir).add('Renamed phone')).phone.id;
    const renames = (process: number): Change[] =>
      Array.from({ length: 30 }, (_, n) => ({ rename: renamed, name: `p${process}-${n}` }));
    const credentials: string[] = [];
    const paired = await repeatWhile(
      Promise.all([0, 1, 2].map((process) => changeInAnotherProcess(renames(process)))),
      async () => {
        credentials.push(await pairPhone(service));
      },
    );
    expect(paired).toBeGreaterThan(5);

    const phones = await new PhoneStore(dataDir).list();
    expect(phones).toHaveLength(paired + 1);
    expect(phones.find((phone) => phone.id === renamed)?.name).toMatch(/^p[012]-29$/);
    const outcomes = await Promise.all(
      credentials.map((token) => sayHello(service.service.wsBase, { token })),
    );
    expect(outcomes.filter((outcome) => outcome.welcome === undefined)).toEqual([]);
  });

  it('keeps phones forgotten by another process forgotten while they keep reconnecting', async () => {
    lan = await startLanService(dataDir);
    const service = lan;
    const store = new PhoneStore(dataDir);
    const phones: { phone: { id: string }; credential: string }[] = [];
    for (let i = 0; i < 20; i += 1) phones.push(await store.add(`Phone ${i}`));
    let turn = 0;
    const reconnections = await repeatWhile(
      changeInAnotherProcess(phones.map(({ phone }) => ({ forget: phone.id }))),
      async () => {
        // A few phones at once, each from an address of its own, as several reconnecting phones would.
        const batch = [0, 1, 2, 3].map(() => turn++ % phones.length);
        await Promise.all(
          batch.map((n) =>
            sayHello(
              service.service.wsBase,
              { token: phones[n].credential },
              { localAddress: `127.0.0.${10 + n}` },
            ),
          ),
        );
      },
    );
    expect(reconnections).toBeGreaterThan(5);

    expect([...(await storedIds())]).toEqual([]);
    // From fresh addresses, which no guess limit holds back yet.
    const outcomes = await Promise.all(
      phones.map(({ credential }, n) =>
        sayHello(service.service.wsBase, { token: credential }, { localAddress: `127.0.1.${10 + n}` }),
      ),
    );
    expect(outcomes.map((outcome) => outcome.close)).toEqual(phones.map(() => CloseCode.notPaired));
  });
});
