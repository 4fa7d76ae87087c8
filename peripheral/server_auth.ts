import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** Compares a presented token with the service's in constant time; anything but an equal text fails. */
export function tokensMatch(presented: unknown, token: string): boolean {
  if (typeof presented !== 'string') return false;
  const a = Buffer.from(presented, 'utf8');
  const b = Buffer.from(token, 'utf8');
  // timingSafeEqual needs equal lengths; a different length is a mismatch, and the length is not secret.
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Whether a WebSocket upgrade may proceed: requests without an Origin (not from a browser page) may,
 * and so may pages served by this service itself, whose origin is the scheme and the Host header.
 */
export function isOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const host = req.headers.host;
  if (host === undefined || host === '') return false;
  const wanted = origin.toLowerCase();
  const own = host.toLowerCase();
  return wanted === `http://${own}` || wanted === `https://${own}`;
}
