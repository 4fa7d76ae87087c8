import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channels, MAX_FRAME_BYTES } from '../app/channels/protocol';
import { ServiceError } from './channel_host';
import { startTestService, TestClient, type TestService } from './server_testing';

const ble = Channels.bleServer;
const call = (method: string, args: unknown, id = 7) => ({ type: 'call', id, channel: ble, method, args });

type Outcome =
  { close: number } | { error: string; id?: number; message?: string | RegExp; argument?: string | null };

/** Frames sent after the welcome, and what the service answers. */
const BAD_FRAMES: readonly { name: string; frame: unknown; outcome: Outcome }[] = [
  { name: 'not JSON', frame: '{"type": "call", ', outcome: { close: 1007 } },
  { name: 'over 64 KiB', frame: `"${'x'.repeat(MAX_FRAME_BYTES)}"`, outcome: { close: 1009 } },
  { name: 'a JSON list', frame: '[1,2]', outcome: { error: 'invalid-frame', message: /JSON object/ } },
  { name: 'a JSON number', frame: '42', outcome: { error: 'invalid-frame' } },
  { name: 'JSON null', frame: 'null', outcome: { error: 'invalid-frame' } },
  { name: 'a JSON text', frame: '"hello"', outcome: { error: 'invalid-frame' } },
  { name: 'no type', frame: { id: 1 }, outcome: { error: 'invalid-frame', message: /"type"/ } },
  { name: 'unknown type', frame: { type: 'shout' }, outcome: { error: 'invalid-frame', message: /shout/ } },
  {
    name: 'a call without id',
    frame: { type: 'call', channel: ble, method: 'init', args: null },
    outcome: { error: 'invalid-frame', message: /"id"/ },
  },
  {
    name: 'a call with a text id',
    frame: call('init', null, '1' as unknown as number),
    outcome: { error: 'invalid-frame' },
  },
  {
    name: 'a second hello',
    frame: { type: 'hello', token: 'x', version: 1 },
    outcome: { error: 'invalid-frame' },
  },
  {
    name: 'unknown channel',
    frame: { type: 'call', id: 3, channel: 'com.example/other', method: 'init', args: null },
    outcome: { error: 'unknown-channel', id: 3 },
  },
  {
    name: 'the camera channel (served in the browser)',
    frame: { type: 'call', id: 3, channel: Channels.barcodeScanner, method: 'hasCamera', args: null },
    outcome: { error: 'unknown-channel', id: 3 },
  },
  {
    name: 'no channel',
    frame: { type: 'call', id: 3, method: 'init', args: null },
    outcome: { error: 'unknown-channel', id: 3 },
  },
  {
    name: 'unknown method',
    frame: call('selfDestruct', null),
    outcome: { error: 'not-implemented', id: 7, message: /selfDestruct/ },
  },
  {
    name: 'an inherited name as method',
    frame: call('toString', null),
    outcome: { error: 'not-implemented', id: 7 },
  },
  {
    name: 'a method of the wrong case',
    frame: call('INIT', null),
    outcome: { error: 'not-implemented', id: 7 },
  },
  {
    name: 'listen on an unknown channel',
    frame: { type: 'listen', channel: 'com.example/other' },
    outcome: { error: 'unknown-channel' },
  },
  { name: 'cancel without a channel', frame: { type: 'cancel' }, outcome: { error: 'invalid-frame' } },
  {
    name: 'arguments that are a list',
    frame: call('init', [1]),
    outcome: { error: 'invalid-argument', id: 7, argument: null },
  },
  {
    name: 'integer given as text',
    frame: call('setDefaultMtu', { mtu: '185' }),
    outcome: {
      error: 'invalid-argument',
      id: 7,
      message: 'argument "mtu" must be an integer from 23 to 517, got "185"',
      argument: 'mtu',
    },
  },
  {
    name: 'integer above range',
    frame: call('setDefaultMtu', { mtu: 600 }),
    outcome: {
      error: 'invalid-argument',
      id: 7,
      message: 'argument "mtu" must be an integer from 23 to 517, got 600',
      argument: 'mtu',
    },
  },
  {
    name: 'integer below range',
    frame: call('updateBatteryLevel', { data: -1 }),
    outcome: { error: 'invalid-argument', argument: 'data' },
  },
  {
    name: 'a fraction',
    frame: call('setDefaultMtu', { mtu: 100.5 }),
    outcome: { error: 'invalid-argument', argument: 'mtu' },
  },
  {
    name: 'boolean given as integer',
    frame: call('changeBlockStatus', { address: 'AA:BB:CC:DD:EE:FF', block: 1 }),
    outcome: { error: 'invalid-argument', argument: 'block' },
  },
  {
    name: 'text given as integer',
    frame: call('disconnectFrom', { address: 12 }),
    outcome: { error: 'invalid-argument', argument: 'address' },
  },
  {
    name: 'list too short',
    frame: call('updateMouseData', { data: [0, 1, 2] }),
    outcome: {
      error: 'invalid-argument',
      message: /list of 4 integers .* got a list of 3/,
      argument: 'data',
    },
  },
  {
    name: 'list too long',
    frame: call('updateKeyboardData', { data: [4, 5, 6, 7, 8, 9, 10] }),
    outcome: { error: 'invalid-argument', argument: 'data' },
  },
  {
    name: 'list item out of range',
    frame: call('updateKeyboardData', { data: [4, 256] }),
    outcome: {
      error: 'invalid-argument',
      message: 'argument "data" item 1 must be an integer from 0 to 255, got 256',
      argument: 'data',
    },
  },
  {
    name: 'list item of the wrong type',
    frame: call('updateMouseData', { data: [0, '1', 0, 0] }),
    outcome: { error: 'invalid-argument', argument: 'data' },
  },
  {
    name: 'list given as integer',
    frame: call('updateConsumerData', { data: 5 }),
    outcome: { error: 'invalid-argument', argument: 'data' },
  },
  {
    name: 'text too long',
    frame: call('changeAdapterName', { name: 'é'.repeat(125) }),
    outcome: {
      error: 'invalid-argument',
      message: 'argument "name" must be a text of at most 248 UTF-8 bytes, got 250 bytes',
      argument: 'name',
    },
  },
  {
    name: 'argument missing',
    frame: call('setDefaultMtu', {}),
    outcome: { error: 'invalid-argument', message: /"mtu" is missing/, argument: 'mtu' },
  },
  {
    name: 'arguments null where some are needed',
    frame: call('disconnectFrom', null),
    outcome: { error: 'invalid-argument', argument: 'address' },
  },
  {
    name: 'an extra argument',
    frame: call('init', { force: true }),
    outcome: {
      error: 'invalid-argument',
      message: 'argument "force" is not taken by "init"',
      argument: 'force',
    },
  },
  {
    name: 'an extra argument beside the right ones',
    frame: call('setDefaultMtu', { mtu: 185, __proto__x: 1 }),
    outcome: { error: 'invalid-argument', argument: '__proto__x' },
  },
  {
    name: 'a "__proto__" argument',
    frame: `{"type":"call","id":7,"channel":"${ble}","method":"init","args":{"__proto__":{"x":1}}}`,
    outcome: { error: 'invalid-argument', argument: '__proto__' },
  },
];

