import type { WebSocket } from 'ws';
import { CloseCode } from '../app/channels/protocol';

/** How much a socket may leave unsent before the service holds back, and before it gives up on it. */
export interface SendLimits {
  /** Unsent bytes above which the connection's frames are not read until its answers drain. */
  softBytes: number;
  /** Unsent bytes above which the socket is closed at once. */
  hardBytes: number;
  /** A socket that stays above the soft limit this long is closed. */
  stallMs: number;
  /** How often a socket above the soft limit is looked at again. */
  pollMs: number;
}

export const DEFAULT_SEND_LIMITS: SendLimits = {
  softBytes: 1024 * 1024,
  hardBytes: 8 * 1024 * 1024,
  stallMs: 5000,
  pollMs: 20,
};

/** A socket that does not read cannot take a closing handshake either; it is cut after this long. */
const CLOSE_GRACE_MS = 1000;

export interface SendLimitHooks {
  /** The socket passed the soft limit. */
  over?: () => void;
  /** It came back under the soft limit. */
  drained?: () => void;
}

/**
 * Watches the bytes a socket has not sent yet. Looked at after every send: above the soft limit the
 * owner is told (and stops reading), and the socket is polled until it drains; a socket that stays
 * above it for `stallMs`, or passes the hard limit, is closed with 4408 and cut shortly after.
 */
export class SendLimit {
  private overSince: number | null = null;
  private poll: NodeJS.Timeout | null = null;
  private gaveUp = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly limits: SendLimits,
    private readonly hooks: SendLimitHooks = {},
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Whether the socket is above the soft limit now (as last looked at). */
  get isOver(): boolean {
    return this.overSince !== null;
  }

  /** Looks at the socket after a send. */
  sent(): void {
    if (this.gaveUp) return;
    const unsent = this.ws.bufferedAmount;
    if (unsent > this.limits.hardBytes) {
      this.giveUp();
      return;
    }
    if (unsent <= this.limits.softBytes || this.overSince !== null) return;
    this.overSince = this.now();
    this.poll = setInterval(() => this.check(), this.limits.pollMs);
    this.poll.unref();
    this.hooks.over?.();
  }

  dispose(): void {
    this.stopPolling();
  }

  private check(): void {
    const unsent = this.ws.bufferedAmount;
    if (unsent <= this.limits.softBytes) {
      this.stopPolling();
      this.overSince = null;
      this.hooks.drained?.();
      return;
    }
    const stalled = this.overSince !== null && this.now() - this.overSince >= this.limits.stallMs;
    if (stalled || unsent > this.limits.hardBytes) this.giveUp();
  }

  private giveUp(): void {
    this.gaveUp = true;
    this.stopPolling();
    const ws = this.ws;
    try {
      ws.close(CloseCode.notReading, 'answers were not read');
    } catch {
      // Already closing.
    }
    setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
  }

  private stopPolling(): void {
    if (this.poll !== null) clearInterval(this.poll);
    this.poll = null;
  }
}
