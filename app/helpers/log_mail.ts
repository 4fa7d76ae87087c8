import type { ExchangeService } from '../platform/exchange';
import { troubleshootingEmailBody, troubleshootingEmailUri, troubleshootingShareText } from './mail_body';

export const MAIL_MESSAGES = {
  noLink: 'Could not send email. Try again later.',
  noMailApp: 'Could not send email',
  copied: 'Log report copied to the clipboard',
  noAddress: 'No support address is set for this app',
} as const;

export interface MailDeps {
  exchange: Pick<ExchangeService, 'canOpenLink' | 'openLink' | 'shareText'>;
  showMessage(text: string): void;
  /** The installed application's display name. */
  appName: string;
  /** Where reports and feedback go; empty when the build set none. */
  mailAddress: string;
}

/** Says so when there is no support address to mail; true when there is one. */
function hasSupportAddress(deps: MailDeps): boolean {
  if (deps.mailAddress.trim() !== '') return true;
  deps.showMessage(MAIL_MESSAGES.noAddress);
  return false;
}

/**
 * Opens a mail link in the mail application; true when it did. No support address, a missing link
 * and a platform that cannot open it each give their message.
 */
export async function openMailLink(uri: string | null, deps: MailDeps): Promise<boolean> {
  if (!hasSupportAddress(deps)) return false;
  if (uri === null) {
    deps.showMessage(MAIL_MESSAGES.noLink);
    return false;
  }
  if (await deps.exchange.canOpenLink(uri)) {
    await deps.exchange.openLink(uri);
    return true;
  }
  deps.showMessage(MAIL_MESSAGES.noMailApp);
  return false;
}

/**
 * Mails the whole log history to the developer. Without a mail application the share sheet gets
 * the same lines as readable text, with the subject "Log Report".
 */
export async function sendLogToDeveloper(
  history: ReadonlyMap<number, string>,
  deps: MailDeps,
): Promise<void> {
  if (!hasSupportAddress(deps)) return;
  const uri = troubleshootingEmailUri(troubleshootingEmailBody(history), deps.appName, deps.mailAddress);
  if (uri === null) {
    deps.showMessage(MAIL_MESSAGES.noLink);
    return;
  }
  if (await deps.exchange.canOpenLink(uri)) {
    await deps.exchange.openLink(uri);
    return;
  }
  deps.showMessage(MAIL_MESSAGES.noMailApp);
  const shared = await deps.exchange.shareText(troubleshootingShareText(history), 'Log Report');
  // Where there is no share sheet the text went to the clipboard: say where it is.
  if (shared === 'copied') deps.showMessage(MAIL_MESSAGES.copied);
}
