import { type Clock, systemClock, systemTimers, type Timers } from '../service_clock';
import type { CodeGate, CodeGateChange, CodeState } from './code_gate';
import { pairingLines, spacedCode } from './display';
import type { PairingTickets, TicketChange } from './tickets';

/** A new QR code is printed at most this often, however often the ticket changes. */
export const QR_PRINT_GAP_MS = 60_000;

const CHANGE_TEXT: Record<TicketChange, string> = {
  used: 'The pairing code was used; here is a new one.',
  expired: 'The pairing code expired; here is a new one.',
  'too-many-codes': 'Too many wrong codes were typed; here is a new code.',
};

export interface PairingAnnouncerOptions {
  tickets: PairingTickets;
  codes: CodeGate;
  /** The address phones open (https://NAME:PORT). */
  origin: string;
  print: (line: string) => void;
  clock?: Clock;
  timers?: Timers;
}

/**
 * What the terminal says about pairing: the QR code and the code to type at the start, a new QR
 * code at once after a phone paired, and for any other change of the ticket (it expired, wrong codes
 * replaced the code) at most once a minute, with the ticket of that moment; and when typed codes
 * stop, pause and are taken again. The code to type is shown only while it is taken.
 */
export class PairingAnnouncer {
  private lastPrintAt: number;
  private timer: unknown = null;
  private readonly changes = new Set<TicketChange>();
  private readonly unsubscribe: (() => void)[];
  private readonly clock: Clock;
  private readonly timers: Timers;
  private disposed = false;

  constructor(private readonly options: PairingAnnouncerOptions) {
    this.clock = options.clock ?? systemClock;
    this.timers = options.timers ?? systemTimers;
    this.lastPrintAt = this.clock.now();
    this.unsubscribe = [
      options.tickets.onChange((change) => this.ticketChanged(change)),
      options.codes.onChange((change) => this.codesChanged(change)),
    ];
  }

  /** The lines of the start: the QR code, its address and the code to type. */
  firstLines(): Promise<string[]> {
    this.lastPrintAt = this.clock.now();
    return this.qrLines();
  }

  /** One line on typed codes as they are now, with the code when it is taken. */
  codeLine(): string {
    const state = this.options.codes.state();
    if (state.kind === 'open') {
      return `Typed pairing codes are taken for ${minutes(state.closesInMs)} more min: ${this.typeTheCode()}`;
    }
    return this.notTaken(state);
  }

  dispose(): void {
    this.disposed = true;
    this.timers.clearTimeout(this.timer);
    for (const stop of this.unsubscribe) stop();
  }

  private ticketChanged(change: TicketChange): void {
    this.changes.add(change);
    // A phone just paired, and the next one needs the new code: that is never a flood, since only the
    // ticket or the right code pairs. Every other change waits for its turn.
    const wait = change === 'used' ? 0 : this.lastPrintAt + QR_PRINT_GAP_MS - this.clock.now();
    if (wait <= 0) {
      this.timers.clearTimeout(this.timer);
      this.timer = null;
      this.printQr();
      return;
    }
    if (this.timer !== null) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.printQr();
    }, wait);
  }

  private printQr(): void {
    const changes = [...this.changes];
    this.changes.clear();
    this.lastPrintAt = this.clock.now();
    const heading =
      changes.length === 1 ? CHANGE_TEXT[changes[0]] : 'The pairing code changed; here is the current one.';
    void this.qrLines().then((lines) => {
      if (this.disposed) return;
      for (const line of [heading, ...lines]) this.options.print(line);
    });
  }

  private codesChanged(change: CodeGateChange): void {
    const state = this.options.codes.state();
    const { print } = this.options;
    if (change === 'opened' && state.kind === 'open') {
      print(
        `Typed pairing codes are taken for the next ${minutes(state.closesInMs)} min: ${this.typeTheCode()}`,
      );
    } else if (change === 'closed' && state.kind === 'closed') {
      print(
        `Typed pairing codes are off now (the QR code still works); ${this.howToOpen()} to take them for ${minutes(this.options.codes.openMs)} min.`,
      );
    } else if (change === 'paused' && state.kind === 'paused') {
      print(
        `Too many wrong pairing codes were typed: typed codes are refused for ${minutes(state.resumesInMs)} min; the QR code still works.`,
      );
    } else if (change === 'resumed' && state.kind === 'open') {
      print(
        `Typed pairing codes are taken again for ${minutes(state.closesInMs)} min: ${this.typeTheCode()}`,
      );
    }
  }

  private async qrLines(): Promise<string[]> {
    const state = this.options.codes.state();
    const typed =
      state.kind === 'open'
        ? `Or, within ${minutes(state.closesInMs)} min, ${this.typeTheCode()}`
        : this.notTaken(state);
    return [...(await pairingLines(this.options.origin, this.options.tickets.current)), typed];
  }

  /** Ends with the code, where a reader of the terminal (or a test) finds it. */
  private typeTheCode(): string {
    const code = spacedCode(this.options.tickets.current.code);
    return `open ${this.options.origin}/ on the phone and type the code ${code}`;
  }

  private notTaken(state: Exclude<CodeState, { kind: 'open' }>): string {
    if (state.kind === 'paused') {
      return `Typed pairing codes are paused for ${minutes(state.resumesInMs)} more min after too many wrong ones; the QR code still works.`;
    }
    return `Typed pairing codes are off; ${this.howToOpen()} to take them for ${minutes(this.options.codes.openMs)} min.`;
  }

  private howToOpen(): string {
    return 'run --pair on this computer or open the pairing page';
  }
}

/** Whole minutes, at least 1. */
function minutes(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}
