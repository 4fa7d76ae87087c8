import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS_PATH } from '../app/channels/protocol';
import { acceptLimits, openFileLimit } from './server_accept';
import { startTestService, TEST_TOKEN, TestClient, type TestService } from './server_testing';
import { makeCertificate } from './tls';

describe('acceptLimits', () => {
  it.each([
    { openFiles: 1_048_576, network: 1024, perAddress: 64 },
    { openFiles: 20_000, network: 1024, perAddress: 64 },
    { openFiles: 1024, network: 512, perAddress: 64 },
    { openFiles: 400, network: 144, perAddress: 64 },
    { openFiles: 256, network: 64, perAddress: 64 },
  ])('leaves this computer room with $openFiles open files', ({ openFiles, network, perAddress }) => {
    expect(acceptLimits(openFiles)).toEqual({ network, perAddress });
  });

  it('reads the soft limit of open files, and falls back where it cannot', () => {
    const limits = (soft: string) => () =>
      `Limit                     Soft Limit           Hard Limit           Units     \n` +
      `Max open files            ${soft.padEnd(21)}524288               files     \n`;
    expect(openFileLimit(limits('20000'))).toBe(20_000);
    expect(openFileLimit(limits('unlimited'))).toBe(Number.MAX_SAFE_INTEGER);
    expect(openFileLimit(() => 'Max cpu time unlimited')).toBe(1024);
    expect(
      openFileLimit(() => {
        throw new Error('no /proc');
      }),
    ).toBe(1024);
  });
});

/** A TCP connection from `from` (a second loopback address stands in for a phone on the network). */
function rawConnection(port: number, from: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => {});
    // Read (and drop) what comes, so that the end of the connection is seen.
    socket.resume();
    socket.once('connect', () => resolve(socket));
    socket.once('close', () => reject(new Error('closed before connecting')));
  });
}

const closedWithin = (socket: Socket, ms: number): Promise<boolean> =>
  new Promise((resolve) => {
    if (socket.destroyed) return resolve(true);
    const timer = setTimeout(() => resolve(false), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });

const HALF_HEADER = 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n';
const NETWORK_PEER = '127.0.0.2';
/** Only 127.0.0.1 counts as this computer; the second loopback address is the network. */
const onlyFirstLoopback = (address: string) => address === '127.0.0.1' || address === '::ffff:127.0.0.1';

describe('connections from the network', () => {
  let service: TestService;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await service.stop();
  });

  it('are capped from the moment they are accepted, and the computer’s own app still gets in', async () => {
    service = await startTestService({
      waitingExempt: onlyFirstLoopback,
      acceptLimits: { perAddress: 8, network: 12 },
    });
    const open = async (from: string) => {
      const opened = await Promise.all(
        Array.from({ length: 10 }, () => rawConnection(service.server.port, from)),
      );
      sockets.push(...opened);
      for (const socket of opened) socket.write(HALF_HEADER);
      const closed = await Promise.all(opened.map((socket) => closedWithin(socket, 500)));
      return closed.filter((wasClosed) => !wasClosed).length;
    };
    // One address gets its 8; a second one the 4 left of the network's 12.
    expect(await open(NETWORK_PEER)).toBe(8);
    expect(await open('127.0.0.3')).toBe(4);
    const app = await TestClient.greeted(service.wsBase, TEST_TOKEN);
    expect(await app.call(1, 'isScanning')).toMatchObject({ type: 'result', id: 1 });
    app.close();
  });

  it('end when they send nothing, or only half a request, within the time limit', async () => {
    service = await startTestService({ waitingExempt: onlyFirstLoopback, connectionTimeoutMs: 300 });
    const silent = await rawConnection(service.server.port, NETWORK_PEER);
    const half = await rawConnection(service.server.port, NETWORK_PEER);
    sockets.push(silent, half);
    half.write(HALF_HEADER);
    const started = Date.now();
    expect(await closedWithin(silent, 3000)).toBe(true);
    expect(await closedWithin(half, 3000)).toBe(true);
    expect(Date.now() - started).toBeLessThan(2500);
  });

  it('end when they never finish the TLS handshake, or say nothing after it', async () => {
    service = await startTestService({
      waitingExempt: onlyFirstLoopback,
      connectionTimeoutMs: 300,
      tls: makeCertificate(['localhost', '127.0.0.1'], new Date()),
    });
    const silent = await rawConnection(service.server.port, NETWORK_PEER);
    const halfHello = await rawConnection(service.server.port, NETWORK_PEER);
    sockets.push(silent, halfHello);
    // The first bytes of a TLS record that announces a ClientHello, and nothing more.
    halfHello.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]));
    const started = Date.now();
    expect(await closedWithin(silent, 3000)).toBe(true);
    expect(await closedWithin(halfHello, 3000)).toBe(true);
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

/** Upgrades a raw loopback connection to a WebSocket on /channels, then never answers anything, not even a close. */
async function deafSocket(port: number): Promise<Socket> {
  const socket = await rawConnection(port, '127.0.0.1');
  socket.write(
    `GET ${CHANNELS_PATH} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
  );
  await new Promise<void>((resolve) => socket.once('data', () => resolve()));
  return socket;
}

describe('sockets of this computer that never say hello', () => {
  let service: TestService;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.destroy();
    await service.stop();
  });

  it('are cut soon after their hello time when they do not answer the close', async () => {
    service = await startTestService({ helloTimeoutMs: 200, closeAnswerMs: 300 });
    const deaf = await deafSocket(service.server.port);
    sockets.push(deaf);
    const started = Date.now();
    expect(await closedWithin(deaf, 5000)).toBe(true);
    expect(Date.now() - started).toBeLessThan(1500);
  });

  it('make room for a new one when they reach their bound, so the app still gets in', async () => {
    service = await startTestService({ helloTimeoutMs: 10_000, maxWaitingLoopback: 5 });
    const waiting = await Promise.all(Array.from({ length: 5 }, () => deafSocket(service.server.port)));
    sockets.push(...waiting);
    const app = await TestClient.greeted(service.wsBase, TEST_TOKEN);
    expect(await app.call(1, 'isScanning')).toMatchObject({ type: 'result', id: 1 });
    expect(await closedWithin(waiting[0], 1000)).toBe(true);
    expect(await Promise.all(waiting.slice(1).map((socket) => closedWithin(socket, 100)))).toEqual([
      false,
      false,
      false,
      false,
    ]);
    app.close();
  });
});