describe('frames after the welcome', () => {
  let service: TestService;
  beforeEach(async () => {
    service = await startTestService();
  });
  afterEach(async () => {
    await service.stop();
  });

  it.each(BAD_FRAMES)('$name', async ({ frame, outcome }) => {
    const client = await TestClient.greeted(service.wsBase);
    client.send(frame);
    if ('close' in outcome) {
      expect((await client.closed).code).toBe(outcome.close);
    } else {
      const answer = (await client.next()) as Record<string, unknown>;
      expect(answer).toMatchObject({ type: 'error', code: outcome.error });
      if (outcome.id !== undefined) expect(answer.id).toBe(outcome.id);
      if (outcome.error === 'invalid-frame') expect(answer).not.toHaveProperty('id');
      if (typeof outcome.message === 'string') expect(answer.message).toBe(outcome.message);
      if (outcome.message instanceof RegExp) expect(answer.message).toMatch(outcome.message);
      if (outcome.argument !== undefined) expect(answer.details).toEqual({ argument: outcome.argument });
      // The same connection keeps serving.
      expect(await client.call(8, 'isScanning')).toEqual({ type: 'result', id: 8, value: null });
    }
    expect(service.host.calls.filter((c) => c.method !== 'isScanning')).toEqual([]);
    // Another connection is served as before.
    const other = await TestClient.greeted(service.wsBase);
    expect(await other.call(1, 'getAdapterName')).toEqual({ type: 'result', id: 1, value: null });
    other.close();
    client.close();
  });

  it('sends a binary frame back as invalid-frame and keeps serving', async () => {
    const client = await TestClient.greeted(service.wsBase);
    client.ws.send(Buffer.from('{"type":"listen"}'), { binary: true });
    expect(await client.next()).toMatchObject({ type: 'error', code: 'invalid-frame' });
    expect(await client.call(2, 'init')).toEqual({ type: 'result', id: 2, value: null });
    client.close();
  });

  it('accepts a frame of exactly 64 KiB', async () => {
    const client = await TestClient.greeted(service.wsBase);
    const name = 'n'.repeat(100);
    const base = JSON.stringify(call('changeAdapterName', { name, pad: '' }));
    const padded = JSON.stringify(
      call('changeAdapterName', { name, pad: 'p'.repeat(MAX_FRAME_BYTES - base.length) }),
    );
    expect(Buffer.byteLength(padded)).toBe(MAX_FRAME_BYTES);
    client.send(padded);
    expect(await client.next()).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
      details: { argument: 'pad' },
    });
    client.close();
  });

  it('passes checked arguments to the host with only the method keys, in order', async () => {
    const client = await TestClient.greeted(service.wsBase);
    service.host.handlers.changeBlockStatus = () => true;
    const answer = await client.call(5, 'changeBlockStatus', { block: true, address: 'AA:BB:CC:DD:EE:FF' });
    expect(answer).toEqual({ type: 'result', id: 5, value: true });
    expect(service.host.calls).toEqual([
      { channel: ble, method: 'changeBlockStatus', args: { address: 'AA:BB:CC:DD:EE:FF', block: true } },
    ]);
    expect(Object.keys(service.host.calls[0].args)).toEqual(['address', 'block']);
    client.close();
  });

  it.each([
    {
      name: 'a service error keeps its code, message and details',
      thrown: new ServiceError('unavailable', 'radio off', { why: 'off' }),
      expected: { code: 'unavailable', message: 'radio off', details: { why: 'off' } },
    },
    {
      name: 'any other error is failed',
      thrown: new TypeError('boom'),
      expected: { code: 'failed', message: 'boom', details: null },
    },
    {
      name: 'a thrown text is failed',
      thrown: 'plain',
      expected: { code: 'failed', message: 'plain', details: null },
    },
  ])('rejection: $name', async ({ thrown, expected }) => {
    const client = await TestClient.greeted(service.wsBase);
    service.host.handlers.init = () => {
      throw thrown;
    };
    expect(await client.call(9, 'init')).toEqual({ type: 'error', id: 9, ...expected });
    expect(await client.call(10, 'isScanning')).toEqual({ type: 'result', id: 10, value: null });
    client.close();
  });

  it('answers a result that JSON cannot carry with failed', async () => {
    const client = await TestClient.greeted(service.wsBase);
    service.host.handlers.getAdapterName = () => 10n;
    expect(await client.call(4, 'getAdapterName')).toMatchObject({ type: 'error', id: 4, code: 'failed' });
    client.close();
  });

  it('answers undefined as null and passes values through', async () => {
    const client = await TestClient.greeted(service.wsBase);
    service.host.handlers.getBondedDevices = () => ({
      'AA:BB:CC:DD:EE:01': { name: 'Desk', address: 'AA:BB:CC:DD:EE:01' },
    });
    service.host.handlers.init = () => undefined;
    expect(await client.call(1, 'getBondedDevices')).toEqual({
      type: 'result',
      id: 1,
      value: { 'AA:BB:CC:DD:EE:01': { name: 'Desk', address: 'AA:BB:CC:DD:EE:01' } },
    });
    expect(await client.call(2, 'init')).toEqual({ type: 'result', id: 2, value: null });
    client.close();
  });
});
