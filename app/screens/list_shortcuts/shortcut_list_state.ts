import type { Shortcut } from '../../models/shortcut';
import type { Logger } from '../../platform/logger';
import type { PreferenceStore } from '../../platform/preferences';
import { PREFERENCES } from '../../values/preference_keys';

export const LIST_MESSAGES = {
  unknown: 'Unknown Shortcut',
  notLoaded: 'Could not load the shortcuts',
  notDeleted: 'Could not delete the shortcut',
} as const;

/** The store operations the list uses. */
export interface ShortcutListStore {
  getShortcuts(): Promise<Shortcut[]>;
  deleteShortcut(id: number): Promise<number>;
}

export interface ShortcutListDeps {
  store: ShortcutListStore;
  /** Carries the shortcuts' change flag. */
  preferences: PreferenceStore;
  showMessage(text: string): void;
  /** Asks the question with "Cancel" and "Yes"; true for "Yes", false for "Cancel", null when dismissed. */
  confirm(text: string): Promise<boolean | null>;
  /** Opens the editor on a shortcut id, or -1 for a new one; completes when the editor has closed. */
  openEditor(shortcutId: number): Promise<void>;
  /** Closes the list's page. */
  close(): void;
  logger: Logger;
}

/** The question of the delete dialog: the name of one shortcut, or the number of several. */
export function deleteQuestion(selection: readonly Shortcut[]): string {
  return selection.length === 1
    ? `Are you sure you want to delete ${selection[0].name}?`
    : `Are you sure you want to delete ${selection.length} shortcuts?`;
}

/**
 * The list of stored shortcuts. It reads them whenever their change flag moves, and deletes
 * several at once in delete mode, where rows carry check boxes.
 */
export class ShortcutListState {
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  shortcuts: readonly Shortcut[] = [];
  loaded = false;
  deleteMode = false;
  /** Ticked shortcuts, in the order they were ticked. */
  selection: readonly Shortcut[] = [];
  private unwatch: (() => void) | null = null;
  /** Only the latest read may fill the list. */
  private reads = 0;
  /** From a tap on the delete icon until its dialog and deletions are done; a second tap waits for none. */
  private deleting = false;
  /** From a tap that opens the editor until the editor has closed, so a second tap opens no other. */
  private editing = false;
  private disposed = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: ShortcutListDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Follows the change flag: its first delivery reads the list, every change reads it again. */
  start(): void {
    if (this.disposed || this.unwatch) return;
    const flag = PREFERENCES.shortcutsChanged;
    this.unwatch = this.deps.preferences.watch(flag.key, flag.kind, flag.default, () => void this.reload());
  }

  async reload(): Promise<void> {
    const read = ++this.reads;
    let shortcuts: Shortcut[] | null = null;
    try {
      shortcuts = await this.deps.store.getShortcuts();
    } catch (error) {
      this.deps.logger.error('reading the shortcuts failed', error);
      if (!this.disposed) this.deps.showMessage(LIST_MESSAGES.notLoaded);
    }
    if (this.disposed || read !== this.reads) return;
    if (shortcuts) this.shortcuts = shortcuts;
    this.loaded = true;
    this.rebuild();
  }

  isSelected(shortcut: Shortcut): boolean {
    return this.selection.some((each) => each.equals(shortcut));
  }

  /** The check box of a row. */
  setTicked(shortcut: Shortcut, ticked: boolean): void {
    if (ticked === this.isSelected(shortcut)) return;
    this.selection = ticked
      ? [...this.selection, shortcut]
      : this.selection.filter((each) => !each.equals(shortcut));
    this.rebuild();
  }

  /** A tap on a row's name: tick it in delete mode, otherwise edit it. */
  tapRow(shortcut: Shortcut): void {
    if (this.disposed) return;
    if (this.deleteMode) this.setTicked(shortcut, !this.isSelected(shortcut));
    else if (shortcut.id < 0) this.deps.showMessage(LIST_MESSAGES.unknown);
    else this.openEditor(shortcut.id);
  }

  /** A long press outside delete mode ticks the row and enters delete mode. */
  longPressRow(shortcut: Shortcut): void {
    if (this.disposed || this.deleteMode) return;
    this.deleteMode = true;
    this.selection = [shortcut];
    this.rebuild();
  }

  /** The plus button. */
  create(): void {
    if (this.disposed) return;
    this.leaveDeleteMode();
    this.openEditor(-1);
  }

  /** The delete icon: asks about the ticked shortcuts, or else switches delete mode. */
  async pressDelete(): Promise<void> {
    if (this.disposed || this.deleting) return;
    if (!this.deleteMode || this.selection.length === 0) {
      if (this.deleteMode) this.leaveDeleteMode();
      else {
        this.deleteMode = true;
        this.rebuild();
      }
      return;
    }
    const chosen = this.selection;
    this.deleting = true;
    try {
      const answer = await this.deps.confirm(deleteQuestion(chosen));
      if (this.disposed || answer === null) return;
      if (answer) await this.deleteAll(chosen);
      this.leaveDeleteMode();
    } finally {
      this.deleting = false;
    }
  }

  /** The back action: leaves delete mode first, then the screen. */
  back(): void {
    if (this.disposed) return;
    if (this.deleteMode) this.leaveDeleteMode();
    else this.deps.close();
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.unwatch = null;
    this.listeners.clear();
  }

  private openEditor(shortcutId: number): void {
    if (this.editing) return;
    this.editing = true;
    this.deps
      .openEditor(shortcutId)
      .catch((error: unknown) => this.deps.logger.error('opening the shortcut editor failed', error))
      .finally(() => {
        this.editing = false;
      });
  }

  private async deleteAll(chosen: readonly Shortcut[]): Promise<void> {
    for (const shortcut of chosen) {
      let removed = 0;
      try {
        removed = await this.deps.store.deleteShortcut(shortcut.id);
      } catch (error) {
        this.deps.logger.error('deleting a shortcut failed', error);
        if (!this.disposed) this.deps.showMessage(LIST_MESSAGES.notDeleted);
        return;
      }
      if (this.disposed) return;
      if (removed > 0) {
        this.shortcuts = this.shortcuts.filter((each) => !each.equals(shortcut));
        this.rebuild();
      }
    }
  }

  private leaveDeleteMode(): void {
    if (!this.deleteMode && this.selection.length === 0) return;
    this.deleteMode = false;
    this.selection = [];
    this.rebuild();
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
