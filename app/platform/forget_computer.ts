import { FORGET_PHONE_PATH } from '../channels/protocol';
import type { Timers } from './clock';
import type { PairingSession } from './pairing_session';

/** How long the computer gets to answer before the phone forgets it anyway. */
export const FORGET_TIMEOUT_MS = 3000;

/** What the computer said to the phone's request to be forgotten. */
export type ForgetAnswer = 'forgotten' | 'refused' | 'unreachable';

export interface ForgetComputerDeps {
  session: PairingSession;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  timers: Timers;
  timeoutMs?: number;
}

const REMOVE_THERE =
  'On the computer, npm start -- --forget-phone ID removes it (--list-phones shows the ID).';

const LEFT_ON_COMPUTER: Record<Exclude<ForgetAnswer, 'forgotten'>, string> = {
  refused: `This phone forgot the computer, but the computer refused to forget this phone and may still list it. ${REMOVE_THERE}`,
  unreachable: `This phone forgot the computer, but the computer did not answer and may still list this phone. ${REMOVE_THERE}`,
};

/**
 * Forgets the paired computer: first asks it to forget this phone (with the phone's own credential,
 * for a few seconds at most), then forgets it here whatever the answer, so the user is never stuck.
 * When the computer did not forget the phone, the session keeps a note that says so for the pairing
 * screen. A phone on the computer's own token (not paired) asks nothing.
 */
export async function forgetPairedComputer(deps: ForgetComputerDeps): Promise<ForgetAnswer | null> {
  const credential = deps.session.computer?.credential;
  const answer = credential === undefined ? null : await askToBeForgotten(credential, deps);
  deps.session.forget(answer === null || answer === 'forgotten' ? null : LEFT_ON_COMPUTER[answer]);
  return answer;
}

async function askToBeForgotten(credential: string, deps: ForgetComputerDeps): Promise<ForgetAnswer> {
  const controller = new AbortController();
  const timer = deps.timers.setTimeout(() => controller.abort(), deps.timeoutMs ?? FORGET_TIMEOUT_MS);
  try {
    const response = await deps.fetch(FORGET_PHONE_PATH, {
      method: 'POST',
      headers: { Authorization: `Bearer ${credential}` },
      cache: 'no-store',
      signal: controller.signal,
    });
    return response.status === 204 ? 'forgotten' : 'refused';
  } catch {
    // A network failure, or no answer in time.
    return 'unreachable';
  } finally {
    deps.timers.clearTimeout(timer);
  }
}
