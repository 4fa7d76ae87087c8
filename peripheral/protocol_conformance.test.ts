import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type ArgSpec,
  BleServerMethods,
  Channels,
  EventChannels,
  type MethodSpec,
  type ResultKind,
} from '../app/channels/protocol';
import type { Peripheral } from './channel_host';
import { type RunningServer, startServer } from './server';
import { TEST_TOKEN, TestClient } from './server_testing';
import { createVirtualPeripheral } from './virtual/index';

/** A value that fits the argument's shape. */
function sampleOf(spec: ArgSpec, key: string): unknown {
  switch (spec.kind) {
    case 'text':
      return key === 'address' ? '5A:1D:E0:4C:7B:21' : 'Glidepad';
    case 'bool':
      return false;
    case 'int':
      return Math.max(spec.min, Math.min(spec.max, 100));
    case 'intList':
      return new Array(spec.minLength).fill(Math.max(spec.min, 0));
  }
}

function sampleArgs(spec: MethodSpec): Record<string, unknown> | null {
  const keys = Object.keys(spec.args);
  if (keys.length === 0) return null;
  return Object.fromEntries(keys.map((key) => [key, sampleOf(spec.args[key], key)]));
}

function fitsResult(kind: ResultKind, value: unknown): boolean {
  switch (kind) {
    case 'none':
      return value === null;
    case 'bool':
      return typeof value === 'boolean';
    case 'text':
      return typeof value === 'string';
    case 'deviceMap':
      return value !== null && typeof value === 'object' && !Array.isArray(value);
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let dataDir: string;
let peripheral: Peripheral;
let server: RunningServer;
let base: string;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'glidepad-conformance-'));
  peripheral = await createVirtualPeripheral({ dataDir, autoPair: false, trace: false, print: () => {} });
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    token: TEST_TOKEN,
    staticDir: dataDir,
    peripheral,
    serviceName: 'Glidepad peripheral test',
  });
  base = `ws://127.0.0.1:${server.port}`;
});

afterAll(async () => {
  await server.close();
  await peripheral.close();
  await rm(dataDir, { recursive: true, force: true });
});

const methods = Object.entries(BleServerMethods) as [string, MethodSpec][];

describe('every method of the Bluetooth channel on the real service', () => {
  it.each(methods)('%s answers with a result of its declared kind', async (method, spec) => {
    const client = await TestClient.greeted(base);
    const answer = (await client.call(1, method, sampleArgs(spec))) as {
      type: string;
      id: number;
      value: unknown;
    };
    client.close();
    expect(answer).toMatchObject({ type: 'result', id: 1 });
    expect(fitsResult(spec.result, answer.value)).toBe(true);
  });

  it.each(methods.filter(([, spec]) => Object.keys(spec.args).length > 0))(
    '%s refuses a call without its arguments, naming the first one',
    async (method, spec) => {
      const client = await TestClient.greeted(base);
      const answer = await client.call(2, method, {});
      client.close();
      expect(answer).toMatchObject({
        type: 'error',
        id: 2,
        code: 'invalid-argument',
        message: expect.stringContaining(`"${Object.keys(spec.args)[0]}"`),
      });
    },
  );
});

describe('event channels', () => {
  it.each(EventChannels.filter((channel) => channel !== Channels.barcodeScanned))(
    '%s can be listened to and cancelled',
    async (channel) => {
      const client = await TestClient.greeted(base);
      client.send({ type: 'listen', channel });
      client.send({ type: 'cancel', channel });
      const answer = await client.call(3, 'isScanning');
      client.close();
      expect(answer).toMatchObject({ type: 'result', id: 3 });
    },
  );

  it('delivers state events while listening and none after cancel', async () => {
    const client = await TestClient.greeted(base);
    const frames: { type: string; id?: number; channel?: string; value?: unknown }[] = [];
    client.ws.on('message', (data) => frames.push(JSON.parse(String(data))));
    const answered = async (id: number) => {
      const deadline = performance.now() + 5000;
      while (!frames.some((frame) => frame.type === 'result' && frame.id === id)) {
        if (performance.now() > deadline) throw new Error(`call ${id} was not answered in 5 s`);
        await sleep(5);
      }
    };
    const events = () => frames.filter((frame) => frame.type === 'event').map((frame) => frame.value);
    client.send({ type: 'listen', channel: Channels.stateChanged });
    client.send({ type: 'call', id: 5, channel: Channels.bleServer, method: 'init', args: null });
    await answered(5);
    expect(events()).toContain(102);
    client.send({ type: 'cancel', channel: Channels.stateChanged });
    // Frames arrive in order: once a call sent after the cancel is answered, the cancel has taken
    // effect, and nothing sent before it is still on its way.
    client.send({ type: 'call', id: 6, channel: Channels.bleServer, method: 'isScanning', args: null });
    await answered(6);
    const before = events().length;
    client.send({ type: 'call', id: 7, channel: Channels.bleServer, method: 'init', args: null });
    await answered(7);
    await sleep(100);
    client.close();
    expect(events()).toHaveLength(before);
  });
});

describe('ordering', () => {
  it('answers a burst of calls in the order they arrived', async () => {
    const client = await TestClient.greeted(base);
    const sequence = [
      'getAdapterName',
      'updateMouseData',
      'isScanning',
      'getBondedDevices',
      'updateBatteryLevel',
    ];
    const count = 200;
    for (let id = 0; id < count; id++) {
      const method = sequence[id % sequence.length];
      client.send({
        type: 'call',
        id,
        channel: Channels.bleServer,
        method,
        args: sampleArgs(BleServerMethods[method as keyof typeof BleServerMethods]),
      });
    }
    const ids: number[] = [];
    while (ids.length < count) ids.push(((await client.next()) as { id: number }).id);
    client.close();
    expect(ids).toEqual([...Array(count).keys()]);
  });
});
