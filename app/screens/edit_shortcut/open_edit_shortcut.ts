import { createElement } from 'react';
import { ViewHelper } from '../../helpers/view_helper';

/** Loads the shortcut editor and opens it on the page stack; -1 creates a new shortcut. */
export async function openEditShortcut(shortcutId: number): Promise<void> {
  const { EditShortcutPage } = await import('./edit_shortcut_page');
  await ViewHelper.goTo((controls) => createElement(EditShortcutPage, { shortcutId, controls }));
}
