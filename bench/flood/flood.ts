// One flood against the service, in a process of its own: `flood.ts KIND PORT COUNT` keeps COUNT
// connections of its kind open (opening a new one whenever the service ends one), says "ready" once
// all were tried, and stops when its standard input closes, printing what the service did to them.
//   half-header  TCP connections from 127.0.0.2 (a network peer) that send half a request header
//   never-hello  WebSocket upgrades from 127.0.0.1 that never say hello nor answer a close
import { connect, type Socket } from 'node:net';

const [kind, portText, countText] = process.argv.slice(2);
const port = Number(portText);
const count = Number(countText);
if (!['half-header', 'never-hello'].includes(kind) || !(port > 0) || !(count > 0)) {
  process.stderr.write('usage: flood.ts half-header|never-hello PORT COUNT\n');
  process.exit(2);
}

let opened = 0;
let endedByService = 0;
let stopping = false;
const open = new Set<Socket>();

function start(): void {
  if (stopping) return;
  const socket = connect({
    port,
    host: '127.0.0.1',
    localAddress: kind === 'half-header' ? '127.0.0.2' : '127.0.0.1',
  });
  open.add(socket);
  socket.on('error', () => {});
  socket.once('connect', () => {
    opened += 1;
    socket.write(
      kind === 'half-header'
        ? 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n'
        : `GET /channels HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
  });
  // Whatever the service sends is read and never answered.
  socket.on('data', () => {});
  socket.once('close', () => {
    open.delete(socket);
    if (stopping) return;
    endedByService += 1;
    // A flood comes back; a short pause keeps it from spinning on a refusal.
    setTimeout(start, 20);
  });
}

let tried = 0;
const batch = () => {
  for (let i = 0; i < 100 && tried < count; i += 1, tried += 1) start();
  if (tried < count) setImmediate(batch);
  else process.stdout.write('ready\n');
};
batch();

process.stdin.resume();
process.stdin.on('end', () => {
  stopping = true;
  process.stdout.write(`${JSON.stringify({ opened, endedByService, openAtEnd: open.size })}\n`);
  for (const socket of open) socket.destroy();
  process.exit(0);
});
