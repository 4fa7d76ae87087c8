import { describe, expect, it } from 'vitest';
import type { TimerHandle, Timers } from '../platform/clock';
import { CloseCode } from './protocol';
import { type WebSocketLike, WebSocketTransport } from './websocket_transport';

/** A socket the test opens, welcomes and closes by hand. */
class FakeSocket implements WebSocketLike {
  readyState = 0;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  readonly sent: string[] = [];
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {}
  welcome(): void {
    this.readyState = 1;
    this.onopen?.();
    this.onmessage?.({
      data: JSON.stringify({ type: 'welcome', version: 1, backend: 'virtual', service: 's' }),
    });
  }
  fail(code = 1006): void {
    this.readyState = 3;
    this.onclose?.({ code, reason: '' });
  }
}

/** Timers that fire only when the test says so. */
function manualTimers() {
  const pending = new Map<object, { at: number; run: () => void }>();
  let now = 0;
  const timers: Timers = {
    setTimeout: (run, ms) => {
      const handle = {};
      pending.set(handle, { at: now + ms, run });
      return handle as TimerHandle;
    },
    clearTimeout: (handle) => {
      if (handle) pending.delete(handle as object);
    },
  };
  const advance = (ms: number) => {
    now += ms;
    for (const [handle, timer] of [...pending]) {
      if (timer.at > now) continue;
      pending.delete(handle);
      timer.run();
    }
  };
  return { timers, advance };
}

function rig() {
  const sockets: FakeSocket[] = [];
  const { timers, advance } = manualTimers();
  const transport = new WebSocketTransport({
    url: 'ws://127.0.0.1/channels',
    token: 't',
    createSocket: () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    timers,
    minBackoffMs: 250,
    maxBackoffMs: 5000,
  });
  transport.start();
  const last = () => sockets[sockets.length - 1];
  return { transport, sockets, last, advance };
}

describe('reconnecting when the page wakes', () => {
  it('tries at once instead of waiting out the backoff, then says hello and listens again', () => {
    const { transport, sockets, last, advance } = rig();
    transport.listen('events');
    last().welcome();
    last().fail();
    for (let attempt = 0; attempt < 5; attempt++) {
      advance(5000);
      last().fail();
    }
    expect(transport.status).toBe('offline');
    const before = sockets.length;
    transport.wake();
    expect(sockets.length).toBe(before + 1);
    last().welcome();
    expect(transport.status).toBe('ready');
    expect(last().sent.map((frame) => JSON.parse(frame).type)).toEqual(['hello', 'listen']);
    // The backoff starts over: the next loss is retried after the shortest wait.
    last().fail();
    advance(250);
    expect(sockets.length).toBe(before + 2);
  });

  it.each([
    { name: 'up', setUp: (r: ReturnType<typeof rig>) => r.last().welcome() },
    { name: 'opening', setUp: () => {} },
    {
      name: 'refused by the service',
      setUp: (r: ReturnType<typeof rig>) => r.last().fail(CloseCode.unauthorized),
    },
    {
      name: 'of another version',
      setUp: (r: ReturnType<typeof rig>) => r.last().fail(CloseCode.unsupportedVersion),
    },
    {
      name: 'forgotten by the computer',
      setUp: (r: ReturnType<typeof rig>) => r.last().fail(CloseCode.notPaired),
    },
    { name: 'disposed', setUp: (r: ReturnType<typeof rig>) => r.transport.dispose() },
  ])('leaves a link that is $name alone', ({ setUp }) => {
    const r = rig();
    setUp(r);
    const status = r.transport.status;
    const count = r.sockets.length;
    r.transport.wake();
    expect(r.sockets.length).toBe(count);
    expect(r.transport.status).toBe(status);
  });

  it('counts the service unreachable from a lost socket until the next welcome, through the retries', () => {
    const { transport, last, advance } = rig();
    expect(transport.unreachable).toBe(false);
    last().fail();
    expect(transport.unreachable).toBe(true);
    advance(250);
    expect(transport.status).toBe('connecting');
    expect(transport.unreachable).toBe(true);
    last().welcome();
    expect(transport.unreachable).toBe(false);
  });
});
