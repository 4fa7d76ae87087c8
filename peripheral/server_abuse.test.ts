/*
 * Drives a running test service over WebSockets with clients that misbehave: they send oversized
 * names, withhold their hello or leave answers unread. Each test starts its own service in the
 * shared `service` variable and afterEach stops it, so a test must assign it before opening a
 * client. `TestClient.greeted` is used where frames after the welcome are the subject,
 * `TestClient.open` where the hello is held back.
 */
import type { Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS_PATH, Channels } from '../app/channels/protocol';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from './server_testing';

let service: TestService;
afterEach(async () => {
  await service.stop();
});

const LONG = 'x'.repeat(60 * 1024);

describe('error frames never echo what the client sent in full', () => {
  it.each([
    { name: 'an unknown channel', frame: { type: 'call', id: 1, channel: LONG, method: 'init', args: null } },
    {
      name: 'an unknown method',
      frame: { type: 'call', id: 1, channel: Channels.bleServer, method: LONG, args: null },
    },
    {
      name: 'an argument that is not taken',
      frame: { type: 'call', id: 1, channel: Channels.bleServer, method: 'init', args: { [LONG]: 1 } },
    },
    { name: 'a listen on an unknown channel', frame: { type: 'listen', channel: LONG } },
    { name: 'an unknown frame type', frame: { type: LONG } },
  ])('$name', async ({ frame }) => {
    service = await startTestService();
    const client = await TestClient.greeted(service.wsBase);
    client.send(frame);
    const answer = await client.next();
    expect(answer).toMatchObject({ type: 'error' });
    // The bound covers the whole encoded frame because a rejected name can appear twice:
    // answerCall puts an unknown channel in both the message and the details. LONG is 61,440
    // characters, so one uncut copy would already break it.
    expect(JSON.stringify(answer).length).toBeLessThan(400);
    client.close();
  });
});

describe('sockets waiting for hello', () => {
  /** Opens a socket on /channels and says nothing. */
  const quiet = () => TestClient.open(service.wsBase + CHANNELS_PATH);

  it('are capped per address: more are closed at once with "try again", and a welcome frees a place', async () => {
    service = await startTestService({
      maxWaitingPerAddress: 3,
      // Test clients connect over loopback, which is spared by default, so without this the cap of
      // 3 would not apply.
      waitingExempt: () => false,
      helloTimeoutMs: 5000,
    });
    const waiting = await Promise.all([quiet(), quiet(), quiet()]);
    // The service completes the upgrade before it counts the socket, so the fourth one opens
    // normally and learns of the refusal from its close code.
    const refused = await quiet();
    expect(await refused.closed).toEqual({
      code: 1013,
      reason: 'too many connections are waiting for hello; try again later',
    });
    waiting[0].send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await waiting[0].next()).toMatchObject({ type: 'welcome' });
    const admitted = await quiet();
    admitted.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await admitted.next()).toMatchObject({ type: 'welcome' });
    // A socket that gave up frees its place too.
    waiting[1].close();
    await waiting[1].closed;
    const again = await quiet();
    again.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await again.next()).toMatchObject({ type: 'welcome' });
    for (const client of [...waiting, admitted, again]) client.close();
  });

  it('are not capped from loopback', async () => {
    service = await startTestService({ maxWaitingPerAddress: 2, helloTimeoutMs: 5000 });
    const waiting = await Promise.all(Array.from({ length: 6 }, quiet));
    const last = waiting[5];
    last.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await last.next()).toMatchObject({ type: 'welcome' });
    for (const client of waiting) client.close();
  });
});

describe('a client that does not read its answers', () => {
  it('is not read further once its answers pile up, is closed, and a reading client is served meanwhile', async () => {
    service = await startTestService({
      sendLimits: { softBytes: 256 * 1024, hardBytes: 64 * 1024 * 1024, stallMs: 400, pollMs: 10 },
    });
    const big = 'y'.repeat(32 * 1024);
    service.host.handlers.getAdapterName = () => big;
    const slow = await TestClient.greeted(service.wsBase);
    const steady = await TestClient.greeted(service.wsBase);
    // Pausing the raw TCP socket beneath `ws` stops the client reading, so answers back up into
    // the service's own buffer. At 32 KiB each, eight of them already amount to the 256 KiB in
    // `softBytes`.
    (slow.ws as unknown as { _socket: Socket })._socket.pause();
    const sendCalls = (count: number, from: number) => {
      for (let i = 0; i < count; i += 1) {
        slow.send({
          type: 'call',
          id: from + i,
          channel: Channels.bleServer,
          method: 'getAdapterName',
          args: null,
        });
      }
    };
    sendCalls(2000, 0);
    const closed = slow.closed;
    const started = Date.now();
    let served = 0;
    // Past the stall limit, so the service gives up on the slow client meanwhile.
    while (Date.now() - started < 800) {
      const answer = await steady.call(served, 'isScanning');
      expect(answer).toEqual({ type: 'result', id: served, value: null });
      served += 1;
    }
    expect(served).toBeGreaterThan(10);
    // 2000 answers of 32 KiB would be 64 MB: the service stopped reading long before.
    const answered = service.host.calls.filter((call) => call.method === 'getAdapterName').length;
    // The bound is loose because the operating system's socket buffers absorb some answers before
    // the rest pile up unsent.
    expect(answered).toBeLessThan(600);
    // A paused socket would not notice the close, so reading resumes before `closed` is awaited.
    // The service sends 1001 when it stops, so another code shows this client was dropped on its
    // own.
    (slow.ws as unknown as { _socket: Socket })._socket.resume();
    expect((await closed).code).not.toBe(1001);
    expect(await steady.call(99_999, 'isScanning')).toMatchObject({ type: 'result' });
    steady.close();
  });
});
