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
};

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
 * The library of stored layouts: the list (read again on every layout change), delete and export
 * modes with a selection in the order ticked, and export and import.
 */
export class CustomLayoutListState {
  layouts: readonly Layout[] = [];
  loaded = false;
  deleteMode = false;
  exportMode = false;
  selection: readonly Layout[] = [];
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  private disposed = false;
  private readSequence = 0;
  private unwatch: (() => void) | null = null;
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
    this.unwatch = watchPref(this.deps.preferences, PREFERENCES.layoutsChanged, () => void this.reload());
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
    return this.selection.some((each) => each.equals(layout));
  }

  /** Ticks or unticks the layout; the selection keeps the order of ticking. */
  setSelected(layout: Layout, selected: boolean): void {
    if (selected === this.isSelected(layout)) return;
    this.selection = selected
      ? [...this.selection, layout]
      : this.selection.filter((each) => !each.equals(layout));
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
    if (yes) {
      for (const layout of selection) {
        try {
          if ((await this.deps.store.deleteLayout(layout.id)) > 0) {
            this.layouts = this.layouts.filter((each) => !each.equals(layout));
            this.rebuild();
          }
        } catch (error) {
          this.deps.logger.info(`Could not delete ${layout.toString()}: ${String(error)}`);
          this.showMessage(ListMessages.deleteFailed(layout.name));
        }
      }
    }
    this.leaveModes();
  }

  private async chooseImport(): Promise<void> {
    await this.running.run('import', () => this.importChosen());
  }

  private async importChosen(): Promise<void> {
    const choice = await this.deps.ui.chooseImport();
    const importDeps = { ui: this.deps.ui, logger: this.deps.logger, showMessage: this.showMessage };
    if (choice === 'file') await importDocumentFromFile(importDeps);
    else if (choice === 'text') await importDocumentFromText(importDeps);
  }

  private leaveModes(): void {
    this.deleteMode = false;
    this.exportMode = false;
    this.selection = [];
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
