import { shareContentAsFile } from '../../helpers/layout_file_share';
import { OneAtATime } from '../../helpers/one_at_a_time';
import type { Layout } from '../../models/layout';
import { PREFERENCES, watchPref } from '../../values/preference_keys';
import type { CustomLayoutListDeps } from './custom_layout_list_ports';
import { importDocumentFromFile, importDocumentFromText } from './layout_import_sources';
import { newFromTemplate } from './new_from_template';

export const ListMessages = {
  unknownLayout: 'Unknown Layout',
  loadFailed: 'Could not load the layouts',
  deleteFailed: (name: string) => `Could not delete "${name}"`,
  deleteCancelled: (deleted: number) =>
    `Delete cancelled; ${deleted} ${deleted === 1 ? 'layout' : 'layouts'} deleted`,
};

/** An import or delete of this many layouts or more shows its progress with a cancel. */
export const PROGRESS_FROM_LAYOUTS = 10;

/** How often a long import or delete shows where it is (and the list its deleted rows gone). */
const PROGRESS_EVERY_MS = 100;

/**
 * With a clock, the most work between two yields to input: far below 50 ms, the length of a task
 * that holds input back. (A layout's round trip to the database already ends the task it runs in.)
 */
const SLICE_MS = 16;

/** The progress of a long import or delete: layouts done of the total. */
export interface BatchProgress {
  readonly kind: 'import' | 'delete';
  readonly done: number;
  readonly total: number;
  /** The user asked to stop; it stops after the layout in hand. */
  readonly cancelling: boolean;
}

/** The progress line's text, as "Importing 120 of 1,000 layouts". */
export function progressText(progress: BatchProgress): string {
  const verb = progress.kind === 'import' ? 'Importing' : 'Deleting';
  return `${verb} ${progress.done.toLocaleString('en')} of ${progress.total.toLocaleString('en')} layouts`;
}

export type ListMenuOption = 'importLayouts' | 'exportLayouts' | 'newFromTemplate';

export const LIST_MENU_LABELS: Record<ListMenuOption, string> = {
  importLayouts: 'Import Layouts',
  exportLayouts: 'Export Layouts',
  newFromTemplate: 'New from template',
};

/** The question before deleting the selection. */
export function deleteQuestion(selection: readonly Layout[]): string {
  return selection.length === 1
    ? `Are you sure you want to delete ${selection[0].name}?`
    : `Are you sure you want to delete ${selection.length} layouts?`;
}

/**
 * The library of stored layouts: the list (read again on every layout change, but once at the end of
 * an import or delete however many layouts it stores or deletes), delete and export modes with a
 * selection in the order ticked, and export and import, which over many layouts show their progress,
 * can be cancelled and let input in between layouts.
 */
export class CustomLayoutListState {
  layouts: readonly Layout[] = [];
  loaded = false;
  deleteMode = false;
  exportMode = false;
  selection: readonly Layout[] = [];
  /** The progress of the import or delete running, when it is a long one. */
  progress: BatchProgress | null = null;
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  private disposed = false;
  private readSequence = 0;
  private unwatch: (() => void) | null = null;
  /** The ids of the selection, so a row asks whether it is ticked without a scan. */
  private selectedIds = new Set<number>();
  /** While an import or delete runs, change notices wait for its end and read the list once. */
  private batching = false;
  private reloadWaiting = false;
  private cancelRequested = false;
  /** Layouts deleted but still shown, until the progress is shown next. */
  private readonly deletedUnshown = new Set<number>();
  private progressShownAt = Number.NEGATIVE_INFINITY;
  private sliceStartedAt = Number.NEGATIVE_INFINITY;
  /** Deleting, importing, exporting and making from a template each run once at a time: a second quick tap does nothing. */
  private readonly running = new OneAtATime<'delete' | 'import' | 'export' | 'template'>();
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: CustomLayoutListDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.version;

