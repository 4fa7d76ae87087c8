import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { type Clock, systemClock, systemTimers, type Timers } from '../service_clock';

/** How long a ticket and its typed code stay valid. */
export const TICKET_LIFETIME_MS = 5 * 60 * 1000;
/** Random bytes in a ticket: 256 bits. */
const TICKET_BYTES = 32;
/** Wrong typed codes in a row after which the code is replaced. */
export const MAX_WRONG_CODES = 5;

/** What a phone may present to pair. */
export interface CurrentTicket {
  /** The long ticket, for the QR code's address (base64url). */
  ticket: string;
  /** The six-digit code, for typing. */
  code: string;
  /** Monotonic milliseconds at which both expire. */
  expiresAt: number;
}

export type CodeResult = 'paired' | 'wrong' | 'replaced';

export interface PairingTicketsOptions {
  clock?: Clock;
  timers?: Timers;
  random?: (size: number) => Buffer;
  /** A six-digit code: 000000 to 999999. */
  randomCode?: () => string;
}

export type TicketChange = 'expired' | 'used' | 'too-many-codes';

/**
 * The pairing ticket and its six-digit code. Both are single use: a phone that pairs with either
 * uses up the pair, which is then replaced; so is a pair that expires, and the code alone after five
 * wrong tries in a row. Listeners hear of every replacement, so that the QR code shown stays current.
 */
export class PairingTickets {
  private currentValue: CurrentTicket;
  private wrongCodes = 0;
  private timer: unknown = null;
  private readonly listeners = new Set<(change: TicketChange) => void>();
  private readonly clock: Clock;
  private readonly timers: Timers;
  private readonly random: (size: number) => Buffer;
  private readonly randomCode: () => string;
  private disposed = false;

  constructor(options: PairingTicketsOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.random = options.random ?? randomBytes;
    this.randomCode = options.randomCode ?? (() => String(randomInt(0, 1_000_000)).padStart(6, '0'));
    this.currentValue = this.make();
  }

  get current(): CurrentTicket {
    return this.currentValue;
  }

  onChange(listener: (change: TicketChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Uses up the ticket if this is it and it is still valid. */
  redeemTicket(presented: unknown): boolean {
    if (typeof presented !== 'string' || !this.valid()) return false;
    if (!sameText(presented, this.currentValue.ticket)) return false;
    this.replace('used');
    return true;
  }

  /** Uses up the pair if this is the code; a fifth wrong code in a row replaces the code. */
  redeemCode(presented: unknown): CodeResult {
    const text = typeof presented === 'string' ? presented.replace(/[\s-]/g, '') : '';
    if (this.valid() && /^\d{6}$/.test(text) && sameText(text, this.currentValue.code)) {
      this.replace('used');
      return 'paired';
    }
    this.wrongCodes += 1;
    if (this.wrongCodes < MAX_WRONG_CODES) return 'wrong';
    this.wrongCodes = 0;
    this.currentValue = { ...this.currentValue, code: this.randomCode() };
    this.tell('too-many-codes');
    return 'replaced';
  }

  dispose(): void {
    this.disposed = true;
    this.timers.clearTimeout(this.timer);
    this.listeners.clear();
  }

  private valid(): boolean {
    if (this.clock.now() < this.currentValue.expiresAt) return true;
    // A timer that ran late must not leave an old ticket usable.
    this.replace('expired');
    return false;
  }

  private make(): CurrentTicket {
    this.timers.clearTimeout(this.timer);
    this.wrongCodes = 0;
    const ticket: CurrentTicket = {
      ticket: this.random(TICKET_BYTES).toString('base64url'),
      code: this.randomCode(),
      expiresAt: this.clock.now() + TICKET_LIFETIME_MS,
    };
    this.timer = this.timers.setTimeout(() => this.replace('expired'), TICKET_LIFETIME_MS);
    return ticket;
  }

  private replace(change: TicketChange): void {
    if (this.disposed) return;
    this.currentValue = this.make();
    this.tell(change);
  }

  private tell(change: TicketChange): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
