/*
 * Checks the order of frames between clients and a running service: answers to calls on one
 * connection, and events from the host to the connections that listen. Each test gets a fresh
 * service whose fake host records calls, runs the handlers a test sets and emits events on demand.
 * Listen and cancel frames get no answer, so a test makes a round trip before it emits, to be sure
 * they were handled. A round trip after an emit proves silence in the same way, since a stray
 * event would be read in place of the answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Channels, EventChannels } from '../app/channels/protocol';
import { startTestService, TestClient, type TestService } from './server_testing';

let service: TestService;
beforeEach(async () => {
  service = await startTestService();
});
afterEach(async () => {
  await service.stop();
});

/** Sends a call and waits for its answer, so every frame sent before it has been handled. */
async function roundTrip(client: TestClient, id: number): Promise<void> {
  // TestClient.call yields the next frame received, whatever its id, so this strict comparison
  // also fails on a stray event or an extra answer. These tests set no handler for isScanning, and
  // the answer then carries null.
  expect(await client.call(id, 'isScanning')).toEqual({ type: 'result', id, value: null });
}

describe('calls', () => {
  it('are served one at a time and answered in arrival order, even when an earlier one is slower', async () => {
    // Does nothing until the init handler runs and swaps in its promise's resolve, so release()
    // must come after the wait for the first recorded call.
    let release = () => {};
    service.host.handlers.init = () => new Promise<void>((resolve) => (release = resolve));
    service.host.handlers.getAdapterName = () => 'Glidepad';
    const client = await TestClient.greeted(service.wsBase);
    client.send({ type: 'call', id: 1, channel: Channels.bleServer, method: 'init', args: null });
    client.send({ type: 'call', id: 2, channel: Channels.bleServer, method: 'getAdapterName', args: null });
    client.send({ type: 'call', id: 3, channel: Channels.bleServer, method: 'nope', args: null });
    await expect.poll(() => service.host.calls.length).toBe(1);
    // Gives the service time to start call 2 early, if it were to; without the pause the two
    // checks below could pass too soon.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(service.host.calls.map((c) => c.method)).toEqual(['init']);
    expect(client.unread).toEqual([]);
    release();
    expect(await client.next()).toEqual({ type: 'result', id: 1, value: null });
    expect(await client.next()).toEqual({ type: 'result', id: 2, value: 'Glidepad' });
    // Even the error for an unknown method waits its turn behind the slow call.
    expect(await client.next()).toMatchObject({ type: 'error', id: 3, code: 'not-implemented' });
    client.close();
  });

  it('on one connection do not wait for another connection', async () => {
    // This promise never settles, so the slow connection stays busy for the whole test; if
    // connections shared one queue, the fast round trip would never be answered.
    service.host.handlers.init = () => new Promise(() => {});
    const slow = await TestClient.greeted(service.wsBase);
    slow.send({ type: 'call', id: 1, channel: Channels.bleServer, method: 'init', args: null });
    const fast = await TestClient.greeted(service.wsBase);
    await roundTrip(fast, 1);
    slow.close();
    fast.close();
  });

  it('keep their order when more wait than the connection reads ahead', async () => {
    let release = () => {};
    service.host.handlers.init = () => new Promise<void>((resolve) => (release = resolve));
    const client = await TestClient.greeted(service.wsBase);
    client.send({ type: 'call', id: 0, channel: Channels.bleServer, method: 'init', args: null });
    const count = 1000;
    for (let id = 1; id <= count; id += 1) {
      client.send({
        type: 'call',
        id,
        channel: Channels.bleServer,
        method: 'updateBatteryLevel',
        args: { data: 50 },
      });
    }
    await expect.poll(() => service.host.calls.length).toBe(1);
    release();
    // Starts at 0 for the init call, so 1001 answers are read: the ids prove the order, and the
    // host's count below shows that no call was dropped or run twice.
    for (let id = 0; id <= count; id += 1) {
      expect(await client.next()).toMatchObject({ type: 'result', id });
    }
    expect(service.host.calls.length).toBe(count + 1);
    client.close();
  });

  it('flagged quiet are answered only when they fail, in order with the others', async () => {
    const client = await TestClient.greeted(service.wsBase);
    const call = (id: number, method: string, args: unknown) => ({
      type: 'call',
      id,
      channel: Channels.bleServer,
      method,
      args,
      quiet: true,
    });
    client.send(call(1, 'updateMouseData', { data: [0, 5, -3, 0] }));
    client.send(call(2, 'updateMouseData', { data: 'far' }));
    client.send(call(3, 'nope', null));
    client.send(call(4, 'updateMouseData', { data: [0, 1, 1, 0] }));
    // Call 5 is not quiet, yet the first frame read is the error of call 2: call 1 succeeded in
    // silence, and failures keep their place ahead of later answers.
    expect(await client.call(5, 'isScanning')).toMatchObject({
      type: 'error',
      id: 2,
      code: 'invalid-argument',
    });
    expect(await client.next()).toMatchObject({ type: 'error', id: 3, code: 'not-implemented' });
    expect(await client.next()).toEqual({ type: 'result', id: 5, value: null });
    // The two mouse updates are calls 1 and 4. The bad argument of call 2 and the unknown method
    // of call 3 were refused before reaching the host.
    expect(service.host.calls.map((c) => c.method)).toEqual([
      'updateMouseData',
      'updateMouseData',
      'isScanning',
    ]);
    expect(client.unread).toEqual([]);
    client.close();
  });

  it('keep a long run in order', async () => {
    // The delay cycles through 0, 1 and 2 ms, so call 3 would overtake call 2 if they ran side by
    // side.
    service.host.handlers.updateBatteryLevel = (args) =>
      new Promise((resolve) => setTimeout(() => resolve(args.data), Number(args.data) % 3));
    const client = await TestClient.greeted(service.wsBase);
    for (let id = 0; id <= 100; id += 1) {
      client.send({
        type: 'call',
        id,
        channel: Channels.bleServer,
        method: 'updateBatteryLevel',
        args: { data: id },
      });
    }
    for (let id = 0; id <= 100; id += 1) {
      expect(await client.next()).toEqual({ type: 'result', id, value: id });
    }
    expect(service.host.calls.map((c) => c.args.data)).toEqual([...Array(101).keys()]);
    client.close();
  });
});

