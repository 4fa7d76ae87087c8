/*
 * Drives the WebSocket transport against a real `ws` server on the loopback address, going through
 * the hub and channel wrappers rather than calling the transport's own `call` or `notify`. A test
 * gets a fresh service, transport and hub from `connect`, then polls with `until` for a status or
 * a recorded frame before it asserts anything. The service appends what it receives to `frames`,
 * which spans reconnects, so tests count hellos and listens there to see what the transport really
 * sent. Timers are real, so the delays and backoffs chosen here decide which event comes first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket as ServerSocket, WebSocket, WebSocketServer } from 'ws';
import { ChannelHub, EventChannel, MethodChannel } from './channel';
import { PeripheralChannelError } from './channel_error';
import { type WebSocketLike, WebSocketTransport } from './websocket_transport';

const TOKEN = 'secret-token';

/**
 * A tiny service: welcomes the right token, answers calls by the method name (quiet ones only when
 * they fail), records frames. `unsupported`: it refuses every hello's protocol version, as a
 * service of another version does.
 */
function startService(unsupported = false) {
  // With port 0 the system picks a free port, so the number is known only once the server listens;
  // callers await `port` before building the URL.
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const frames: Record<string, unknown>[] = [];
  const sockets = new Set<ServerSocket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Record<string, unknown>;
      // Recorded before any answer goes out, so a test that has its answer can already find the
      // frame here.
      frames.push(frame);
      if (frame.type === 'hello') {
        // The token is checked before the version: a wrong token closes with 4401 even when
        // `unsupported` is set.
        if (frame.token !== TOKEN) socket.close(4401, 'unauthorized');
        else if (unsupported) socket.close(4426, 'protocol version 1 is not supported');
        else socket.send(JSON.stringify({ type: 'welcome', version: 1, backend: 'test', service: 'test 1' }));
      } else if (frame.type === 'call') {
        const id = frame.id;
        // Tested ahead of the quiet flag, so a quiet `fail` still gets its error frame while other
        // quiet calls get no answer.
        if (frame.method === 'fail') {
          socket.send(
            JSON.stringify({ type: 'error', id, code: 'invalid-argument', message: 'bad', details: 1 }),
          );
        } else if (frame.quiet === true) {
          return;
        } else if (frame.method === 'slow') {
          // The delay lets a call sent later be answered first, and leaves time to drop the socket
          // while this one is pending.
          setTimeout(() => socket.send(JSON.stringify({ type: 'result', id, value: 'slow' })), 50);
        } else {
          socket.send(JSON.stringify({ type: 'result', id, value: frame.args }));
        }
      }
    });
  });
  const port = new Promise<number>((resolve) =>
    server.on('listening', () => resolve((server.address() as { port: number }).port)),
  );
  return {
    server,
    frames,
    port,
    // Sends to connected sockets whether or not they asked for the channel, so dropping unwanted
    // events is left to the client side.
    emit: (channel: string, value: unknown) => {
      for (const socket of sockets) socket.send(JSON.stringify({ type: 'event', channel, value }));
    },
    // Terminating skips the close handshake, so the client sees no refusal code and takes its
    // reconnect path.
    dropAll: () => {
      for (const socket of sockets) socket.terminate();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

function until(check: () => boolean, timeoutMs = 3000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (Date.now() - start > timeoutMs) reject(new Error('condition not met in time'));
      else setTimeout(poll, 5);
    };
    poll();
  });
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list so the next test starts with none. Cleanups run one at a time in
  // the order added: the transport is disposed first, because the server's close waits for its
  // connections to end.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function connect(token = TOKEN, minBackoffMs = 20, unsupported = false) {
  const service = startService(unsupported);
  const port = await service.port;
  const transport = new WebSocketTransport({
    url: `ws://127.0.0.1:${port}/channels`,
    token,
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    minBackoffMs,
    maxBackoffMs: minBackoffMs * 4,
  });
  const hub = new ChannelHub(transport);
  cleanups.push(
    () => transport.dispose(),
    () => service.close(),
  );
  // Returns before the socket is open; a call made before the status is `ready` would be rejected
  // as unavailable.
  transport.start();
  return { service, transport, hub, channel: new MethodChannel('test/methods', hub) };
}

