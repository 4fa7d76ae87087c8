/**
 * A client that says hello, then sends large frames as fast as the service takes them and never
 * reads an answer, until the service drops it (its writes then fail) or `ms` have passed. Started
 * with tsx and a JSON argument: { url, token, ms }. Prints "sent N", then "closed" when the service
 * dropped it, or "open" when it never did.
 */
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';

const { url, token, ms } = JSON.parse(process.argv[2] ?? '{}') as { url: string; token: string; ms: number };
const MB = 1024 * 1024;
const frame = JSON.stringify({
  type: 'call',
  id: 1,
  channel: 'c'.repeat(60 * 1024),
  method: 'init',
  args: null,
});
const ws = new WebSocket(url);
ws.on('error', () => {});
let closed = false;
ws.on('close', () => {
  closed = true;
});
ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token, version: 1 })));
ws.once('message', () => {
  (ws as unknown as { _socket: Socket })._socket.pause();
  const started = performance.now();
  let sent = 0;
  const pump = () => {
    if (closed || performance.now() - started > ms) {
      process.stdout.write(`sent ${sent}\n${closed ? 'closed' : 'open'}\n`);
      process.exit(0);
    }
    while (ws.bufferedAmount < 4 * MB && !closed) {
      ws.send(frame);
      sent += 1;
    }
    setTimeout(pump, 5);
  };
  pump();
});
