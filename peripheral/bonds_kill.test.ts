/**
 * The service killed with SIGKILL while it saves: the bonds file is always whole and holds a state
 * at least as new as what was acknowledged well before the kill, and the next start leaves no
 * temporary file behind. Killed the moment the app hears of a rename or a bond change, the next
 * start has that change.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channels, PeripheralState, REMOTE_PATH } from '../app/channels/protocol';
import { TestClient } from './server_testing';
import { type ChildService, startChildService } from './testing/child_service';
import { LIVING_ROOM_TV, MAIN_REMOTE } from './virtual/roster';

/** Acknowledged this long before the kill, a rename has surely been written (saves take about a millisecond). */
const SURELY_WRITTEN_MS = 400;
/** Kill times after the renames start, in milliseconds: fixed, so that a failure can be repeated. */
const KILL_AFTER_MS = [650, 810, 1030];

let dataDir = '';
let service: ChildService | null = null;
afterEach(async () => {
  if (service !== null && service.child.exitCode === null) await service.stop();
  service = null;
  await rm(dataDir, { recursive: true, force: true });
});

it.each(KILL_AFTER_MS)(
  'killed %i ms into a stream of renames, it keeps a whole, recent file',
  async (killAfter) => {
    dataDir = await mkdtemp(join(tmpdir(), 'glidepad-kill-'));
    service = await startChildService({ dataDir });
    const client = await TestClient.greeted(`ws://127.0.0.1:${service.port}`, service.token);
    const acked: { index: number; at: number }[] = [];
    const started = performance.now();
    let sent = 0;
    const exited = new Promise((resolve) => service?.child.once('exit', resolve));
    let killed = false;
    const killer = setTimeout(() => {
      killed = true;
      service?.child.kill('SIGKILL');
    }, killAfter);
    try {
      while (!killed) {
        const index = sent;
        sent += 1;
        const answer = client.call(index, 'changeAdapterName', { name: `name-${index}` });
        const settled = await Promise.race([answer, exited.then(() => null)]);
        if (settled === null) break;
        expect(settled).toEqual({ type: 'result', id: index, value: true });
        acked.push({ index, at: performance.now() - started });
      }
    } finally {
      clearTimeout(killer);
    }
    await exited;
    client.close();
    expect(acked.length).toBeGreaterThan(100);

    const text = await readFile(join(dataDir, 'bonds.json'), 'utf8');
    const saved = JSON.parse(text) as { adapterName?: string };
    const kept = Number(/^name-(\d+)$/.exec(saved.adapterName ?? '')?.[1]);
    const surely = acked.filter((ack) => ack.at <= killAfter - SURELY_WRITTEN_MS).at(-1)?.index ?? -1;
    expect(kept).toBeGreaterThanOrEqual(surely);
    expect(kept).toBeLessThan(sent);

    // The next start clears what the killed save left, and serves the name it kept.
    service = await startChildService({ dataDir });
    const again = await TestClient.greeted(`ws://127.0.0.1:${service.port}`, service.token);
    expect(await again.call(1, 'getAdapterName')).toEqual({ type: 'result', id: 1, value: `name-${kept}` });
    expect((await readdir(dataDir)).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    again.close();
  },
);

interface Frame {
  type?: string;
  id?: number;
  value?: unknown;
}

/** A greeted app connection that hears the state channel. */
async function listeningApp(child: ChildService): Promise<TestClient> {
  const client = await TestClient.greeted(`ws://127.0.0.1:${child.port}`, child.token);
  client.send({ type: 'listen', channel: Channels.stateChanged });
  return client;
}

/** Sends a call on the Bluetooth channel without waiting for its answer. */
function send(client: TestClient, id: number, method: string, args: Record<string, unknown>): void {
  client.send({ type: 'call', id, channel: Channels.bleServer, method, args });
}

/** Reads frames until one matches. */
async function until(client: TestClient, matches: (frame: Frame) => boolean): Promise<void> {
  while (!matches((await client.next()) as Frame)) {}
}

/** Kills the service the moment a matching frame arrives, and waits until it is gone. */
async function killOn(client: TestClient, matches: (frame: Frame) => boolean): Promise<void> {
  const exited = new Promise((resolve) => service?.child.once('exit', resolve));
  await until(client, matches);
  service?.child.kill('SIGKILL');
  await exited;
  client.close();
}

const stateIs = (state: number) => (frame: Frame) =>
  frame.type === 'event' && (frame.value as { state?: unknown } | null)?.state === state;

/** Starts the service again on the same data directory and asks it one thing. */
async function afterRestart(method: string): Promise<unknown> {
  service = await startChildService({ dataDir });
  const again = await TestClient.greeted(`ws://127.0.0.1:${service.port}`, service.token);
  const answer = (await again.call(1, method)) as Frame;
  again.close();
  return answer.value;
}

describe('killed the moment the app hears of a change, the next start has it', () => {
  let client: TestClient;

  beforeEach(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'glidepad-kill-'));
    service = await startChildService({ dataDir });
    client = await listeningApp(service);
  });

  it.each([0, 40])('the rename answered after %i others', async (before) => {
    const answered = (id: number) => (frame: Frame) => frame.type === 'result' && frame.id === id;
    for (let index = 0; index < before; index += 1) {
      send(client, index, 'changeAdapterName', { name: `name-${index}` });
      await until(client, answered(index));
    }
    send(client, before, 'changeAdapterName', { name: 'kept' });
    await killOn(client, answered(before));
    expect(await afterRestart('getAdapterName')).toBe('kept');
  });

  it('a new bond', async () => {
    send(client, 1, 'connectAndBondToDevice', { address: LIVING_ROOM_TV.address });
    await killOn(client, stateIs(PeripheralState.paired));
    expect(await afterRestart('getBondedDevices')).toEqual({
      [LIVING_ROOM_TV.address]: { name: LIVING_ROOM_TV.name, address: LIVING_ROOM_TV.address },
    });
  });

  it('a bond the device removed', async () => {
    send(client, 1, 'connectAndBondToDevice', { address: MAIN_REMOTE.address });
    await until(client, stateIs(PeripheralState.connected));
    const page = await TestClient.open(`ws://127.0.0.1:${service?.port}${REMOTE_PATH}`);
    page.send({ type: 'hello', token: service?.token, version: 1 });
    await page.next();
    page.send({ type: 'forget' });
    await killOn(client, (frame) => frame.value === `${MAIN_REMOTE.name} removed its pairing`);
    page.close();
    expect(await afterRestart('getBondedDevices')).toEqual({});
  });
});
