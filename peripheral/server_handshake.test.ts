/*
 * Exercises how a socket gets into the service, from the HTTP upgrade through the first frame to
 * the session behind it. An upgrade with a wrong path or origin fails with an HTTP status, so the
 * client never opens; a bad hello fails later, with a close code on an open socket. The app path
 * and the remote page path share the same hello, and differ in what receives the socket
 * afterwards. Each test starts its own service, because several need their own options, and the
 * shared hook stops it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS_PATH, REMOTE_PATH } from '../app/channels/protocol';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from './server_testing';

let service: TestService;
afterEach(async () => {
  await service.stop();
});

/** First frames (or none) that do not open a session; each closes with 4401. */
const REFUSED_HELLOS: readonly { name: string; first: unknown }[] = [
  { name: 'no hello within the timeout', first: undefined },
  {
    name: 'a wrong token of the same length',
    first: { type: 'hello', token: TEST_TOKEN.replace(/.$/, '!'), version: 1 },
  },
  { name: 'a token of another length', first: { type: 'hello', token: `${TEST_TOKEN}x`, version: 1 } },
  { name: 'an empty token', first: { type: 'hello', token: '', version: 1 } },
  { name: 'no token', first: { type: 'hello', version: 1 } },
  { name: 'a token that is not text', first: { type: 'hello', token: 42, version: 1 } },
  { name: 'a call before hello', first: { type: 'call', id: 1, channel: 'x', method: 'init', args: null } },
  { name: 'not JSON before hello', first: 'hello?' },
];

describe('the hello handshake', () => {
  it('welcomes a hello with the token', async () => {
    service = await startTestService();
    const client = await TestClient.open(service.wsBase + CHANNELS_PATH);
    client.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await client.next()).toEqual({
      type: 'welcome',
      version: 1,
      backend: 'virtual',
      service: 'Glidepad peripheral test',
    });
    client.close();
  });

  it.each(REFUSED_HELLOS)('closes with 4401: $name', async ({ first }) => {
    // The row without a first frame closes only when the hello timer fires, so a 100 ms timeout
    // keeps it quick.
    service = await startTestService({ helloTimeoutMs: 100 });
    const client = await TestClient.open(service.wsBase + CHANNELS_PATH);
    if (first !== undefined) client.send(first);
    expect((await client.closed).code).toBe(4401);
    // The close code is the whole answer: no error frame precedes it, and the call sent before
    // hello never reaches the host.
    expect(client.unread).toEqual([]);
    expect(service.host.calls).toEqual([]);
    // Refusing one socket must leave the service able to greet and serve another.
    const other = await TestClient.greeted(service.wsBase);
    expect(await other.call(1, 'isHIDServiceAdded')).toEqual({ type: 'result', id: 1, value: null });
    other.close();
  });

  // A version that is not a number is reported as `no version`, so the text '1' gives the same
  // reason as a missing one. An undefined version is dropped by JSON, so that row really sends a
  // hello without the key.
  it.each([
    { name: 'version 1', version: 1, code: null, reason: '' },
    {
      name: 'version 2',
      version: 2,
      code: 4426,
      reason: 'protocol version 2 is not supported; this service speaks version 1',
    },
    {
      name: 'version 0',
      version: 0,
      code: 4426,
      reason: 'protocol version 0 is not supported; this service speaks version 1',
    },
    {
      name: 'a version that is text',
      version: '1',
      code: 4426,
      reason: 'protocol no version is not supported; this service speaks version 1',
    },
    {
      name: 'no version',
      version: undefined,
      code: 4426,
      reason: 'protocol no version is not supported; this service speaks version 1',
    },
  ])('hello with the token and $name', async ({ version, code, reason }) => {
    service = await startTestService();
    const client = await TestClient.open(service.wsBase + CHANNELS_PATH);
    client.send({ type: 'hello', token: TEST_TOKEN, version });
    // A null code marks the row that must be welcomed instead of closed.
    if (code === null) {
      expect(await client.next()).toMatchObject({ type: 'welcome', version: 1 });
      client.close();
      return;
    }
    expect(await client.closed).toEqual({ code, reason });
    expect(client.unread).toEqual([]);
  });

  it('refuses a wrong token before it looks at the version', async () => {
    service = await startTestService();
    const client = await TestClient.open(service.wsBase + CHANNELS_PATH);
    // Both the token and the version are wrong here, so 4401 instead of 4426 shows which check
    // comes first. A hello with a ticket or code goes the other way round in `greet`, where the
    // version is checked before the authority is asked.
    client.send({ type: 'hello', token: 'nope', version: 2 });
    expect((await client.closed).code).toBe(4401);
  });

  it('serves several app connections at once', async () => {
    service = await startTestService();
    const clients = await Promise.all([1, 2, 3].map(() => TestClient.greeted(service.wsBase)));
    // Each client uses its own index as the call id, so an answer delivered to the wrong
    // connection would show up as a wrong id.
    const answers = await Promise.all(clients.map((client, i) => client.call(i, 'isScanning')));
    expect(answers).toEqual([0, 1, 2].map((id) => ({ type: 'result', id, value: null })));
    for (const client of clients) client.close();
  });
});