  /** Watches the layout change flag; its first delivery reads the list. */
  start(): void {
    this.unwatch = watchPref(this.deps.preferences, PREFERENCES.layoutsChanged, () => {
      if (this.batching) this.reloadWaiting = true;
      else void this.reload();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unwatch?.();
    this.unwatch = null;
  }

  /** Reads every layout; only the latest of overlapping reads is shown. */
  async reload(): Promise<void> {
    const sequence = ++this.readSequence;
    try {
      const layouts = await this.deps.store.getLayouts();
      if (sequence !== this.readSequence) return;
      this.layouts = layouts;
    } catch (error) {
      this.deps.logger.info(`Could not read the layouts: ${String(error)}`);
      if (sequence === this.readSequence) this.showMessage(ListMessages.loadFailed);
    }
    if (sequence !== this.readSequence) return;
    this.loaded = true;
    this.rebuild();
  }

  get selecting(): boolean {
    return this.deleteMode || this.exportMode;
  }

  isSelected(layout: Layout): boolean {
    return this.selectedIds.has(layout.id);
  }

  /** Ticks or unticks the layout; the selection keeps the order of ticking. */
  setSelected(layout: Layout, selected: boolean): void {
    if (selected === this.isSelected(layout)) return;
    if (selected) {
      this.selection = [...this.selection, layout];
      this.selectedIds.add(layout.id);
    } else {
      this.selection = this.selection.filter((each) => !each.equals(layout));
      this.selectedIds.delete(layout.id);
    }
    this.rebuild();
  }

  /** Stops the running import or delete after the layout in hand; what was done stays. */
  cancelBatch(): void {
    if (!this.progress || this.cancelRequested) return;
    this.cancelRequested = true;
    this.progress = { ...this.progress, cancelling: true };
    this.rebuild();
  }

  tapLayout(layout: Layout): void {
    if (this.selecting) this.setSelected(layout, !this.isSelected(layout));
    else if (layout.id < 0) this.showMessage(ListMessages.unknownLayout);
    else this.deps.ui.openLayout(layout.id);
  }

  longPressLayout(layout: Layout): void {
    if (this.selecting) return;
    this.selection = [layout];
    this.selectedIds = new Set([layout.id]);
    this.deleteMode = true;
    this.rebuild();
  }

  pressNewLayout(): void {
    this.leaveModes();
    this.deps.ui.openLayout(-1);
  }

  pressDelete(): void {
    if (!this.deleteMode) {
      this.leaveModes();
      this.deleteMode = true;
      this.rebuild();
    } else if (this.selection.length > 0) {
      void this.confirmAndDelete();
    } else {
      this.leaveModes();
    }
  }

  /** The overflow menu's entries in this mode. */
  menuOptions(): ListMenuOption[] {
    return this.deleteMode ? ['importLayouts'] : ['importLayouts', 'exportLayouts', 'newFromTemplate'];
  }

  selectMenu(option: ListMenuOption): void {
    if (option === 'newFromTemplate') {
      this.leaveModes();
      const deps = { ...this.deps, showMessage: this.showMessage };
      void this.running.run('template', () => newFromTemplate(deps, this.layouts));
    } else if (option === 'importLayouts') {
      void this.chooseImport();
    } else if (this.exportMode) {
      void this.export();
    } else {
      this.leaveModes();
      this.exportMode = true;
      this.rebuild();
    }
  }

  /** The export icon, and the menu's export entry while export mode is on. */
  async export(): Promise<void> {
    await this.running.run('export', () => this.exportSelection());
  }

  private async exportSelection(): Promise<void> {
    if (this.selection.length === 0) {
      this.leaveModes();
      return;
    }
    const selection = [...this.selection];
    let text: string;
    try {
      text = await this.deps.store.encodeLayoutsToJsonString(selection);
    } catch (error) {
      this.deps.logger.info(`Could not export the layouts: ${String(error)}`);
      this.showMessage('Could not export the layouts');
      return;
    }
    if (this.disposed) return;
    const choice = await this.deps.ui.chooseExport();
    if (choice === null) return;
    if (choice === 'text') {
      this.leaveModes();
      try {
        const result = await this.deps.exchange.shareText(text, 'Layout Data');
        if (result === 'copied') this.showMessage('Copied');
      } catch (error) {
        this.deps.logger.info(String(error));
      }
    } else {
      await shareContentAsFile(text, {
        exchange: this.deps.exchange,
        now: this.deps.now,
        logger: this.deps.logger,
        showMessage: (message) => this.showMessage(message),
      });
      this.leaveModes();
    }
  }

  /** The back action: leaves a mode, else closes the screen. */
  back(): void {
    if (this.selecting) this.leaveModes();
    else this.deps.ui.close();
  }

  private async confirmAndDelete(): Promise<void> {
    await this.running.run('delete', () => this.deleteSelection());
  }

  private async deleteSelection(): Promise<void> {
    const selection = [...this.selection];
    const yes = await this.deps.ui.confirmDelete(deleteQuestion(selection));
    if (yes) await this.inBatch('delete', () => this.deleteEach(selection));
    this.leaveModes();
  }

  /** Deletes the layouts one after another, each whole, until done or cancelled. */
  private async deleteEach(selection: readonly Layout[]): Promise<void> {
    this.showProgress('delete', 0, selection.length);
    let deleted = 0;
    for (const [index, layout] of selection.entries()) {
      if (this.cancelRequested) {
        this.showMessage(ListMessages.deleteCancelled(deleted));
        return;
      }
      try {
        if ((await this.deps.store.deleteLayout(layout.id)) > 0) {
          deleted++;
          this.deletedUnshown.add(layout.id);
        }
      } catch (error) {
        this.deps.logger.info(`Could not delete ${layout.toString()}: ${String(error)}`);
        this.showMessage(ListMessages.deleteFailed(layout.name));
      }
      this.showProgress('delete', index + 1, selection.length);
      await this.yieldToInput();
    }
  }

  /**
   * Runs an import or delete: change notices meanwhile wait and read the list once at its end;
   * a long one's progress shows until then.
   */
  private async inBatch(kind: BatchProgress['kind'], work: () => Promise<void>): Promise<void> {
    this.batching = true;
    this.cancelRequested = false;
    try {
      await work();
    } finally {
      this.batching = false;
      this.cancelRequested = false;
      this.removeDeletedRows();
      if (this.progress?.kind === kind) {
        this.progress = null;
        this.rebuild();
      }
      if (this.reloadWaiting) {
        this.reloadWaiting = false;
        await this.reload();
      }
    }
  }

  /**
   * Shows where a long import or delete is (a short one shows only its changes to the list): at its
   * start and end and, with a clock, every 100 ms between, else after every layout.
   */
  private showProgress(kind: BatchProgress['kind'], done: number, total: number): void {
    const now = this.deps.clock?.nowMs();
    if (now !== undefined && done > 0 && done < total && now - this.progressShownAt < PROGRESS_EVERY_MS)
      return;
    this.progressShownAt = now ?? 0;
    this.removeDeletedRows();
    if (total >= PROGRESS_FROM_LAYOUTS) {
      this.progress = { kind, done, total, cancelling: this.cancelRequested };
    }
    this.rebuild();
  }

  private removeDeletedRows(): void {
    if (this.deletedUnshown.size === 0) return;
    this.layouts = this.layouts.filter((each) => !this.deletedUnshown.has(each.id));
    this.deletedUnshown.clear();
  }

  /** Lets waiting input in: with a clock once a slice of work has run its time, else every time. */
  private async yieldToInput(): Promise<void> {
    const { clock } = this.deps;
    if (clock && clock.nowMs() - this.sliceStartedAt < SLICE_MS) return;
    await this.deps.yieldToInput?.();
    this.sliceStartedAt = clock?.nowMs() ?? 0;
  }

  private async chooseImport(): Promise<void> {
    await this.running.run('import', () => this.importChosen());
  }

  private async importChosen(): Promise<void> {
    const choice = await this.deps.ui.chooseImport();
    if (choice === null) return;
    const importDeps = {
      ui: this.deps.ui,
      logger: this.deps.logger,
      showMessage: this.showMessage,
      batch: {
        progress: (done: number, total: number) => this.showProgress('import', done, total),
        cancelled: () => this.cancelRequested,
        pause: () => this.yieldToInput(),
      },
    };
    await this.inBatch('import', () =>
      choice === 'file' ? importDocumentFromFile(importDeps) : importDocumentFromText(importDeps),
    );
  }

  private leaveModes(): void {
    this.deleteMode = false;
    this.exportMode = false;
    this.selection = [];
    this.selectedIds = new Set();
    this.rebuild();
  }

  /** Messages after disposal are dropped. */
  private showMessage = (text: string, action?: { label: string; onPress: () => void }): void => {
    if (!this.disposed) this.deps.ui.showMessage(text, action);
  };

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
