import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CATCH_UP_MS, REPORT_LIMIT, RemoteClient, type SocketHandlers, type Timers } from './remote_client';

/** A socket the test drives by hand. */
class FakeSocket {
  readonly sent: unknown[] = [];
  closedWith: number | undefined | null = null;
  constructor(
    readonly url: string,
    readonly handlers: SocketHandlers,
  ) {}
  send(data: string) {
    this.sent.push(JSON.parse(data));
  }
  close(code?: number) {
    this.closedWith = code;
  }
  receive(frame: unknown) {
    this.handlers.message(JSON.stringify(frame));
  }
  welcome() {
    this.handlers.open();
    this.receive({ type: 'welcome', version: 1, backend: 'virtual', service: 'test' });
  }
}

const timers: Timers = {
  after(ms, run) {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
  now: () => Date.now(),
};

function setUp(token: string | null = 'secret', device: string | null = null) {
  const sockets: FakeSocket[] = [];
  const rejected = vi.fn();
  const client = new RemoteClient({
    url: 'ws://127.0.0.1:8787/remote-socket',
    token,
    device,
    timers,
    onRejected: rejected,
    connect: (url, handlers) => {
      const socket = new FakeSocket(url, handlers);
      sockets.push(socket);
      return socket;
    },
  });
  const last = () => {
    const socket = sockets.at(-1);
    if (!socket) throw new Error('no socket opened');
    return socket;
  };
  return { client, sockets, last, rejected };
}

describe('RemoteClient', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('says hello with the token once the socket opens, and is ready after the welcome', () => {
    const { client, last } = setUp();
    client.start();
    expect(client.snapshot.connection).toEqual({ phase: 'connecting', attempt: 1 });
    last().handlers.open();
    expect(last().sent).toEqual([{ type: 'hello', token: 'secret', version: 1 }]);
    last().receive({ type: 'welcome', version: 1, backend: 'virtual', service: 'glidepad' });
    expect(client.snapshot.connection).toEqual({ phase: 'ready', service: 'glidepad' });
  });

  it('asks for its chosen remote device after every welcome, and forgets the other device’s reports', async () => {
    const { client, last } = setUp('secret', 'AA:BB:CC:DD:EE:01');
    client.start();
    last().welcome();
    expect(last().sent.at(-1)).toEqual({ type: 'select', address: 'AA:BB:CC:DD:EE:01' });
    last().receive({ type: 'remote-report', at: 1, kind: 'mouse', summary: 'x=1' });
    client.select('AA:BB:CC:DD:EE:02');
    expect(last().sent.at(-1)).toEqual({ type: 'select', address: 'AA:BB:CC:DD:EE:02' });
    expect(client.snapshot.reports).toEqual([]);
    last().handlers.close(1006);
    await vi.advanceTimersByTimeAsync(1000);
    last().welcome();
    expect(last().sent.at(-1)).toEqual({ type: 'select', address: 'AA:BB:CC:DD:EE:02' });
  });

  it('stays put without a token', () => {
    const { client, sockets } = setUp(null);
    client.start();
    expect(client.snapshot.connection.phase).toBe('no-token');
    expect(sockets).toHaveLength(0);
  });

  it('keeps the latest state and bumps the version on every change', () => {
    const { client, last } = setUp();
    const listener = vi.fn();
    client.subscribe(listener);
    client.start();
    last().welcome();
    const before = client.snapshot.version;
    last().receive({ type: 'remote-state', text: 'hi', pointer: { x: 10, y: 20 } });
    expect(client.snapshot.version).toBe(before + 1);
    expect(client.snapshot.hasState).toBe(true);
    expect(client.snapshot.state.text).toBe('hi');
    expect(client.snapshot.state.pointer.x).toBe(10);
    expect(listener).toHaveBeenCalled();
  });

  it('applies a change frame to the sections it carries and keeps the others, in one update', () => {
    const { client, last } = setUp();
    const listener = vi.fn();
    client.subscribe(listener);
    client.start();
    last().welcome();
    last().receive({ type: 'remote-state', text: 'hi', pointer: { x: 10, y: 20, dxTotal: 5 }, battery: 80 });
    const before = client.snapshot.state;
    const { reports: reportsBefore } = client.snapshot;
    const { device } = client.snapshot.state;
    last().receive({ type: 'remote-changes', text: { cut: 0, back: 1, add: 'ey!' } });
    // A frame without lines leaves the list, and the sections it does not carry, the same objects.
    expect(client.snapshot.reports).toBe(reportsBefore);
    expect(client.snapshot.state.device).toBe(device);
    listener.mockClear();
    last().receive({
      type: 'remote-changes',
      pointer: { x: 11, y: 20, dxTotal: 6 },
      lines: { reports: [{ at: 3, kind: 'mouse', summary: 'x=1' }], skipped: 0 },
    });
    expect(listener).toHaveBeenCalledTimes(1);
    const { state, reports } = client.snapshot;
    expect(state).toEqual({ ...before, text: 'hey!', pointer: { ...before.pointer, x: 11, dxTotal: 6 } });
    expect(reports.map((report) => report.summary)).toEqual(['x=1']);
    expect(state).not.toHaveProperty('type', 'remote-changes');
    expect(state).not.toHaveProperty('lines');
  });

  it('ignores frames it cannot read', () => {
    const { client, last } = setUp();
    client.start();
    last().welcome();
    const snapshot = client.snapshot;
    last().handlers.message('not json');
    last().handlers.message('{"type":"remote-report"}');
    expect(client.snapshot).toBe(snapshot);
  });

  it.each([
    {
      frames: 'one line a frame',
      send: (receive: (frame: unknown) => void, lines: { at: number; kind: string; summary: string }[]) => {
        for (const line of lines) receive({ type: 'remote-report', ...line });
      },
    },
    {
      frames: 'batches',
      send: (receive: (frame: unknown) => void, lines: { at: number; kind: string; summary: string }[]) => {
        receive({ type: 'remote-reports', reports: lines.slice(0, 7), skipped: 0 });
        receive({ type: 'remote-reports', reports: lines.slice(7), skipped: 3 });
      },
    },
    {
      frames: 'snapshots',
      send: (receive: (frame: unknown) => void, lines: { at: number; kind: string; summary: string }[]) => {
        receive({ type: 'remote-state', lines: { reports: lines.slice(0, 20), skipped: 0 } });
        receive({ type: 'remote-state', lines: { reports: lines.slice(20), skipped: 0 } });
      },
    },
    {
      frames: 'changes',
      send: (receive: (frame: unknown) => void, lines: { at: number; kind: string; summary: string }[]) => {
        receive({
          type: 'remote-changes',
          text: { cut: 0, back: 0, add: 'a' },
          lines: { reports: lines.slice(0, 20), skipped: 0 },
        });
        receive({ type: 'remote-changes', lines: { reports: lines.slice(20), skipped: 0 } });
      },
    },
  ])('keeps the latest reports newest first, up to the limit, from $frames', ({ send }) => {
    const { client, last } = setUp();
    client.start();
    last().welcome();
    const lines = Array.from({ length: REPORT_LIMIT + 5 }, (_, i) => ({
      at: i + 1,
      kind: 'mouse',
      summary: `x=${i + 1}`,
    }));
    send((frame) => last().receive(frame), lines);
    const { reports } = client.snapshot;
    expect(reports).toHaveLength(REPORT_LIMIT);
    expect(reports[0]).toMatchObject({ at: REPORT_LIMIT + 5, seq: REPORT_LIMIT + 5 });
    expect(reports.at(-1)).toMatchObject({ at: 6 });
  });

  it('asks for what the service held back once the last frame has been the last for a while', () => {
    const { client, last } = setUp();
    client.start();
    last().welcome();
    const catchUps = () =>
      last().sent.filter((frame) => (frame as { type: string }).type === 'catch-up').length;
    // The welcome is not a frame of the remote device: nothing can be held yet.
    vi.advanceTimersByTime(CATCH_UP_MS * 4);
    expect(catchUps()).toBe(0);
    // Frames closer together than the wait: one ask, after the last of them.
    for (let i = 0; i < 5; i++) {
      last().receive({ type: 'remote-changes', text: { cut: 0, back: 0, add: `${i}` } });
      vi.advanceTimersByTime(CATCH_UP_MS - 1);
    }
    last().receive({ type: 'remote-reports', reports: [], skipped: 0 });
    vi.advanceTimersByTime(CATCH_UP_MS - 1);
    expect(catchUps()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(catchUps()).toBe(1);
    // Silence after that asks nothing more; the next frame is followed by the next ask.
    vi.advanceTimersByTime(CATCH_UP_MS * 4);
    expect(catchUps()).toBe(1);
    last().receive({ type: 'remote-changes', text: { cut: 0, back: 0, add: 'b' } });
    vi.advanceTimersByTime(CATCH_UP_MS);
    expect(catchUps()).toBe(2);
    // A socket dropped with an ask due asks nothing on the next one.
    last().receive({ type: 'remote-changes', text: { cut: 0, back: 0, add: 'c' } });
    last().handlers.close(1006);
    vi.advanceTimersByTime(CATCH_UP_MS * 4);
    expect(catchUps()).toBe(2);
    client.dispose();
  });

  it('sends commands only while ready', () => {
    const { client, last } = setUp();
    client.start();
    expect(client.send({ type: 'pair' })).toBe(false);
    last().welcome();
    expect(client.send({ type: 'subscribe', kind: 'mouse', enabled: false })).toBe(true);
    expect(last().sent.at(-1)).toEqual({ type: 'subscribe', kind: 'mouse', enabled: false });
  });

  it('reconnects with a doubling delay up to its bound, and starts over after a welcome', async () => {
    const { client, sockets, last } = setUp();
    client.start();
    const delays: number[] = [];
    for (let i = 0; i < 6; i++) {
      last().handlers.close(1006);
      const connection = client.snapshot.connection;
      if (connection.phase !== 'waiting') throw new Error(`expected waiting, got ${connection.phase}`);
      delays.push(connection.retryInMs);
      await vi.advanceTimersByTimeAsync(connection.retryInMs);
    }
    expect(delays).toEqual([500, 1000, 2000, 4000, 8000, 8000]);
    expect(sockets).toHaveLength(7);
    last().welcome();
    last().handlers.close(1001);
    expect(client.snapshot.connection).toEqual({ phase: 'waiting', attempt: 1, retryInMs: 500 });
  });

  it('gives up on a socket that is not welcomed in time', async () => {
    const { client, sockets } = setUp();
    client.start();
    sockets[0].handlers.open();
    await vi.advanceTimersByTimeAsync(8000);
    expect(sockets[0].closedWith).toBe(1000);
    expect(client.snapshot.connection.phase).toBe('waiting');
    await vi.advanceTimersByTimeAsync(500);
    expect(sockets).toHaveLength(2);
  });

  it.each([
    ['refuses the token, forgetting it', 4401, 'rejected', 1],
    ['speaks another protocol version', 4426, 'unsupported', 0],
  ] as const)('stops retrying when the service %s', async (_name, code, phase, rejections) => {
    const { client, sockets, last, rejected } = setUp();
    client.start();
    last().handlers.open();
    last().handlers.close(code);
    expect(client.snapshot.connection.phase).toBe(phase);
    expect(rejected).toHaveBeenCalledTimes(rejections);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sockets).toHaveLength(1);
    client.retryNow();
    expect(sockets).toHaveLength(1);
  });

  it('retries at once on request, and ignores the old socket afterwards', () => {
    const { client, sockets } = setUp();
    client.start();
    sockets[0].handlers.close(1006);
    client.retryNow();
    expect(sockets).toHaveLength(2);
    sockets[0].receive({ type: 'remote-state', text: 'stale' });
    expect(client.snapshot.state.text).toBe('');
  });

  it('notifies nothing after disposal', async () => {
    const { client, sockets, last } = setUp();
    const listener = vi.fn();
    client.subscribe(listener);
    client.start();
    last().welcome();
    listener.mockClear();
    client.dispose();
    expect(last().closedWith).toBe(1000);
    last().receive({ type: 'remote-state', text: 'late' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(listener).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(1);
  });
});
