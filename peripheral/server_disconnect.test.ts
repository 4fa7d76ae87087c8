/*
 * Checks when, and how many times, the host hears that an app connection has closed. Each test
 * gets its own service and drives it through real client sockets, then watches the host's
 * `onDisconnect` or its `disconnects` count. The waits poll, because the service may notice a
 * close later than the client does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestService, TestClient, type TestService } from './server_testing';

let service: TestService;

beforeEach(async () => {
  service = await startTestService();
});
afterEach(() => service.stop());

/**
 * Gives up without an error after 200 tries of 5 ms, about a second, so the expectation that
 * follows is what reports a condition that never came true.
 */
const until = async (condition: () => boolean) => {
  for (let tries = 0; tries < 200 && !condition(); tries++) await new Promise((r) => setTimeout(r, 5));
};

describe('an app connection that closes', () => {
  it('tells the service, after the call being served has been answered', async () => {
    const order: string[] = [];
    let finish = () => {};
    service.host.handlers.updateMouseData = () =>
      new Promise<null>((resolve) => {
        order.push('press served');
        finish = () => {
          order.push('press answered');
          resolve(null);
        };
      });
    service.host.onDisconnect = () => order.push('app gone');
    const app = await TestClient.greeted(service.wsBase);
    app.send({
      type: 'call',
      id: 1,
      channel: 'com.quill.tapwave/bleserver',
      method: 'updateMouseData',
      args: { data: [1, 0, 0, 0] },
    });
    // Closing before the handler has started would leave no call in progress to wait for.
    await until(() => order.length > 0);
    app.close();
    await app.closed;
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(order).toEqual(['press served']);
    finish();
    await until(() => service.host.disconnects > 0);
    expect(order).toEqual(['press served', 'press answered', 'app gone']);
  });

  it('tells the service once per connection, and not for a socket that never said hello', async () => {
    const first = await TestClient.greeted(service.wsBase);
    const second = await TestClient.greeted(service.wsBase);
    const stranger = await TestClient.open(`${service.wsBase}/channels`);
    stranger.close();
    await stranger.closed;
    first.close();
    await until(() => service.host.disconnects === 1);
    second.close();
    await until(() => service.host.disconnects === 2);
    // Leaves time for a late extra notice, from the stranger or a repeat, to push the count past
    // 2.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(service.host.disconnects).toBe(2);
  });
});
