// One flood against the service (LAN mode), in a process of its own: `flood.ts KIND PORT COUNT
// TOKEN` keeps COUNT clients of its kind going (a new one whenever the service ends one), says
// "ready" once all were started, and stops when its standard input closes, printing what the
// service did to them.
//   half-open        TCP connections from 127.0.0.2 that never finish the TLS handshake
//   never-hello      WebSocket upgrades from 127.0.0.1 that never say hello nor answer a close
//   wrong-codes      hellos from 127.0.0.2 with a wrong six-digit code, one after another
//   forget-requests  POST /phone/forget from 127.0.0.2 with a forged credential, one after another
//   typing           a second paired app typing as fast as the service takes it (the remote's text grows)
import { request } from 'node:https';
import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { WebSocket } from 'ws';

const KINDS = ['half-open', 'never-hello', 'wrong-codes', 'forget-requests', 'typing'] as const;
type Kind = (typeof KINDS)[number];
const [kindText, portText, countText, token = ''] = process.argv.slice(2);
const kind = kindText as Kind;
const port = Number(portText);
const count = Number(countText);
if (!KINDS.includes(kind) || !(port > 0) || !(count > 0)) {
  process.stderr.write(`usage: flood.ts ${KINDS.join('|')} PORT COUNT TOKEN\n`);
  process.exit(2);
}

const NETWORK = '127.0.0.2';
const origin = `https://127.0.0.1:${port}`;
let started = 0;
let endedByService = 0;
let stopping = false;
const open = new Set<{ destroy(): void }>();

/** Runs one client; `again` starts the next when the service ends it. */
function track<T extends { destroy(): void }>(client: T, onEnd: (listener: () => void) => void): T {
  started += 1;
  open.add(client);
  onEnd(() => {
    open.delete(client);
    if (stopping) return;
    endedByService += 1;
    // A flood comes back; a short pause keeps it from spinning on a refusal.
    setTimeout(startOne, 20);
  });
  return client;
}

/** A TCP connection from `from`, or a TLS one from this computer. */
function rawSocket(from: string, onReady: (socket: Socket) => void): void {
  const socket: Socket =
    from === 'tls'
      ? connectTls({ port, host: '127.0.0.1', rejectUnauthorized: false }, () => onReady(socket))
      : connect({ port, host: '127.0.0.1', localAddress: from }, () => onReady(socket));
  socket.on('error', () => {});
  // Whatever the service sends is read and never answered.
  socket.on('data', () => {});
  track(socket, (listener) => socket.once('close', listener));
}

function guessCodes(): void {
  const ws = new WebSocket(`wss://127.0.0.1:${port}/channels`, {
    origin,
    localAddress: NETWORK,
    rejectUnauthorized: false,
  });
  ws.on('error', () => {});
  ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token: '', code: '000000', version: 1 })));
  track({ destroy: () => ws.terminate() }, (listener) => ws.once('close', listener));
}

function forgetRequest(): void {
  const req = request({
    host: '127.0.0.1',
    port,
    path: '/phone/forget',
    method: 'POST',
    localAddress: NETWORK,
    rejectUnauthorized: false,
    headers: { Host: `127.0.0.1:${port}`, Authorization: `Bearer phone.${'x'.repeat(43)}` },
  });
  req.on('error', () => {});
  req.on('response', (res) => res.resume());
  track({ destroy: () => req.destroy() }, (listener) => req.once('close', listener));
  req.end();
}

function typing(): void {
  const ws = new WebSocket(`wss://127.0.0.1:${port}/channels`, { origin, rejectUnauthorized: false });
  ws.on('error', () => {});
  let id = 0;
  const burst = () => {
    if (ws.readyState !== ws.OPEN) return;
    // Letters down and up, as quiet calls (the service answers only failures), while the socket drains.
    while (ws.bufferedAmount < 64 * 1024) {
      id += 1;
      const keyboardData = id % 2 === 0 ? [] : [4 + (id % 26)];
      ws.send(
        JSON.stringify({
          type: 'call',
          id,
          channel: 'com.quill.tapwave/bleserver',
          method: 'updateKeyboardAndModifierData',
          args: { modifierData: 0, keyboardData },
          quiet: true,
        }),
      );
    }
    setImmediate(burst);
  };
  ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token, version: 1 })));
  ws.on('message', (data) => {
    if (String(data).includes('"welcome"')) burst();
  });
  track({ destroy: () => ws.terminate() }, (listener) => ws.once('close', listener));
}

/** How each kind of flood starts one client. */
const STARTS: Record<Kind, () => void> = {
  // The first bytes of a TLS record that announces a ClientHello, and nothing more.
  'half-open': () =>
    rawSocket(NETWORK, (socket) => socket.write(Buffer.from([0x16, 0x03, 0x01, 0x02, 0x00, 0x01]))),
  'never-hello': () =>
    rawSocket('tls', (socket) =>
      socket.write(
        `GET /channels HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      ),
    ),
  'wrong-codes': guessCodes,
  'forget-requests': forgetRequest,
  typing,
};

function startOne(): void {
  if (!stopping) STARTS[kind]();
}

let tried = 0;
const batch = () => {
  for (let i = 0; i < 100 && tried < count; i += 1, tried += 1) startOne();
  if (tried < count) setImmediate(batch);
  else process.stdout.write('ready\n');
};
batch();

process.stdin.resume();
process.stdin.on('end', () => {
  stopping = true;
  process.stdout.write(`${JSON.stringify({ started, endedByService, openAtEnd: open.size })}\n`);
  for (const client of open) client.destroy();
  process.exit(0);
});