describe('WebSocketTransport', () => {
  it('says hello with the token, then calls and gets results in order', async () => {
    const { service, transport, channel } = await connect();
    await until(() => transport.status === 'ready');
    expect(service.frames[0]).toEqual({ type: 'hello', token: TOKEN, version: 1 });
    // The echo is answered about 50 ms before `slow`, so the answers cross and only matching by id
    // gives each caller its own value.
    const answers = await Promise.all([
      channel.invokeMethod('slow'),
      channel.invokeMethod('echo', { a: [1, 2] }),
    ]);
    expect(answers).toEqual(['slow', { a: [1, 2] }]);
    expect(transport.serviceInfo).toEqual({ backend: 'test', service: 'test 1' });
  });

  it('raises an error frame as a channel failure with its code, message and details', async () => {
    const { transport, channel } = await connect();
    await until(() => transport.status === 'ready');
    const failure = await channel.invokeMethod('fail').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(PeripheralChannelError);
    expect(failure).toMatchObject({ code: 'invalid-argument', message: 'bad', details: 1 });
  });

  it('sends quiet calls flagged, hears only their failures by id, and answers calls after them', async () => {
    const { service, transport, channel } = await connect();
    await until(() => transport.status === 'ready');
    const failures: PeripheralChannelError[] = [];
    const heard = (error: PeripheralChannelError) => failures.push(error);
    await channel.notifyMethod('echo', { a: 1 }, heard);
    await channel.notifyMethod('fail', null, heard);
    // This answered call acts as a barrier. The ids are 1, 2 and 3, and the service replies in
    // order, so the error for 2 has been heard by the time the result for 3 arrives.
    expect(await channel.invokeMethod('echo', { b: 2 })).toEqual({ b: 2 });
    expect(failures).toHaveLength(1);
    expect(failures[0]).toMatchObject({ code: 'invalid-argument', message: 'bad', details: 1 });
    const calls = service.frames.filter((f) => f.type === 'call');
    expect(calls.map((f) => [f.method, f.quiet])).toEqual([
      ['echo', true],
      ['fail', true],
      ['echo', undefined],
    ]);
  });

  it('delivers events to every subscriber, listening once and cancelling after the last', async () => {
    const { service, transport, hub } = await connect();
    await until(() => transport.status === 'ready');
    const events = new EventChannel<number>('test/events', hub);
    const seen: string[] = [];
    const stopA = events.listen((v) => seen.push(`a${v}`));
    const stopB = events.listen((v) => seen.push(`b${v}`));
    await until(() => service.frames.some((f) => f.type === 'listen'));
    service.emit('test/events', 1);
    await until(() => seen.length === 2);
    stopA();
    stopB();
    await until(() => service.frames.some((f) => f.type === 'cancel'));
    service.emit('test/events', 2);
    // An event that must not arrive cannot be polled for, so the test allows a short fixed time
    // for it to show up.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(seen).toEqual(['a1', 'b1']);
    expect(service.frames.filter((f) => f.type === 'listen')).toHaveLength(1);
  });

  it('fails calls with "unavailable" while down, then reconnects and listens again', async () => {
    // A 300 ms backoff keeps the transport offline long enough for the checks made before it
    // reconnects.
    const { service, transport, hub, channel } = await connect(TOKEN, 300);
    await until(() => transport.status === 'ready');
    new EventChannel('test/events', hub).listen(() => {});
    await until(() => service.frames.some((f) => f.type === 'listen'));
    const pending = channel.invokeMethod('slow');
    service.dropAll();
    await expect(pending).rejects.toMatchObject({ code: 'unavailable' });
    await until(() => transport.status === 'offline');
    await expect(channel.invokeMethod('echo')).rejects.toMatchObject({ code: 'unavailable' });
    const quietFailures: string[] = [];
    await channel.notifyMethod('echo', null, (error) => quietFailures.push(error.code));
    expect(quietFailures).toEqual(['unavailable']);
    await until(() => transport.status === 'ready');
    expect(service.frames.filter((f) => f.type === 'hello')).toHaveLength(2);
    // Polled because the transport turns `ready` before its repeated listen reaches the service.
    // The count is 2: one from before the drop, one sent after the second welcome.
    await until(() => service.frames.filter((f) => f.type === 'listen').length === 2);
    await expect(channel.invokeMethod('echo', { x: 1 })).resolves.toEqual({ x: 1 });
  });

  it.each([
    { refusal: 'the token', token: 'wrong', unsupported: false, status: 'unauthorized' },
    { refusal: 'the protocol version', token: TOKEN, unsupported: true, status: 'unsupported' },
  ])('stops trying after the service refuses $refusal', async ({ token, unsupported, status }) => {
    // With a 20 ms minimum and 80 ms cap, retries would fall near 20, 60 and 140 ms, well inside
    // the 200 ms wait below.
    const { service, transport, channel } = await connect(token, 20, unsupported);
    await until(() => transport.status === status);
    await expect(channel.invokeMethod('echo')).rejects.toMatchObject({ code: 'unavailable' });
    // Several backoff periods later, it has still said hello only once.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(service.frames.filter((f) => f.type === 'hello')).toHaveLength(1);
    expect(transport.status).toBe(status);
  });
});
