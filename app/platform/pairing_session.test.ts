/*
 * Runs the pairing session and the WebSocket transport together against a real server on the
 * loopback interface. The transport asks the session for a hello on connecting and hands it the
 * welcome or the refusal, while the server records each hello and decides by ticket, code or known
 * credential. Sockets and timers are real, so the tests poll for a state instead of advancing a
 * clock. The ticket parser is tested apart, with plain objects for location and history.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type WebSocket as ServerSocket, WebSocket, WebSocketServer } from 'ws';
import { CloseCode } from '../channels/protocol';
import { type WebSocketLike, WebSocketTransport } from '../channels/websocket_transport';
import { PairingSession, takePairingTicket } from './pairing_session';
import { MemoryStorage } from './storage_testing';

/** A service that pairs for the ticket "T1" or the code "123456", and knows the credentials it gave. */
function startService() {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  const hellos: Record<string, unknown>[] = [];
  const known = new Set<string>();
  const sockets = new Set<ServerSocket>();
  let given = 0;
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Reads one frame per connection, so the length of hellos counts the connections that
    // introduced themselves.
    socket.once('message', (raw) => {
      const hello = JSON.parse(String(raw)) as Record<string, unknown>;
      hellos.push(hello);
      const welcome = { type: 'welcome', version: 1, backend: 'test', service: 'test' };
      // A ticket or code earns a new credential, phone.1 first. A known token is welcomed without
      // one, an unknown token starting with "phone." is closed as notPaired, and everything else
      // as unauthorized.
      if (hello.ticket === 'T1' || hello.code === '123456') {
        const credential = `phone.${++given}`;
        known.add(credential);
        socket.send(JSON.stringify({ ...welcome, credential, computer: 'desk' }));
      } else if (known.has(String(hello.token))) socket.send(JSON.stringify(welcome));
      else if (String(hello.token).startsWith('phone.'))
        socket.close(CloseCode.notPaired, 'this phone is not paired');
      else socket.close(CloseCode.unauthorized, hello.code === undefined ? 'wrong token' : 'wrong code');
    });
  });
  // Port 0 lets the system pick a free port, whose number exists only once the server is
  // listening.
  const port = new Promise<number>((resolve) =>
    server.on('listening', () => resolve((server.address() as { port: number }).port)),
  );
  return {
    hellos,
    known,
    port,
    dropAll: () => {
      for (const socket of sockets) socket.terminate();
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Checks at once and then about every 5 ms; a state that is not reached rejects after timeoutMs.
 */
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
  // splice(0) empties the list while handing it over, so no cleanup runs twice. The order of
  // adding is kept: the transport is disposed before its server closes.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

async function open(storage: Storage, ticket: string | null) {
  const service = startService();
  // The fixed clock makes pairedAt predictable: 1000.
  const session = new PairingSession(storage, '', ticket, () => 1000);
  const transport = new WebSocketTransport({
    url: `ws://127.0.0.1:${await service.port}/channels`,
    token: '',
    // Asked through a function because the answer changes: the ticket before pairing, the
    // credential on later connections.
    hello: () => session.hello(),
    onWelcome: (frame) => session.welcomed(frame),
    onRefused: (code, reason) => session.refused(code === CloseCode.notPaired, reason),
    createSocket: (url) => new WebSocket(url) as unknown as WebSocketLike,
    minBackoffMs: 10,
    maxBackoffMs: 40,
  });
  cleanups.push(
    () => transport.dispose(),
    () => service.close(),
  );
  transport.start();
  return { service, session, transport };
}

describe('pairing from the phone', () => {
  it('says the scanned ticket once, then the credential it was given, after every reconnect', async () => {
    const storage = new MemoryStorage();
    const { service, session, transport } = await open(storage, 'T1');
    expect(session.status).toBe('pairing');
    await until(() => transport.status === 'ready');
    expect(session.status).toBe('paired');
    expect(session.computer).toEqual({ credential: 'phone.1', computer: 'desk', pairedAt: 1000 });
    service.dropAll();
    // The status alone could still describe the dropped connection, so the second hello is awaited
    // as well.
    await until(() => service.hellos.length === 2 && transport.status === 'ready');
    expect(service.hellos.map((hello) => hello.ticket ?? hello.token)).toEqual(['T1', 'phone.1']);
    // A new page (after a reload) finds the credential in storage.
    expect(new PairingSession(storage, '', null).hello()).toEqual({ token: 'phone.1' });
  });

  it('shows a forgotten phone as such, drops its credential and stops reconnecting', async () => {
    const storage = new MemoryStorage();
    const { service, session, transport } = await open(storage, 'T1');
    await until(() => transport.status === 'ready');
    // Forgetting alone does not disturb the open connection. Dropping it forces a new hello with
    // phone.1, which the service now refuses as notPaired.
    service.known.clear();
    service.dropAll();
    await until(() => transport.status === 'notPaired');
    expect(session.status).toBe('forgotten');
    expect(new PairingSession(storage, '', null).computer).toBeNull();
    // Backoff is set to at most 40 ms, so 100 ms leaves room for another attempt; still two hellos
    // means none was made.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(service.hellos).toHaveLength(2);
  });

  it('pairs with a typed code after a wrong one, keeping the reason for the screen', async () => {
    const { session, transport } = await open(new MemoryStorage(), null);
    await until(() => transport.status === 'unauthorized');
    expect(session.status).toBe('unpaired');
    session.pairWithTypedCode('111 111');
    transport.start();
    await until(() => session.problem === 'wrong code');
    expect(session.status).toBe('unpaired');
    // The service compares with "123456" exactly, so the hyphen has to be gone before the code is
    // sent.
    session.pairWithTypedCode('123-456');
    transport.start();
    await until(() => transport.status === 'ready');
    expect(session.status).toBe('paired');
    expect(session.problem).toBeNull();
  });
});

describe('takePairingTicket', () => {
  it('takes the ticket from the fragment and clears the address bar', () => {
    const replaced: string[] = [];
    const history = {
      state: null,
      // Keeps just the URL, which must come back as "/", the path without its fragment.
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    };
    const location = { hash: '#pair=abc_-1', pathname: '/', search: '' };
    expect(takePairingTicket(location as Location, history as unknown as History)).toBe('abc_-1');
    expect(replaced).toEqual(['/']);
    expect(
      takePairingTicket({ ...location, hash: '#token=x' } as Location, history as unknown as History),
    ).toBeNull();
  });
});
