import type { LayoutTemplateId } from '../../helpers/layout_templates';
import type { StoreTestbed } from '../../helpers/schema_testing';
import type { ExchangeService } from '../../platform/exchange';
import type { MessageAction } from '../../platform/message_center';
import type { CustomLayoutListDeps, CustomLayoutListUi, PickedFile } from './custom_layout_list_ports';
import { CustomLayoutListState } from './custom_layout_list_state';
import { layoutListStore } from './custom_layout_list_store';

/** A user interface that records what the list asks of it and answers as the test scripts it. */
export class ScriptedListUi implements CustomLayoutListUi {
  readonly messages: { text: string; action?: MessageAction }[] = [];
  readonly questions: string[] = [];
  readonly opened: number[] = [];
  closed = 0;
  appSettingsOpened = 0;
  deleteAnswer = true;
  exportAnswer: 'text' | 'file' | null = null;
  importAnswer: 'text' | 'file' | null = null;
  templateAnswer: { id: LayoutTemplateId; label: string } | null = null;
  /** What picking a file gives; an Error rejects. */
  picked: PickedFile | null | Error = null;
  /** The texts typed into the layout data field, submitted one after another until one closes it. */
  typed: string[] = [];
  /** What each submission answered: whether the dialog closed. */
  submissions: boolean[] = [];

  showMessage(text: string, action?: MessageAction): void {
    this.messages.push({ text, action });
  }
  async confirmDelete(question: string): Promise<boolean> {
    this.questions.push(question);
    return this.deleteAnswer;
  }
  async chooseExport() {
    return this.exportAnswer;
  }
  async chooseImport() {
    return this.importAnswer;
  }
  async chooseTemplate() {
    return this.templateAnswer;
  }
  async askLayoutText(submit: (text: string) => boolean): Promise<void> {
    for (const text of this.typed) {
      const closes = submit(text);
      this.submissions.push(closes);
      if (closes) return;
    }
  }
  async pickFile(): Promise<PickedFile | null> {
    if (this.picked instanceof Error) throw this.picked;
    return this.picked;
  }
  openLayout(id: number): void {
    this.opened.push(id);
  }
  openAppSettings(): void {
    this.appSettingsOpened++;
  }
  close(): void {
    this.closed++;
  }
  texts(): string[] {
    return this.messages.map((message) => message.text);
  }
}

/** An exchange service that records what is shared. */
export function recordingExchange() {
  const shared: { kind: 'text' | 'file'; content: string; subject?: string; name?: string }[] = [];
  const exchange: ExchangeService = {
    copyText: async () => {},
    shareText: async (content, subject) => {
      shared.push({ kind: 'text', content, subject });
      return 'shared';
    },
    shareFile: async (name, content) => {
      shared.push({ kind: 'file', content, name });
      return 'downloaded';
    },
    canOpenLink: async () => false,
    openLink: async () => {},
  };
  return { exchange, shared };
}

/** A started list over the test bed's store, with a scripted user interface; `deps` replaces some. */
export async function startList(bed: StoreTestbed, deps: Partial<CustomLayoutListDeps> = {}) {
  const ui = new ScriptedListUi();
  const { exchange, shared } = recordingExchange();
  const list = new CustomLayoutListState({
    preferences: bed.preferences,
    logger: bed.logger,
    store: layoutListStore,
    exchange,
    now: () => new Date(2024, 2, 5, 14, 7, 9),
    ui,
    ...deps,
  });
  list.start();
  await settle();
  return { list, ui, shared };
}

/** Lets pending store calls and their follow-ups finish. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A picked file holding the text. */
export function fileOf(text: string, size = new TextEncoder().encode(text).length): PickedFile {
  return { name: 'layouts.json', size, text: async () => text };
}
