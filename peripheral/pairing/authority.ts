import { CloseCode } from '../../app/channels/protocol';
import type {
  HelloAuthority,
  HelloPeer,
  HelloPresented,
  HelloVerdict,
  ServedWhile,
} from '../hello_authority';
import { tokensMatch } from '../server_auth';
import { isLoopbackPeer } from '../server_waiting';
import type { CodeGate } from './code_gate';
import type { GuessLimit } from './guess_limit';
import type { PhoneRoster } from './phone_roster';
import { CREDENTIAL_PREFIX, type PairedPhone, phoneNameFrom } from './phones';
import type { RefusalLog } from './refusal_log';
import type { PairingTickets } from './tickets';

export interface PairingAuthorityOptions {
  /** The computer's own token, taken from loopback only. */
  token: string;
  tickets: PairingTickets;
  phones: PhoneRoster;
  limit: GuessLimit;
  /** Whether typed codes are taken now. */
  codes: CodeGate;
  /** Where refusals are printed, summed up per address. */
  refusals: RefusalLog;
  /** The computer's name, given to a phone that pairs. */
  computer: string;
  /** The service's terminal lines. */
  print: (line: string) => void;
  /** Peers that may use the computer's own token: loopback. */
  ownPeer?: (address: string) => boolean;
}

/**
 * The service's door in LAN mode. A hello gets in with
 * - the computer's own token, from this computer (loopback) only, as it always did;
 * - a paired phone's credential (`phone.` and 256 random bits), whose last use is then noted;
 * - the pairing ticket of the QR code, or the six-digit code, which pair a new phone: it is given
 *   its own credential in the welcome.
 * Refusals are printed with the peer's address, summed up per address (see RefusalLog). Wrong
 * guesses from one address are answered ever more slowly and then refused for a while (see
 * GuessLimit). Only the computer's own token from loopback is exempt, so that nobody can lock this
 * computer's app out; tickets, codes and phone credentials count from loopback as from anywhere,
 * since a tunnel to the port (or any local user) comes from there too. Typed codes are also bounded
 * for all addresses together (see CodeGate). The limit is applied and a guess counted before
 * anything waits (the phones are in memory), so guesses sent at once are held to the limit as surely
 * as guesses sent one after another.
 */
export class PairingAuthority implements HelloAuthority {
  private readonly ownPeer: (address: string) => boolean;

  constructor(private readonly options: PairingAuthorityOptions) {
    this.ownPeer = options.ownPeer ?? isLoopbackPeer;
  }

  async check(presented: HelloPresented, peer: HelloPeer): Promise<HelloVerdict> {
    const { limit, refusals } = this.options;
    const address = peer.address;
    const token = presented.token;
    const pairing = presented.ticket !== undefined || presented.code !== undefined;
    const ownToken =
      !pairing &&
      typeof token === 'string' &&
      token !== '' &&
      !token.startsWith(CREDENTIAL_PREFIX) &&
      this.ownPeer(address);
    if (ownToken) {
      if (tokensMatch(token, this.options.token)) return { kind: 'welcome' };
      refusals.refused('connection', address, 'a wrong token');
      return refuse(CloseCode.unauthorized, 'wrong token');
    }
    const admission = limit.admit(address);
    if (admission.kind === 'locked') {
      const minutes = minutesOf(admission.retryAfterMs);
      refusals.refused('connection', address, 'too many wrong attempts', `, locked for ${minutes} more min`);
      return refuse(
        CloseCode.tooManyAttempts,
        `too many wrong attempts from this address; try again in ${minutes} min`,
      );
    }
    if (presented.ticket !== undefined) return this.pairWith('ticket', presented.ticket, peer);
    if (presented.code !== undefined) return this.pairWith('code', presented.code, peer);
    if (typeof token === 'string' && token.startsWith(CREDENTIAL_PREFIX)) {
      const phones = this.options.phones;
      const phone = phones.holder(token);
      if (phone !== null) {
        limit.succeeded(address);
        phones.noteUse(phone);
        return { kind: 'welcome', servedWhile: this.servedWhilePaired(phone) };
      }
      return this.failed(
        address,
        'an unknown phone credential',
        CloseCode.notPaired,
        'this phone is not paired',
      );
    }
    if (typeof token !== 'string' || token === '') {
      // Nothing was guessed, so nothing is counted.
      refusals.refused('connection', address, 'no token');
      return refuse(CloseCode.unauthorized, 'no token');
    }
    return this.failed(address, 'a wrong token', CloseCode.unauthorized, 'wrong token');
  }

  private async pairWith(kind: 'ticket' | 'code', value: unknown, peer: HelloPeer): Promise<HelloVerdict> {
    const { tickets, limit, phones, print, refusals } = this.options;
    if (kind === 'ticket' && !tickets.redeemTicket(value)) {
      return this.failed(
        peer.address,
        'a wrong or used pairing ticket',
        CloseCode.unauthorized,
        'this pairing code is used up or expired; scan the new one',
      );
    }
    if (kind === 'code') {
      const state = this.options.codes.state();
      if (state.kind !== 'open') {
        // The code is not even looked at, so nothing is guessed and nothing counted.
        const paused = state.kind === 'paused';
        refusals.refused(
          'connection',
          peer.address,
          `a pairing code while typed codes are ${paused ? 'paused' : 'off'}`,
        );
        return refuse(
          CloseCode.unauthorized,
          paused
            ? `typed codes are paused for ${minutesOf(state.resumesInMs)} min after too many wrong ones; scan the QR code`
            : 'typed codes are off; scan the QR code, or run --pair on the computer',
        );
      }
      const result = tickets.redeemCode(value);
      if (result !== 'paired') {
        this.options.codes.wrong();
        const replaced = result === 'replaced';
        if (replaced)
          print('Five wrong pairing codes were typed: that code is no longer taken; a new one follows.');
        return this.failed(
          peer.address,
          'a wrong pairing code',
          CloseCode.unauthorized,
          replaced ? 'wrong code; the computer now shows a new one' : 'wrong code',
        );
      }
    }
    limit.succeeded(peer.address);
    const { phone, credential } = await phones.add(phoneNameFrom(peer.userAgent));
    print(`Paired a phone: ${phone.name} (id ${phone.id}, from ${peer.address})`);
    return {
      kind: 'welcome',
      credential,
      computer: this.options.computer,
      servedWhile: this.servedWhilePaired(phone),
    };
  }

  /** A phone's sockets are served while it stays paired: forgetting it cuts them with 4403. */
  private servedWhilePaired(phone: PairedPhone): ServedWhile {
    return (cut) =>
      this.options.phones.whenForgotten(phone, () => {
        this.options.print(`Closed a connection of a forgotten phone: ${phone.name} (id ${phone.id})`);
        cut(CloseCode.notPaired, 'this phone is no longer paired');
      });
  }

  private failed(address: string, what: string, code: number, reason: string): HelloVerdict {
    const { limit, refusals } = this.options;
    const delayMs = limit.failedAndTold(address, refusals);
    refusals.refused('connection', address, what, delayMs > 0 ? ` (answered after ${delayMs} ms)` : '');
    return { kind: 'refuse', code, reason, delayMs };
  }
}

/** Whole minutes, at least 1. */
function minutesOf(ms: number): number {
  return Math.max(1, Math.ceil(ms / 60_000));
}

function refuse(code: number, reason: string): HelloVerdict {
  return { kind: 'refuse', code, reason, delayMs: 0 };
}
