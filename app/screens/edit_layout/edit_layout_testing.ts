import type { ItemData } from '../../models/item_data';
import { Layout } from '../../models/layout';
import { LayoutItem } from '../../models/layout_item';
import { MemoryLogger } from '../../platform/logger';
import { type EditorPorts, LayoutEditModel } from './layout_edit_model';

/** Ports that record what the editor shows and answer its questions from a script. */
export class RecordingPorts implements EditorPorts {
  readonly messages: string[] = [];
  readonly questions: { question: string; buttons: readonly string[] }[] = [];
  readonly logger = new MemoryLogger();
  redraws = 0;
  /** The answers to give, in order; a question beyond them is dismissed. */
  answers: (string | undefined)[] = [];

  showMessage(text: string): void {
    this.messages.push(text);
  }

  async ask(question: string, buttons: readonly string[]): Promise<string | undefined> {
    this.questions.push({ question, buttons });
    return this.answers.shift();
  }

  redraw(): void {
    this.redraws++;
  }
}

/** A stored item at (x, y) of the given size, button kind unless told. */
export function stored(id: number, x: number, y: number, width = 1, height = 1, itemType = 0): LayoutItem {
  return new LayoutItem(id, x, y, width, height, itemType, 1);
}

/** A model for a layout of the size holding the stored items (each with the data given, or {}). */
export function modelWith(
  rows: number,
  columns: number,
  items: LayoutItem[] = [],
  data: Record<number, ItemData> = {},
): { model: LayoutEditModel; ports: RecordingPorts } {
  const ports = new RecordingPorts();
  const model = new LayoutEditModel(ports);
  model.layout = new Layout(1, 'Grid', rows, columns);
  model.nameField = 'Grid';
  model.rowsField = String(rows);
  model.columnsField = String(columns);
  model.storedItems = items;
  for (const item of items) model.storedItemData.set(item.id, data[item.id] ?? {});
  model.setDragTargets();
  model.markSaved();
  return { model, ports };
}
