/**
 * A client that says hello, then sends large frames as fast as the service takes them and never
 * reads an answer, until the service drops it (its writes then fail) or `ms` have passed. Started
 * with Node and tsx's loader and a JSON argument: { url, token, ms }. Prints "sent N", then "closed"
 * when the service dropped it, or "open" when it never did.
 *
 * It sends at most a burst of frames per turn of the event loop and then yields: a socket that
 * takes writes at once (or one the service has already dropped, whose writes vanish) never makes
 * `bufferedAmount` grow, and a loop that waited for it to grow would never let the close event or
 * the clock be seen.
 */
import type { Socket } from 'node:net';
import { WebSocket } from 'ws';

const { url, token, ms } = JSON.parse(process.argv[2] ?? '{}') as { url: string; token: string; ms: number };
const MB = 1024 * 1024;
/** About 15 MB of frames per turn at most. */
const BURST = 256;
const frame = JSON.stringify({
  type: 'call',
  id: 1,
  channel: 'c'.repeat(60 * 1024),
  method: 'init',
  args: null,
});
let sent = 0;
let closed = false;
let finished = false;

function finish(): void {
  if (finished) return;
  finished = true;
  process.stdout.write(`sent ${sent}\n${closed ? 'closed' : 'open'}\n`, () => process.exit(0));
}

// However the connection goes (no welcome, a stalled socket), the client ends once `ms` have passed.
setTimeout(finish, ms);

const ws = new WebSocket(url);
ws.on('error', () => {});
ws.on('close', () => {
  closed = true;
  finish();
});
ws.once('open', () => ws.send(JSON.stringify({ type: 'hello', token, version: 1 })));
ws.once('message', () => {
  (ws as unknown as { _socket: Socket })._socket.pause();
  const pump = () => {
    if (closed || finished) return;
    for (let i = 0; i < BURST && ws.bufferedAmount < 4 * MB && ws.readyState === WebSocket.OPEN; i += 1) {
      ws.send(frame);
      sent += 1;
    }
    // Yield at once while the service takes the frames, briefly while they wait in the buffer.
    if (ws.bufferedAmount < 4 * MB) setImmediate(pump);
    else setTimeout(pump, 5);
  };
  pump();
});
