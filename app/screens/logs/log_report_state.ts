import { type MailDeps, sendLogToDeveloper } from '../../helpers/log_mail';
import { type LogLines, Report } from '../../models/report';

export const CLEAR_QUESTION = 'Are you sure you want to clear the log history?';

export interface LogReportDeps extends MailDeps {
  /** The home screen's own history: clearing it here clears it there. */
  history: LogLines;
  /** Asks the question with "Cancel" and "Yes"; true for "Yes". */
  confirm(text: string): Promise<boolean>;
  /** Closes every page above the home screen. */
  returnHome(): void;
}

/** The log report: the history's lines as rows, filtered by a search, and the ways to mail and clear it. */
export class LogReportState {
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  searchText = '';
  searchShown = true;
  /** The rows shown, a snapshot taken by `updateLogs`. */
  rows: readonly Report[] = [];
  /** Bumps each time the search field is shown, so the view can focus it. */
  searchFocusRequest = 0;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: LogReportDeps) {}

  get historyEmpty(): boolean {
    return this.deps.history.size === 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {
    this.updateLogs();
  }

  /** Rebuilds the rows from the live history; ids count every line, shown or not. */
  updateLogs(): void {
    if (this.disposed) return;
    const needle = this.searchText.toLowerCase();
    const rows: Report[] = [];
    let id = 0;
    for (const [time, text] of this.deps.history) {
      if (text.toLowerCase().includes(needle)) rows.push(new Report(id, time, text));
      id++;
    }
    this.rows = rows;
    this.rebuild();
  }

  setSearchText(text: string): void {
    if (this.disposed) return;
    this.searchText = text;
    this.updateLogs();
  }

  /** The search field's clear icon. */
  clearSearch(): void {
    this.setSearchText('');
  }

  /** The search icon: shows the search field (taking the focus) or hides it. */
  toggleSearch(): void {
    if (this.disposed) return;
    this.searchShown = !this.searchShown;
    if (this.searchShown) this.searchFocusRequest++;
    this.rebuild();
  }

  /** The delete icon: asks, then empties the history and goes back to the home screen. */
  async askToClear(): Promise<void> {
    if (this.disposed) return;
    const yes = await this.deps.confirm(CLEAR_QUESTION);
    if (!yes || this.disposed) return;
    this.deps.history.clear();
    this.deps.returnHome();
  }

  /** Mails every line of the history, whatever the search shows. */
  sendToDeveloper(): Promise<void> {
    return sendLogToDeveloper(this.deps.history, {
      ...this.deps,
      showMessage: (text) => {
        if (!this.disposed) this.deps.showMessage(text);
      },
    });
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
