import type { ButtonType } from '../../models/layout_enums';
import type { UsageEntry } from '../../models/usages/usage_entry';
import type { FunctionUsagesOptions, PickedUsage } from './function_usages_types';
import { UsageCatalogue } from './usage_catalogue';
import { highlightMatches, type NameSegment } from './usage_search';

/** How long a sent entry's name is shown in remote mode. */
export const SENT_MESSAGE_MS = 300;

/** A row of the list: the section's explanation, or an entry with its name split for highlighting. */
export type UsageRow =
  | { readonly kind: 'section'; readonly text: string }
  | {
      readonly kind: 'entry';
      readonly entry: UsageEntry;
      readonly segments: readonly NameSegment[];
      /** The key's present function (pick mode only). */
      readonly selected: boolean;
    };

export interface FunctionUsagesDeps {
  readonly options: FunctionUsagesOptions;
  /** A short message at the bottom of the screen, shown for the given time. */
  showMessage(text: string, durationMs: number): void;
  /** Closes the catalogue with the picked entry (pick mode). */
  close(picked: PickedUsage): void;
}

/** The usage catalogue's state: the list of one kind of key, the search, and what a tap does. */
export class FunctionUsagesState {
  readonly buttonType: ButtonType;
  readonly title: string;
  searchText = '';
  searchShown = false;
  disposed = false;
  private rowList: readonly UsageRow[];
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: FunctionUsagesDeps) {
    this.buttonType = deps.options.buttonType;
    this.title = UsageCatalogue.title(this.buttonType);
    this.rowList = this.buildRows();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The section text (never filtered), then the entries that contain the search text. */
  get rows(): readonly UsageRow[] {
    return this.rowList;
  }

  /**
   * The search icon: shows or hides the search field. Hiding it also ends the search, so the
   * list is never filtered by a text the user cannot see.
   */
  toggleSearch(): void {
    if (this.disposed) return;
    this.searchShown = !this.searchShown;
    if (!this.searchShown && this.searchText !== '') {
      this.searchText = '';
      this.rowList = this.buildRows();
    }
    this.rebuild();
  }

  setSearchText(text: string): void {
    if (this.disposed || text === this.searchText) return;
    this.searchText = text;
    this.rowList = this.buildRows();
    this.rebuild();
  }

  clearSearch(): void {
    this.setSearchText('');
  }

  /** Whether an entry is the key's present function: the same id and the same kind of key. */
  isCurrent(entry: UsageEntry): boolean {
    const { options } = this.deps;
    if (options.mode !== 'pick' || !options.current) return false;
    return options.current.buttonType === this.buttonType && options.current.usageId === entry.id;
  }

  /** A tap on an entry: pressed first, then returned (pick mode) or named for a moment (remote mode). */
  tap(entry: UsageEntry): void {
    if (this.disposed) return;
    const { options } = this.deps;
    options.onPress?.(this.buttonType, entry.id);
    if (options.mode === 'pick') this.deps.close({ buttonType: this.buttonType, usageId: entry.id });
    else this.deps.showMessage(entry.name, SENT_MESSAGE_MS);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private buildRows(): UsageRow[] {
    const rows: UsageRow[] = [];
    const section = UsageCatalogue.sectionText(this.buttonType);
    if (section !== null) rows.push({ kind: 'section', text: section });
    for (const entry of UsageCatalogue.entries(this.buttonType)) {
      const segments = highlightMatches(entry.name, this.searchText);
      if (segments) rows.push({ kind: 'entry', entry, segments, selected: this.isCurrent(entry) });
    }
    return rows;
  }

  private rebuild(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
