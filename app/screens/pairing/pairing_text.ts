import type { PairingStatus } from '../../platform/pairing_session';

/** The pairing screen's heading for a status. */
export function pairingHeading(status: PairingStatus): string {
  if (status === 'forgotten') return 'This phone is no longer paired. Scan the code again.';
  if (status === 'pairing') return 'Pairing with your computer…';
  return 'Pair this phone with your computer';
}

/** The service's reason for refusing, as a sentence for the user; null when there is nothing to say. */
export function pairingProblem(reason: string | null): string | null {
  if (reason === null || reason === '' || reason === 'no token') return null;
  if (reason.startsWith('wrong code; the computer now shows a new one')) {
    return 'That code was wrong too many times. Type the new code the computer shows now.';
  }
  if (reason === 'wrong code') return 'That is not the code the computer shows. Check it and try again.';
  if (reason.startsWith('this pairing code is used up or expired')) {
    return 'That QR code was already used or has expired. Scan the new one the computer shows.';
  }
  if (reason.startsWith('too many wrong attempts')) {
    return `The computer refuses this phone for a while after too many wrong tries (${reason.replace(/^.*; /, '')}).`;
  }
  if (reason === 'wrong token') return 'The computer did not accept this address. Scan its QR code again.';
  return `The computer refused: ${reason}.`;
}

/** Whether text is a whole six-digit code (spaces and dashes allowed). */
export function isSixDigitCode(text: string): boolean {
  return /^\d{6}$/.test(text.replace(/[\s-]/g, ''));
}
