import type { HelloFrame, WelcomeFrame } from '../channels/protocol';

const PAIRED_KEY = 'glidepad.pairedComputer';

/** The computer this phone is paired with, as kept in the app's storage. */
export interface PairedComputer {
  /** The phone's own credential, given by the service when it paired. */
  credential: string;
  /** The computer's name. */
  computer: string;
  /** Wall-clock milliseconds. */
  pairedAt: number;
}

export type PairingStatus =
  /** Paired, or using the computer's own token. */
  | 'paired'
  /** Not paired yet: waiting for a scanned address or a typed code. */
  | 'unpaired'
  /** Exchanging a ticket or a typed code. */
  | 'pairing'
  /** The service no longer knows this phone. */
  | 'forgotten';

/**
 * What this page says in its hello, and what pairing changed: a ticket (from the scanned address) or
 * a typed code is said once, then the credential the service gave in its welcome, kept in storage.
 * Without either, the computer's own token from the address (loopback) is said, as always.
 */
export class PairingSession {
  private ticket: string | null;
  private code: string | null = null;
  private paired: PairedComputer | null;
  private statusValue: PairingStatus;
  private problemValue: string | null = null;
  private noteValue: string | null = null;
  private readonly listeners = new Set<() => void>();
  version = 0;

  constructor(
    private readonly storage: Storage,
    private readonly token: string,
    ticket: string | null,
    private readonly now: () => number = Date.now,
  ) {
    this.ticket = ticket;
    this.paired = readPaired(storage);
    this.statusValue =
      ticket !== null ? 'pairing' : this.paired !== null || token !== '' ? 'paired' : 'unpaired';
  }

  get status(): PairingStatus {
    return this.statusValue;
  }

  /** The computer paired with, or null. */
  get computer(): PairedComputer | null {
    return this.paired;
  }

  /** Why the last try to pair failed, in the service's words; null when none did. */
  get problem(): string | null {
    return this.problemValue;
  }

  /** What forgetting the computer left undone, for the pairing screen; null when nothing was. */
  get note(): string | null {
    return this.noteValue;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** What the next hello carries besides its type and version. */
  hello(): Pick<HelloFrame, 'token' | 'ticket' | 'code'> {
    if (this.ticket !== null) return { token: '', ticket: this.ticket };
    if (this.code !== null) return { token: '', code: this.code };
    return { token: this.paired?.credential ?? this.token };
  }

  /** The service let the hello in; a welcome that paired carries the new credential. */
  welcomed(frame: WelcomeFrame): void {
    const wasPairing = this.ticket !== null || this.code !== null;
    this.ticket = null;
    this.code = null;
    if (typeof frame.credential === 'string' && frame.credential !== '') {
      this.paired = { credential: frame.credential, computer: frame.computer ?? '', pairedAt: this.now() };
      writePaired(this.storage, this.paired);
    }
    if (wasPairing || this.statusValue !== 'paired') {
      this.problemValue = null;
      this.noteValue = null;
      this.set('paired');
    }
  }

  /** The service refused the hello: a ticket or code is used up either way. */
  refused(notPaired: boolean, reason: string): void {
    const wasPairing = this.ticket !== null || this.code !== null;
    this.ticket = null;
    this.code = null;
    if (notPaired) {
      this.drop();
      this.set('forgotten');
      return;
    }
    if (wasPairing || this.paired === null) {
      this.problemValue = reason === '' ? null : reason;
      this.set(this.statusValue === 'forgotten' && !wasPairing ? 'forgotten' : 'unpaired');
    }
  }

  /** Pairs with a typed code at the next hello. */
  pairWithTypedCode(code: string): void {
    this.code = code.replace(/\D/g, '');
    this.problemValue = null;
    this.set('pairing');
  }

  /** Pairs with a scanned ticket at the next hello. */
  pairWithTicket(ticket: string): void {
    this.ticket = ticket;
    this.problemValue = null;
    this.set('pairing');
  }

  /**
   * Forgets the computer on this phone: the next hello pairs again. `note` says what was left undone
   * (the computer did not forget this phone), until the phone pairs again.
   */
  forget(note: string | null = null): void {
    this.drop();
    this.noteValue = note;
    this.set('unpaired');
  }

  private drop(): void {
    this.paired = null;
    try {
      this.storage.removeItem(PAIRED_KEY);
    } catch {
      // Storage may be unavailable; the credential is gone from this page either way.
    }
  }

  private set(status: PairingStatus): void {
    this.statusValue = status;
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}

function readPaired(storage: Storage): PairedComputer | null {
  try {
    const text = storage.getItem(PAIRED_KEY);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return null;
    const entry = value as Record<string, unknown>;
    if (typeof entry.credential !== 'string' || entry.credential === '') return null;
    return {
      credential: entry.credential,
      computer: typeof entry.computer === 'string' ? entry.computer : '',
      pairedAt: typeof entry.pairedAt === 'number' ? entry.pairedAt : 0,
    };
  } catch {
    return null;
  }
}

function writePaired(storage: Storage, paired: PairedComputer): void {
  try {
    storage.setItem(PAIRED_KEY, JSON.stringify(paired));
  } catch {
    // Private modes may refuse storage: the phone stays paired for this page's life.
  }
}

/** The pairing ticket in the address's fragment (`#pair=...`), dropped from the address bar. */
export function takePairingTicket(location: Location, history: History): string | null {
  const match = /(?:^#|&)pair=([^&]+)/.exec(location.hash);
  if (match === null) return null;
  history.replaceState(history.state, '', location.pathname + location.search);
  return decodeURIComponent(match[1]);
}
