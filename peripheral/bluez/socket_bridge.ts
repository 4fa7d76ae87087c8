/**
 * The Node side of the socket bridge (see socket_bridge_script.ts): starts it with our bus
 * connection as its fd 3 and speaks its frames.
 */
import { spawn } from 'node:child_process';
import { SOCKET_BRIDGE_SCRIPT } from './socket_bridge_script';

/** How an open went: the reply is on the bus, nothing was sent, or the bus stream broke. */
export type BridgeOpen = 'sent' | 'not-sent' | 'broken';

export interface SocketBridge {
  /** Makes socket `id` and writes `reply` on the bus with the socket's other end attached. */
  open(id: number, reply: Uint8Array): Promise<BridgeOpen>;
  send(id: number, payload: Uint8Array): void;
  close(id: number): void;
  /** Socket `id` is gone; every open socket is when the bridge stops. */
  onGone(listener: (id: number) => void): void;
  /** The bridge ended by itself (its reason); it handles nothing afterwards. */
  onExit(listener: (reason: string) => void): void;
  stop(): void;
}

export interface BridgeOptions {
  /** The Python interpreter. */
  readonly python?: string;
  readonly readyTimeoutMs?: number;
}

const READY_TIMEOUT_MS = 10_000;
const OPEN_STATUS: Record<number, BridgeOpen> = { 0: 'sent', 1: 'not-sent', 2: 'broken' };

/** Starts the bridge on the bus connection `busFd`; rejects with the reason when it cannot run. */
export function startSocketBridge(busFd: number, options: BridgeOptions = {}): Promise<SocketBridge> {
  const python = options.python ?? 'python3';
  const child = spawn(python, ['-c', SOCKET_BRIDGE_SCRIPT], { stdio: ['pipe', 'pipe', 'pipe', busFd] });
  const opens = new Map<number, (status: BridgeOpen) => void>();
  const live = new Set<number>();
  const goneListeners: ((id: number) => void)[] = [];
  const exitListeners: ((reason: string) => void)[] = [];
  let errors = '';
  let ready = false;
  let ended = false;
  let pending = Buffer.alloc(0);

  const gone = (id: number) => {
    if (!live.delete(id)) return;
    for (const listener of goneListeners) listener(id);
  };

  return new Promise<SocketBridge>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`${python} did not start the socket bridge in time`));
    }, options.readyTimeoutMs ?? READY_TIMEOUT_MS);
    const bridge: SocketBridge = {
      open(id, reply) {
        if (ended) return Promise.resolve('not-sent');
        live.add(id);
        const head = Buffer.alloc(9);
        head.write('O', 0, 'latin1');
        head.writeUInt32LE(id, 1);
        head.writeUInt32LE(reply.length, 5);
        child.stdin?.write(Buffer.concat([head, reply]));
        return new Promise((done) => opens.set(id, done));
      },
      send(id, payload) {
        if (ended || !live.has(id)) return;
        const head = Buffer.alloc(7);
        head.write('S', 0, 'latin1');
        head.writeUInt32LE(id, 1);
        head.writeUInt16LE(payload.length, 5);
        child.stdin?.write(Buffer.concat([head, payload]));
      },
      close(id) {
        if (!live.delete(id) || ended) return;
        const frame = Buffer.alloc(5);
        frame.write('C', 0, 'latin1');
        frame.writeUInt32LE(id, 1);
        child.stdin?.write(frame);
      },
      onGone(listener) {
        goneListeners.push(listener);
      },
      onExit(listener) {
        exitListeners.push(listener);
      },
      stop() {
        ended = true;
        child.kill();
      },
    };

    child.stderr?.on('data', (chunk: Buffer) => {
      errors = `${errors}${chunk.toString('utf8')}`.slice(-400);
    });
    child.stdin?.on('error', () => {});
    child.on('error', (error) => {
      clearTimeout(timer);
      ended = true;
      reject(new Error(`cannot run ${python}: ${error.message}`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      const wasEnded = ended;
      ended = true;
      const reason = `the socket bridge (${python}) stopped: ${signal ?? `exit code ${code}`}${errors.trim() === '' ? '' : `: ${errors.trim().split('\n').at(-1)}`}`;
      if (!ready) {
        reject(new Error(reason));
        return;
      }
      for (const [, done] of opens) done('broken');
      opens.clear();
      for (const id of [...live]) gone(id);
      if (!wasEnded) for (const listener of exitListeners) listener(reason);
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      while (pending.length > 0) {
        const kind = String.fromCharCode(pending[0]);
        if (kind === 'R') {
          pending = pending.subarray(1);
          ready = true;
          clearTimeout(timer);
          resolve(bridge);
          continue;
        }
        const size = kind === 'O' ? 6 : 5;
        if (pending.length < size) return;
        const id = pending.readUInt32LE(1);
        if (kind === 'O') {
          const status = OPEN_STATUS[pending[5]] ?? 'broken';
          if (status !== 'sent') gone(id);
          opens.get(id)?.(status);
          opens.delete(id);
        } else if (kind === 'X') {
          gone(id);
        }
        // "D": a payload dropped because its socket was full; the next one tells the host anew.
        pending = pending.subarray(size);
      }
    });
  });
}
