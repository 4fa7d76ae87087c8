import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startSocketBridge } from './socket_bridge';

function hasPython(): boolean {
  try {
    execFileSync('python3', ['-c', 'import socket; socket.SOCK_SEQPACKET'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * BlueZ's side of our bus connection, in Python since it must receive a descriptor: it prints
 * the bytes of each message and, for one that came with a descriptor, every packet read from
 * it; "close" on its stdin closes that descriptor, as BlueZ does when a host unsubscribes.
 */
const FAKE_BLUEZ = `
import os, selectors, socket, sys
server = socket.socket(socket.AF_UNIX, socket.SOCK_STREAM)
server.bind(sys.argv[1]); server.listen(1)
print("listening", flush=True)
bus, _ = server.accept()
sel = selectors.DefaultSelector()
sel.register(bus, selectors.EVENT_READ, "bus")
sel.register(0, selectors.EVENT_READ, "stdin")
held = []
while True:
    for key, _ in sel.select():
        if key.data == "bus":
            data, anc, _, _ = bus.recvmsg(4096, socket.CMSG_SPACE(16))
            if not data:
                sys.exit(0)
            fds = [int.from_bytes(d[i:i + 4], sys.byteorder) for _, _, d in anc for i in range(0, len(d), 4)]
            print("message", data.hex(), len(fds), flush=True)
            for fd in fds:
                sock = socket.socket(fileno=fd)
                held.append(sock)
                sel.register(sock, selectors.EVENT_READ, "socket")
        elif key.data == "stdin":
            if os.read(0, 100).strip() == b"close":
                for sock in held:
                    sel.unregister(sock)
                    sock.close()
                held.clear()
        else:
            print("packet", key.fileobj.recv(100).hex(), key.fileobj.type == socket.SOCK_SEQPACKET, flush=True)
`;

let dir = '';
let fake: ChildProcess | null = null;
let bus: Socket | null = null;

afterEach(() => {
  bus?.destroy();
  fake?.kill();
  if (dir !== '') rmSync(dir, { recursive: true, force: true });
});

async function fakeBluez(): Promise<{ lines: string[]; busFd: number; tell: (text: string) => void }> {
  dir = mkdtempSync(join(tmpdir(), 'glidepad-bridge-'));
  const path = join(dir, 'bus');
  const lines: string[] = [];
  fake = spawn('python3', ['-c', FAKE_BLUEZ, path], { stdio: ['pipe', 'pipe', 'inherit'] });
  let partial = '';
  fake.stdout?.on('data', (chunk: Buffer) => {
    const parts = (partial + chunk.toString()).split('\n');
    partial = parts.pop() ?? '';
    lines.push(...parts);
  });
  await until(() => lines.includes('listening'));
  const socket = connect(path);
  bus = socket;
  await new Promise((resolve) => socket.once('connect', resolve));
  const busFd = (socket as unknown as { _handle: { fd: number } })._handle.fd;
  return { lines, busFd, tell: (text) => fake?.stdin?.write(`${text}\n`) };
}

async function until(probe: () => boolean): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!probe()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe.skipIf(!hasPython())('the socket bridge', () => {
  it('writes the reply with a SOCK_SEQPACKET socket attached, one packet per report, and tells when BlueZ closes it', async () => {
    const bluez = await fakeBluez();
    const bridge = await startSocketBridge(bluez.busFd);
    const gone: number[] = [];
    bridge.onGone((id) => gone.push(id));
    // A reply larger than one read of the bridge's input, so its frame arrives in pieces.
    const reply = Buffer.alloc(100_000, 0xab);
    expect(await bridge.open(7, reply)).toBe('sent');
    bridge.send(7, Uint8Array.of(0, 0, 4, 0, 0, 0, 0, 0));
    bridge.send(7, Uint8Array.of(0, 0, 0, 0, 0, 0, 0, 0));
    await until(() => bluez.lines.filter((line) => line.startsWith('packet')).length === 2);
    const messages = bluez.lines.filter((line) => line.startsWith('message'));
    const received = messages.map((line) => line.split(' ')[1]).join('');
    expect(received.length).toBe(reply.length * 2);
    expect(received === reply.toString('hex')).toBe(true);
    expect(messages.map((line) => Number(line.split(' ')[2])).reduce((a, b) => a + b)).toBe(1);
    expect(bluez.lines.filter((line) => line.startsWith('packet'))).toEqual([
      'packet 0000040000000000 True',
      'packet 0000000000000000 True',
    ]);
    bluez.tell('close');
    await until(() => gone.length > 0);
    expect(gone).toEqual([7]);
    bridge.stop();
  });

  it('refuses to start without its interpreter, saying which', async () => {
    await expect(startSocketBridge(0, { python: 'python3-that-is-not-there' })).rejects.toThrow(
      'cannot run python3-that-is-not-there',
    );
  });
});
