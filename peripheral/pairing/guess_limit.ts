import { type Clock, systemClock } from '../service_clock';
import type { RefusalLog } from './refusal_log';

export interface GuessLimitOptions {
  /** Failures answered at once before the answers slow down. */
  freeFailures: number;
  /** The delay of the first slowed answer; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures in a row after which the address is refused outright. */
  lockAfter: number;
  lockMs: number;
  /** A quiet address's failures are forgotten after this long. */
  forgetMs: number;
  /** Addresses tracked at once; the stalest go first. */
  maxAddresses: number;
}

export const DEFAULT_GUESS_LIMIT: GuessLimitOptions = {
  freeFailures: 3,
  firstDelayMs: 500,
  maxDelayMs: 8000,
  lockAfter: 10,
  lockMs: 15 * 60 * 1000,
  forgetMs: 60 * 60 * 1000,
  maxAddresses: 10_000,
};

/** What to do with an address's next attempt. */
export type Admission = { kind: 'try' } | { kind: 'locked'; retryAfterMs: number };

interface Record_ {
  failures: number;
  lockedUntil: number;
  lastAt: number;
}

/**
 * Bounds guessing of tokens, tickets and codes per remote address: the first failures are answered
 * at once, later ones ever more slowly, and after enough failures in a row the address is refused
 * for a while. A success clears the address. Loopback counts like any address (a tunnel to the port
 * comes from there); the computer's own token is let in before this limit is asked at all.
 */
export class GuessLimit {
  private readonly records = new Map<string, Record_>();

  constructor(
    private readonly options: GuessLimitOptions = DEFAULT_GUESS_LIMIT,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Whether an attempt from this address is heard at all. */
  admit(address: string): Admission {
    const record = this.fresh(address);
    if (record === undefined) return { kind: 'try' };
    const now = this.clock.now();
    if (record.lockedUntil > now) return { kind: 'locked', retryAfterMs: record.lockedUntil - now };
    return { kind: 'try' };
  }

  /** Counts a failure; returns how long to wait before answering it (0 for at once). */
  failed(address: string): number {
    const now = this.clock.now();
    const record = this.fresh(address) ?? { failures: 0, lockedUntil: 0, lastAt: now };
    record.failures += 1;
    record.lastAt = now;
    this.records.delete(address);
    this.records.set(address, record);
    this.trim();
    const { freeFailures, firstDelayMs, maxDelayMs, lockAfter, lockMs } = this.options;
    if (record.failures >= lockAfter) record.lockedUntil = now + lockMs;
    if (record.failures <= freeFailures) return 0;
    return Math.min(maxDelayMs, firstDelayMs * 2 ** (record.failures - freeFailures - 1));
  }

  /**
   * Counts a failure of an attempt that was admitted, like `failed`, and tells the refusals when
   * this failure locked the address out.
   */
  failedAndTold(address: string, refusals: RefusalLog): number {
    const delayMs = this.failed(address);
    if (this.admit(address).kind === 'locked') refusals.lockedOut(address, this.options.lockMs);
    return delayMs;
  }

  succeeded(address: string): void {
    this.records.delete(address);
  }

  private fresh(address: string): Record_ | undefined {
    const record = this.records.get(address);
    if (record === undefined) return undefined;
    const now = this.clock.now();
    if (record.lockedUntil <= now && now - record.lastAt > this.options.forgetMs) {
      this.records.delete(address);
      return undefined;
    }
    if (record.lockedUntil !== 0 && record.lockedUntil <= now) {
      // A lock that ran out starts the count again, so a patient guesser stays slow.
      record.lockedUntil = 0;
      record.failures = this.options.freeFailures;
    }
    return record;
  }

  private trim(): void {
    while (this.records.size > this.options.maxAddresses) {
      const oldest = this.records.keys().next().value;
      if (oldest === undefined) return;
      this.records.delete(oldest);
    }
  }
}
