import { LAYOUT_TEMPLATES, type LayoutTemplateId } from '../../helpers/layout_templates';
import { chooseInDialog } from './custom_layout_list_dialogs';

/** Offers each layout template by its name; null for "Cancel". */
export async function chooseTemplateInDialog(): Promise<{ id: LayoutTemplateId; label: string } | null> {
  const id = await chooseInDialog(
    'New from template',
    LAYOUT_TEMPLATES.map(({ id, label }) => ({ value: id, label })),
  );
  return LAYOUT_TEMPLATES.find((template) => template.id === id) ?? null;
}
