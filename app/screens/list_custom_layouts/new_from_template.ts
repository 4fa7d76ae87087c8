import type { LayoutTemplateId } from '../../helpers/layout_templates';
import type { Layout } from '../../models/layout';
import type { Logger } from '../../platform/logger';
import type { CustomLayoutListUi, LayoutListStore } from './custom_layout_list_ports';

export const TemplateMessages = {
  saveFailed: 'Could not create the layout',
};

export interface NewFromTemplateDeps {
  ui: Pick<CustomLayoutListUi, 'chooseTemplate' | 'openLayout'>;
  store: Pick<LayoutListStore, 'saveTemplate'>;
  logger: Logger;
  showMessage(text: string): void;
}

/**
 * "New from template": the user picks a template, which is stored as an ordinary layout (named
 * after it, with a number when that name is taken) and opened on the layout screen.
 */
export async function newFromTemplate(deps: NewFromTemplateDeps, existing: readonly Layout[]): Promise<void> {
  const choice = await deps.ui.chooseTemplate();
  if (!choice) return;
  const name = freeName(choice.label, existing);
  let id: number;
  try {
    id = await deps.store.saveTemplate(choice.id, name);
  } catch (error) {
    deps.logger.info(String(error));
    deps.showMessage(TemplateMessages.saveFailed);
    return;
  }
  deps.ui.openLayout(id);
}

/** The name, or the name with the first number from 2 that no layout has. */
export function freeName(name: string, existing: readonly Layout[]): string {
  const taken = new Set(existing.map((layout) => layout.name));
  if (!taken.has(name)) return name;
  for (let n = 2; ; n++) {
    const numbered = `${name} ${n}`;
    if (!taken.has(numbered)) return numbered;
  }
}

export type { LayoutTemplateId };