describe('events', () => {
  it('go to every connection listening on the channel, and to no other', async () => {
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => TestClient.greeted(service.wsBase)));
    a.send({ type: 'listen', channel: Channels.stateChanged });
    b.send({ type: 'listen', channel: Channels.stateChanged });
    c.send({ type: 'listen', channel: Channels.advertising });
    await Promise.all([roundTrip(a, 1), roundTrip(b, 1), roundTrip(c, 1)]);
    service.host.emit(Channels.stateChanged, { state: 2, name: 'Desk', address: 'AA:BB:CC:DD:EE:01' });
    const event = {
      type: 'event',
      channel: Channels.stateChanged,
      value: { state: 2, name: 'Desk', address: 'AA:BB:CC:DD:EE:01' },
    };
    expect(await a.next()).toEqual(event);
    expect(await b.next()).toEqual(event);
    // c listens on another channel, so a state event sent to it by mistake would turn up here
    // instead of the answer.
    await roundTrip(c, 2);
    service.host.emit(Channels.advertising, 7);
    expect(await c.next()).toEqual({ type: 'event', channel: Channels.advertising, value: 7 });
    await Promise.all([roundTrip(a, 3), roundTrip(b, 3)]);
    for (const client of [a, b, c]) client.close();
  });

  it('stop after cancel', async () => {
    const [a, b] = await Promise.all([1, 2].map(() => TestClient.greeted(service.wsBase)));
    for (const client of [a, b]) client.send({ type: 'listen', channel: Channels.keyboardOutput });
    a.send({ type: 'cancel', channel: Channels.keyboardOutput });
    await Promise.all([roundTrip(a, 1), roundTrip(b, 1)]);
    service.host.emit(Channels.keyboardOutput, 2);
    expect(await b.next()).toEqual({ type: 'event', channel: Channels.keyboardOutput, value: 2 });
    // Frames arrive in order, so an event sent to `a` would come before this answer.
    await roundTrip(a, 2);
    a.close();
    b.close();
  });

  it('are delivered once however many times a connection listens', async () => {
    const client = await TestClient.greeted(service.wsBase);
    client.send({ type: 'listen', channel: Channels.deviceScanned });
    client.send({ type: 'listen', channel: Channels.deviceScanned });
    await roundTrip(client, 1);
    service.host.emit(Channels.deviceScanned, { 'AA:BB:CC:DD:EE:02': 'Living Room TV' });
    expect(await client.next()).toMatchObject({
      type: 'event',
      value: { 'AA:BB:CC:DD:EE:02': 'Living Room TV' },
    });
    // A second copy of the event would be read here before the answer.
    await roundTrip(client, 2);
    client.close();
  });

  it.each(EventChannels)('can be listened to and cancelled on %s', async (channel) => {
    const client = await TestClient.greeted(service.wsBase);
    client.send({ type: 'listen', channel });
    await roundTrip(client, 1);
    service.host.emit(channel, 1);
    expect(await client.next()).toEqual({ type: 'event', channel, value: 1 });
    client.send({ type: 'cancel', channel });
    await roundTrip(client, 2);
    // Value 2 follows the cancel, so the round trip after it must find only its own answer.
    service.host.emit(channel, 2);
    await roundTrip(client, 3);
    client.close();
  });

  it('are not sent to a connection that has closed, and the server stops listening when it closes', async () => {
    const client = await TestClient.greeted(service.wsBase);
    client.send({ type: 'listen', channel: Channels.stateChanged });
    await roundTrip(client, 1);
    client.close();
    await client.closed;
    expect(() => service.host.emit(Channels.stateChanged, 12)).not.toThrow();
    // The listener that remains does not belong to the closed connection: it goes away when the
    // server itself closes.
    expect(service.host.listenerCount).toBe(1);
    await service.server.close();
    expect(service.host.listenerCount).toBe(0);
  });
});
