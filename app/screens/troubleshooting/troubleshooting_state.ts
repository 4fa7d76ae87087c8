import { type MailDeps, openMailLink, sendLogToDeveloper } from '../../helpers/log_mail';
import { troubleshootingEmailOnlyUri } from '../../helpers/mail_body';
import { type GuideBlock, guideBlocks } from './troubleshooting_content';

export interface TroubleshootingDeps extends MailDeps {
  /** The home screen's own history, read at the moment of sending. */
  history: ReadonlyMap<number, string>;
  openBluetoothSettings(): void;
}

/** The troubleshooting guide: fixed text, the Bluetooth settings, and two ways to reach the developer. */
export class TroubleshootingState {
  private disposed = false;

  constructor(private readonly deps: TroubleshootingDeps) {}

  /** The blocks to show; the history may have grown since the guide opened. */
  blocks(): GuideBlock[] {
    return guideBlocks(this.deps.history.size > 0);
  }

  openBluetoothSettings(): void {
    this.deps.openBluetoothSettings();
  }

  /** Mails the log history, or hands it to the share sheet when no mail application opens. */
  sendToDeveloper(): Promise<void> {
    return sendLogToDeveloper(this.deps.history, this.mail());
  }

  /** An empty troubleshooting mail; no share sheet when no mail application opens. */
  async emailDeveloper(): Promise<void> {
    await openMailLink(troubleshootingEmailOnlyUri(this.deps.appName, this.deps.mailAddress), this.mail());
  }

  dispose(): void {
    this.disposed = true;
  }

  private mail(): MailDeps {
    return {
      ...this.deps,
      showMessage: (text) => {
        if (!this.disposed) this.deps.showMessage(text);
      },
    };
  }
}
