import { CloseCode } from '../app/channels/protocol';
import { tokensMatch } from './server_auth';

/** What a hello presents, as read from its frame. */
export interface HelloPresented {
  token: unknown;
  ticket: unknown;
  code: unknown;
}

/** Who sent the hello. */
export interface HelloPeer {
  address: string;
  userAgent: string | undefined;
}

/**
 * Watches whether a welcomed socket may still be served: calls `cut` (with a close code and reason)
 * when it may not, say once its phone is forgotten; returns what stops the watch.
 */
export type ServedWhile = (cut: (code: number, reason: string) => void) => () => void;

export type HelloVerdict =
  | { kind: 'welcome'; credential?: string; computer?: string; servedWhile?: ServedWhile }
  | { kind: 'refuse'; code: number; reason: string; delayMs: number };

/** Decides whether a hello is let in, and with what. */
export interface HelloAuthority {
  check(presented: HelloPresented, peer: HelloPeer): Promise<HelloVerdict>;
}

/** Only the service's own token lets a hello in: the service without pairing (tests, loopback). */
export function tokenAuthority(token: string): HelloAuthority {
  return {
    async check(presented) {
      return tokensMatch(presented.token, token)
        ? { kind: 'welcome' }
        : { kind: 'refuse', code: CloseCode.unauthorized, reason: 'wrong token', delayMs: 0 };
    },
  };
}
