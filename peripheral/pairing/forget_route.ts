import type { IncomingMessage, ServerResponse } from 'node:http';
import { FORGET_PHONE_PATH } from '../../app/channels/protocol';
import { sendText } from '../server_static';
import type { GuessLimit } from './guess_limit';
import type { PhoneRoster } from './phone_roster';
import { CREDENTIAL_PREFIX } from './phones';
import type { RefusalLog } from './refusal_log';

export interface ForgetRouteOptions {
  phones: PhoneRoster;
  /** The same limit that guards pairing: a wrong credential here is a wrong guess there too. */
  limit: GuessLimit;
  /** Where refusals are printed, summed up per address. */
  refusals: RefusalLog;
  /** The service's terminal lines. */
  print: (line: string) => void;
}

/**
 * `POST /phone/forget` with `Authorization: Bearer <credential>`: a paired phone that forgets this
 * computer asks it to forget the phone too. Only the phone's own credential removes it (204); any
 * other answer (no or a wrong credential, the computer's own token) is the same 401, so the answer
 * never tells whether some phone exists. Browsers send this header across sites only after a
 * preflight, which is never answered here, so a foreign page cannot forget phones.
 */
export function forgetPhoneRoute(
  options: ForgetRouteOptions,
): (req: IncomingMessage, res: ServerResponse) => boolean {
  return (req, res) => {
    if ((req.url ?? '/').split('?', 1)[0] !== FORGET_PHONE_PATH) return false;
    // The body means nothing here; read it so the connection can serve the next request.
    req.resume();
    if (req.method !== 'POST') {
      send(res, 405, 'method not allowed', { Allow: 'POST' });
      return true;
    }
    void answer(req, res, options).catch((error: unknown) => {
      options.print(`Could not forget a phone: ${error instanceof Error ? error.message : String(error)}`);
      if (!res.headersSent) send(res, 500, 'the paired phones could not be changed');
      else res.end();
    });
    return true;
  };
}

async function answer(req: IncomingMessage, res: ServerResponse, options: ForgetRouteOptions): Promise<void> {
  const { phones, limit, print, refusals } = options;
  const address = req.socket.remoteAddress ?? '';
  const admission = limit.admit(address);
  if (admission.kind === 'locked') {
    const seconds = Math.max(1, Math.ceil(admission.retryAfterMs / 1000));
    refusals.refused('forget', address, 'too many wrong attempts');
    send(res, 429, 'too many wrong attempts from this address', { 'Retry-After': String(seconds) });
    return;
  }
  const header = req.headers.authorization ?? '';
  const credential = header.startsWith('Bearer ') ? header.slice(7).trim() : '';
  if (credential === '') {
    // Nothing was guessed, so nothing is counted.
    refusals.refused('forget', address, 'no credential');
    send(res, 401, 'not a paired phone', { 'WWW-Authenticate': 'Bearer' });
    return;
  }
  // Checked in memory, so the guess is counted before anything waits.
  const holder = credential.startsWith(CREDENTIAL_PREFIX) ? phones.holder(credential) : null;
  if (holder === null) {
    const delayMs = limit.failedAndTold(address, refusals);
    refusals.refused(
      'forget',
      address,
      "not a paired phone's credential",
      delayMs > 0 ? ` (answered after ${delayMs} ms)` : '',
    );
    if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
    send(res, 401, 'not a paired phone', { 'WWW-Authenticate': 'Bearer' });
    return;
  }
  limit.succeeded(address);
  // Null when another process forgot it meanwhile: the phone is unpaired either way.
  const phone = await phones.forgetHolder(credential);
  if (phone !== null) {
    print(`Forgot a phone at its own request: ${phone.name} (id ${phone.id}, from ${address})`);
  }
  res.writeHead(204, { 'Cache-Control': 'no-store' });
  res.end();
}

/** A plain text answer that no cache keeps. */
function send(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) {
  sendText(res, status, text, {
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
}
