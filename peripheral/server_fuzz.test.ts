/**
 * Seeded fuzzing of the real service (virtual backend, file store): random and mutated frames over
 * several connections. Every answer is a result or a documented error, the calls are answered in
 * order, the service keeps serving, and its memory comes back to where it started.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  type ArgSpec,
  BleServerMethods,
  Channels,
  ErrorCode,
  EventChannels,
  MAX_FRAME_BYTES,
} from '../app/channels/protocol';
import type { Peripheral } from './channel_host';
import { loadOrCreateToken, prepareDataDir } from './data_dir';
import { type RunningServer, startServer } from './server';
import { TestClient } from './server_testing';
import { createVirtualPeripheral } from './virtual/index';

const SEED = 20_261_220;
const CONNECTIONS = 4;
const FRAMES_PER_CONNECTION = 1000;
const DOCUMENTED_CODES = new Set<string>(Object.values(ErrorCode));

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function argument(spec: ArgSpec): fc.Arbitrary<unknown> {
  switch (spec.kind) {
    case 'text':
      return fc.string({ maxLength: 24, unit: 'binary' });
    case 'bool':
      return fc.boolean();
    case 'int':
      return fc.integer({ min: spec.min, max: spec.max });
    case 'intList':
      return fc.array(fc.integer({ min: spec.min, max: spec.max }), {
        minLength: spec.minLength,
        maxLength: spec.maxLength,
      });
  }
}

/** A call that fits its method's shape. */
const validCall = fc.constantFrom(...Object.entries(BleServerMethods)).chain(([method, spec]) =>
  fc.record(Object.fromEntries(Object.entries(spec.args).map(([key, arg]) => [key, argument(arg)]))).map(
    (args): Record<string, unknown> => ({
      type: 'call',
      id: 0,
      channel: Channels.bleServer,
      method,
      args,
    }),
  ),
);

/** A valid call with one thing changed: a key dropped, a value replaced, a key added. */
const mutatedCall = fc
  .tuple(validCall, fc.constantFrom('type', 'id', 'channel', 'method', 'args'), fc.jsonValue(), fc.nat(3))
  .map(([frame, key, value, how]) => {
    const copy: Record<string, unknown> = { ...frame };
    if (how === 0) delete copy[key];
    else if (how === 1) copy[key] = value;
    else if (how === 2 && typeof copy.args === 'object' && copy.args !== null) {
      copy.args = { ...(copy.args as object), [String(value).slice(0, 20)]: value };
    } else copy.args = value;
    return copy;
  });

const listenOrCancel = fc.record({
  type: fc.constantFrom('listen', 'cancel'),
  channel: fc.oneof(fc.constantFrom(...EventChannels), fc.string(), fc.jsonValue()),
});

/** One frame's text: mostly calls, valid and not, with listens and any JSON value at all. */
const frameText = fc
  .oneof(
    { weight: 4, arbitrary: validCall },
    { weight: 4, arbitrary: mutatedCall },
    { weight: 1, arbitrary: listenOrCancel },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  )
  .map((value) => JSON.stringify(value) ?? 'null')
  .filter((text) => Buffer.byteLength(text) < MAX_FRAME_BYTES);

/** The id of the answer a frame must get, in order, or null when it gets none with an id. */
function expectedId(text: string): number | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const frame = value as Record<string, unknown>;
  return frame.type === 'call' && typeof frame.id === 'number' && Number.isSafeInteger(frame.id)
    ? frame.id
    : null;
}

let root = '';
let peripheral: Peripheral;
let server: RunningServer;
let token = '';

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'glidepad-fuzz-'));
  const dataDir = join(root, 'data');
  await prepareDataDir(dataDir);
  token = await loadOrCreateToken(dataDir);
  peripheral = await createVirtualPeripheral({ dataDir, autoPair: true, trace: false, print: () => {} });
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    token,
    staticDir: root,
    peripheral,
    serviceName: 'Glidepad peripheral fuzz',
  });
});

afterAll(async () => {
  await server.close();
  await peripheral.close();
  await rm(root, { recursive: true, force: true });
});

/** Sends the frames on a fresh connection; resolves with the answers that carry an id, in arrival order. */
async function drive(
  frames: readonly string[],
): Promise<{ ids: number[]; wanted: number[]; kinds: Map<string, number> }> {
  const client = await TestClient.greeted(`ws://127.0.0.1:${server.port}`, token);
  const wanted: number[] = [];
  for (const [index, text] of frames.entries()) {
    // Ids in send order, so that the order of the answers can be checked.
    let sent = text;
    const id = expectedId(text);
    if (id !== null) {
      const frame = JSON.parse(text) as Record<string, unknown>;
      frame.id = index;
      sent = JSON.stringify(frame);
      wanted.push(index);
    }
    client.send(sent);
  }
  client.send({ type: 'call', id: -1, channel: Channels.bleServer, method: 'isScanning', args: null });
  wanted.push(-1);
  const ids: number[] = [];
  const kinds = new Map<string, number>();
  for (;;) {
    const answer = (await client.next()) as Record<string, unknown>;
    const kind = answer.type === 'error' ? String(answer.code) : String(answer.type);
    kinds.set(kind, (kinds.get(kind) ?? 0) + 1);
    if (answer.type === 'event') continue;
    if (answer.type === 'error') {
      expect(DOCUMENTED_CODES.has(String(answer.code)), JSON.stringify(answer)).toBe(true);
      expect(typeof answer.message).toBe('string');
      expect(JSON.stringify(answer).length).toBeLessThan(2048);
    } else {
      expect(answer.type).toBe('result');
    }
    if (typeof answer.id === 'number') ids.push(answer.id);
    if (answer.id === -1) break;
  }
  client.close();
  await client.closed;
  return { ids, wanted, kinds };
}

it('answers thousands of random and mutated frames over several connections, in order, and stays itself', async () => {
  const frames = fc.sample(frameText, { seed: SEED, numRuns: CONNECTIONS * FRAMES_PER_CONNECTION });
  // A warm-up round, so that what is compiled and cached once is in the starting level.
  await drive(frames.slice(0, 300));
  collect();
  const heapBefore = process.memoryUsage().heapUsed;

  const runs = await Promise.all(
    Array.from({ length: CONNECTIONS }, (_, i) =>
      drive(frames.slice(i * FRAMES_PER_CONNECTION, (i + 1) * FRAMES_PER_CONNECTION)),
    ),
  );
  for (const { ids, wanted } of runs) expect(ids).toEqual(wanted);
  // The frames reached every part: results, each kind of refusal, and events.
  const total = (kind: string) => runs.reduce((sum, run) => sum + (run.kinds.get(kind) ?? 0), 0);
  expect(total('result')).toBeGreaterThan(500);
  for (const code of ['invalid-argument', 'invalid-frame', 'not-implemented', 'unknown-channel']) {
    expect(total(code), code).toBeGreaterThan(20);
  }

  const after = await TestClient.greeted(`ws://127.0.0.1:${server.port}`, token);
  expect(await after.call(1, 'getAdapterName')).toMatchObject({ type: 'result', id: 1 });
  after.close();
  await after.closed;
  await new Promise((resolve) => setTimeout(resolve, 50));
  collect();
  expect(process.memoryUsage().heapUsed - heapBefore).toBeLessThan(8 * 1024 * 1024);
});
