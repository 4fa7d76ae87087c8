import { createElement } from 'react';
import { ViewHelper } from '../../helpers/view_helper';

/** Loads the shortcut list and opens it on the page stack. */
export async function openShortcutList(): Promise<void> {
  const { ShortcutListPage } = await import('./shortcut_list_page');
  await ViewHelper.goTo((controls) => createElement(ShortcutListPage, { controls }));
}
