/*
 * Checks the two ways the service itself ends a greeted connection: a missed heartbeat and a
 * shutdown.
 */
import { afterEach, expect, it } from 'vitest';
import { CHANNELS_PATH } from '../app/channels/protocol';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from './server_testing';

let service: TestService;
afterEach(async () => {
  await service.stop();
});

it('drops a peer that does not answer pings and keeps one that does', async () => {
  service = await startTestService({ heartbeatMs: 40 });
  const silent = await TestClient.open(service.wsBase + CHANNELS_PATH, { autoPong: false });
  silent.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
  const alive = await TestClient.greeted(service.wsBase);
  // 1006 is never sent in a close frame; the client reports it when the connection ends without
  // one.
  expect((await silent.closed).code).toBe(1006);
  // Waits for more than three 40 ms heartbeats, so a client whose pongs were ignored would be gone
  // before the call.
  await new Promise((resolve) => setTimeout(resolve, 150));
  expect(await alive.call(1, 'isScanning')).toEqual({ type: 'result', id: 1, value: null });
  alive.close();
});

it('closes open sockets with 1001 when the server stops', async () => {
  service = await startTestService();
  const client = await TestClient.greeted(service.wsBase);
  await service.server.close();
  expect((await client.closed).code).toBe(1001);
});