describe('upgrades', () => {
  // Port 1 keeps the host equal and changes only the port, so comparing host names alone would not
  // pass. The last origin is the text `null`, which browsers send for opaque origins, not a
  // missing header.
  it.each([
    { name: 'a foreign origin', origin: 'http://evil.example' },
    { name: 'the right host on another port', origin: 'http://127.0.0.1:1' },
    { name: 'the file origin', origin: 'null' },
  ])('refuses $name with 403', async ({ origin }) => {
    service = await startTestService();
    await expect(TestClient.open(service.wsBase + CHANNELS_PATH, { origin })).rejects.toThrow('status 403');
    await expect(TestClient.open(service.wsBase + REMOTE_PATH, { origin })).rejects.toThrow('status 403');
    const other = await TestClient.greeted(service.wsBase);
    other.close();
  });

  // The origins are functions because the table is built before any service has started, when the
  // port is not yet known.
  it.each([
    { name: 'its own origin', origin: () => `http://127.0.0.1:${service.server.port}` },
    { name: 'its own origin over https', origin: () => `https://127.0.0.1:${service.server.port}` },
    { name: 'no origin (not a browser)', origin: () => undefined },
  ])('accepts $name', async ({ origin }) => {
    service = await startTestService();
    const client = await TestClient.open(service.wsBase + CHANNELS_PATH, { origin: origin() });
    client.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await client.next()).toMatchObject({ type: 'welcome' });
    client.close();
  });

  it('refuses other paths with 404', async () => {
    service = await startTestService();
    await expect(TestClient.open(`${service.wsBase}/elsewhere`)).rejects.toThrow('status 404');
  });
});

describe('the remote device page socket', () => {
  it('hands the page host a socket after the same hello', async () => {
    service = await startTestService();
    const client = await TestClient.open(service.wsBase + REMOTE_PATH);
    client.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await client.next()).toMatchObject({ type: 'welcome' });
    // `greet` sends the welcome before it calls `ready`, so the welcome alone does not prove that
    // the page host already has the socket.
    await expect.poll(() => service.pages.sockets.length).toBe(1);
    const page = service.pages.sockets[0];
    const got: string[] = [];
    page.onMessage((text) => got.push(text));
    let closed = false;
    page.onClose(() => {
      closed = true;
    });
    client.send({ type: 'pair' });
    // The page gets the frame as its original text, not as a parsed object.
    await expect.poll(() => got).toEqual(['{"type":"pair"}']);
    page.send('{"type":"remote-state"}');
    expect(await client.next()).toEqual({ type: 'remote-state' });
    page.close(1000, 'bye');
    expect(await client.closed).toEqual({ code: 1000, reason: 'bye' });
    // The close handler must also run when the page itself started the close.
    await expect.poll(() => closed).toBe(true);
  });

  it('does not hand over a socket with a wrong token', async () => {
    service = await startTestService();
    const client = await TestClient.open(service.wsBase + REMOTE_PATH);
    client.send({ type: 'hello', token: 'nope', version: 1 });
    expect((await client.closed).code).toBe(4401);
    // The page host gets no socket at all, not one that is closed soon after.
    expect(service.pages.sockets).toEqual([]);
  });

  it('closes with 1000 when the backend has no page', async () => {
    // Without a page the hello still succeeds: the welcome arrives first, then a normal closure,
    // so the client can tell this from a refused token.
    service = await startTestService({ remotePage: null });
    const client = await TestClient.open(service.wsBase + REMOTE_PATH);
    client.send({ type: 'hello', token: TEST_TOKEN, version: 1 });
    expect(await client.next()).toMatchObject({ type: 'welcome' });
    expect((await client.closed).code).toBe(1000);
  });
});
