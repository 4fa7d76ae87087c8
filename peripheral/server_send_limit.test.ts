/*
 * Drives SendLimit with a fake socket and a fake clock, to check when unsent bytes hold a
 * connection back and when they close it. A test sets bufferedAmount, then calls sent() or
 * advances time so that the limit looks at it again. The over and drained callbacks land in
 * events, while closes and terminations are recorded on the socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { SendLimit } from './server_send_limit';

/** The part of a socket the limit looks at, with its unsent bytes set by the test. */
class FakeSocket {
  bufferedAmount = 0;
  readonly closes: { code: number; reason: string }[] = [];
  terminated = false;
  close(code: number, reason: string): void {
    this.closes.push({ code, reason });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const LIMITS = { softBytes: 1000, hardBytes: 5000, stallMs: 3000, pollMs: 20 };

let socket: FakeSocket;
let events: string[];
let limit: SendLimit;

beforeEach(() => {
  // Must come before the limit is used, since it also replaces Date.now, which is the limit's
  // clock.
  vi.useFakeTimers();
  socket = new FakeSocket();
  events = [];
  limit = new SendLimit(
    socket as unknown as WebSocket,
    LIMITS,
    { over: () => events.push('over'), drained: () => events.push('drained') },
    () => Date.now(),
  );
});

afterEach(() => {
  limit.dispose();
  vi.useRealTimers();
});

describe('unsent answers', () => {
  it('holds the connection back above the soft limit and lets it go once drained', async () => {
    socket.bufferedAmount = 1000;
    limit.sent();
    expect(events).toEqual([]);
    // Exactly 1000 was still allowed; one byte more counts as over, and the second send does not
    // report it again.
    socket.bufferedAmount = 1001;
    limit.sent();
    limit.sent();
    expect(events).toEqual(['over']);
    expect(limit.isOver).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    socket.bufferedAmount = 400;
    await vi.advanceTimersByTimeAsync(LIMITS.pollMs);
    expect(events).toEqual(['over', 'drained']);
    expect(limit.isOver).toBe(false);
    // A second stall starts its own clock.
    socket.bufferedAmount = 2000;
    limit.sent();
    // The first stall lasted about 2000 ms, so with 2900 more a clock that was not reset would
    // have passed 3000 and closed the socket.
    await vi.advanceTimersByTimeAsync(LIMITS.stallMs - 100);
    expect(socket.closes).toEqual([]);
  });

  it('closes a socket that stays above the soft limit, with 4408, and cuts it if it cannot take the close', async () => {
    socket.bufferedAmount = 2000;
    limit.sent();
    // At 2980 ms the socket is still open; the next poll, at 3000, closes it.
    await vi.advanceTimersByTimeAsync(LIMITS.stallMs - LIMITS.pollMs);
    expect(socket.closes).toEqual([]);
    await vi.advanceTimersByTimeAsync(LIMITS.pollMs);
    expect(socket.closes).toEqual([{ code: 4408, reason: 'answers were not read' }]);
    expect(socket.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(socket.terminated).toBe(true);
  });

  it.each([
    { when: 'on a send', poll: false },
    { when: 'between sends', poll: true },
  ])('closes a socket past the hard limit at once, $when', async ({ poll }) => {
    socket.bufferedAmount = 2000;
    limit.sent();
    socket.bufferedAmount = 5001;
    if (poll) await vi.advanceTimersByTimeAsync(LIMITS.pollMs);
    else limit.sent();
    expect(socket.closes.map((close) => close.code)).toEqual([4408]);
    // Once closed, neither another send nor a whole stall period may close it again.
    limit.sent();
    await vi.advanceTimersByTimeAsync(LIMITS.stallMs);
    expect(socket.closes).toHaveLength(1);
  });
});
