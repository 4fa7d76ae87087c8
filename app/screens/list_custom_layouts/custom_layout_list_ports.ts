import type { LayoutTemplateId } from '../../helpers/layout_templates';
import type { Layout } from '../../models/layout';
import type { Clock } from '../../platform/clock';
import type { ExchangeService } from '../../platform/exchange';
import type { Logger } from '../../platform/logger';
import type { MessageAction } from '../../platform/message_center';
import type { PreferenceStore } from '../../platform/preferences';

/** A file the user picked. */
export interface PickedFile {
  name: string;
  /** Size in bytes. */
  size: number;
  text(): Promise<string>;
}

/** The layout store operations the list uses. */
export interface LayoutListStore {
  getLayouts(): Promise<Layout[]>;
  deleteLayout(id: number): Promise<number>;
  encodeLayoutsToJsonString(layouts: readonly Layout[]): Promise<string>;
  /** Stores the template as a new layout with this name; gives its id. */
  saveTemplate(id: LayoutTemplateId, name: string): Promise<number>;
}

/** What the list asks of its user interface. */
export interface CustomLayoutListUi {
  showMessage(text: string, action?: MessageAction): void;
  /** Asks the question with "Cancel" and "Yes"; true for "Yes". */
  confirmDelete(question: string): Promise<boolean>;
  /** Offers "Share as text" and "Share as file"; null for "Cancel". */
  chooseExport(): Promise<'text' | 'file' | null>;
  /** Offers "Import from text" and "Import from file"; null for "Cancel". */
  chooseImport(): Promise<'text' | 'file' | null>;
  /**
   * Shows the text field for layout data. Each submission goes to `submit`, which says whether the
   * dialog closes; completes when it is closed.
   */
  askLayoutText(submit: (text: string) => boolean): Promise<void>;
  /** Lets the user pick one .json or .txt file; null when they cancel. Rejects when picking fails. */
  pickFile(): Promise<PickedFile | null>;
  /** Offers the layout templates; null for "Cancel". */
  chooseTemplate(): Promise<{ id: LayoutTemplateId; label: string } | null>;
  /** Opens the layout screen on the layout (-1 for a new one). */
  openLayout(id: number): void;
  /** Opens the application's page in the system settings. */
  openAppSettings(): void;
  /** Closes this screen. */
  close(): void;
}

export interface CustomLayoutListDeps {
  preferences: PreferenceStore;
  logger: Logger;
  store: LayoutListStore;
  exchange: ExchangeService;
  /** The local time now, for file names. */
  now: () => Date;
  ui: CustomLayoutListUi;
  /** Resolves once input waiting has been handled; awaited between the layouts of a long import or delete. */
  yieldToInput?: () => Promise<void>;
  /** With a clock, a long import or delete shows its progress every 100 ms; without, after every layout. */
  clock?: Clock;
}
