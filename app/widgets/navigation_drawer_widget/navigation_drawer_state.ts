import { type MailDeps, openMailLink } from '../../helpers/log_mail';
import { feedbackEmailUri } from '../../helpers/mail_body';
import type { LogLines } from '../../models/report';
import type { PreferenceStore } from '../../platform/preferences';
import { NightMode, PREFERENCES, readPref, writePref } from '../../values/preference_keys';

export const DRAWER_MESSAGES = {
  noStorePage: 'This app has no store page yet',
  shareCopied: 'Share text copied to the clipboard',
  noCustomLayouts: 'Custom layouts are coming in a later version',
} as const;

/** The night mode code the drawer's entry stores: the opposite of the look in use now. */
export function nightModeAfterToggle(stored: number, systemIsDark: boolean): number {
  const darkInUse = stored === NightMode.followSystem ? systemIsDark : stored === NightMode.dark;
  return darkInUse ? NightMode.light : NightMode.dark;
}

/** The application's store page: the prefix and the package identifier; none without a prefix. */
export function storeLink(prefix: string, packageId: string): string | null {
  return prefix ? prefix + packageId : null;
}

export function shareAppText(link: string): string {
  return `\nI recommend this application\n\n${link}\n\n`;
}

/** The application's version text, read once for the life of the process. */
export class VersionCache {
  text = '';
  private reading: Promise<string> | null = null;

  constructor(private readonly read: () => Promise<string>) {}

  /** Reads the version unless it has been read (a failed read leaves it empty). */
  load(): Promise<string> {
    this.reading ??= this.read().then(
      (text) => (this.text = text),
      () => this.text,
    );
    return this.reading;
  }
}

/** The screens the drawer opens. */
export interface DrawerOpeners {
  shortcuts(): void;
  /** Absent until the custom layout list exists. */
  customLayouts?(): void;
  settings(): void;
  logReport(history: LogLines): void;
  troubleshooting(history: LogLines): void;
  /** Touchpad only, for lending the phone; absent where the screen has no such mode. */
  touchpadOnly?(): void;
}

export interface NavigationDrawerDeps extends MailDeps {
  history: LogLines;
  preferences: PreferenceStore;
  prefersDark(): boolean;
  open: DrawerOpeners;
  /** The application's package identifier, as the store knows it. */
  packageId: string;
  storeLinkPrefix: string;
  version: VersionCache;
  /** Closes the panel. */
  close(): void;
}

/** The navigation drawer's entries and what each does; every entry closes the panel first, except the log's long press. */
export class NavigationDrawerState {
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: NavigationDrawerDeps) {}

  get logEntryLabel(): string {
    return `Log Report (${this.deps.history.size})`;
  }

  get versionText(): string {
    return this.deps.version.text;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Reads the version the first time the process opens a drawer. */
  async start(): Promise<void> {
    if (this.deps.version.text) return;
    await this.deps.version.load();
    this.rebuild();
  }

  shortcuts(): void {
    this.deps.close();
    this.deps.open.shortcuts();
  }

  customLayouts(): void {
    this.deps.close();
    if (this.deps.open.customLayouts) this.deps.open.customLayouts();
    else this.deps.showMessage(DRAWER_MESSAGES.noCustomLayouts);
  }

  settings(): void {
    this.deps.close();
    this.deps.open.settings();
  }

  logReport(): void {
    this.deps.close();
    this.deps.open.logReport(this.deps.history);
  }

  /** Empties the log history at once, without a question; the panel stays open. */
  clearLog(): void {
    this.deps.history.clear();
    this.rebuild();
  }

  troubleshooting(): void {
    this.deps.close();
    this.deps.open.troubleshooting(this.deps.history);
  }

  get offersTouchpadOnly(): boolean {
    return this.deps.open.touchpadOnly !== undefined;
  }

  touchpadOnly(): void {
    this.deps.close();
    this.deps.open.touchpadOnly?.();
  }

  async toggleNightMode(): Promise<void> {
    this.deps.close();
    const stored = await readPref(this.deps.preferences, PREFERENCES.nightMode);
    await writePref(
      this.deps.preferences,
      PREFERENCES.nightMode,
      nightModeAfterToggle(stored, this.deps.prefersDark()),
    );
  }

  async rateApp(): Promise<void> {
    this.deps.close();
    const link = storeLink(this.deps.storeLinkPrefix, this.deps.packageId);
    if (link === null) this.deps.showMessage(DRAWER_MESSAGES.noStorePage);
    else await this.deps.exchange.openLink(link);
  }

  async shareApp(): Promise<void> {
    const link = storeLink(this.deps.storeLinkPrefix, this.deps.packageId);
    if (link === null) {
      this.deps.close();
      this.deps.showMessage(DRAWER_MESSAGES.noStorePage);
      return;
    }
    const shared = await this.deps.exchange.shareText(shareAppText(link), 'Share');
    this.deps.close();
    if (shared === 'copied') this.deps.showMessage(DRAWER_MESSAGES.shareCopied);
  }

  async sendFeedback(): Promise<void> {
    await openMailLink(feedbackEmailUri(this.deps.appName, this.deps.mailAddress), this.deps);
    this.deps.close();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
