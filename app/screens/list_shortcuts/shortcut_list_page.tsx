import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { ShortcutHelper } from '../../helpers/shortcut_helper';
import { ViewHelper } from '../../helpers/view_helper';
import { consoleLogger } from '../../platform/logger';
import { getPreferences } from '../../platform/preferences_instance';
import { askYesOrCancel } from '../../widgets/confirm_dialog';
import { openEditShortcut } from '../edit_shortcut/open_edit_shortcut';
import { ShortcutListScreen } from './shortcut_list_screen';
import { ShortcutListState } from './shortcut_list_state';

/** The shortcut list with its own state: started when shown, disposed when closed. */
export function ShortcutListPage({ controls }: { controls: PageControls }) {
  const [state, setState] = useState<ShortcutListState | null>(null);
  useEffect(() => {
    const opened = new ShortcutListState({
      store: ShortcutHelper,
      preferences: getPreferences(),
      showMessage: (text) => ViewHelper.showMessage(text),
      confirm: askYesOrCancel,
      openEditor: (id) => openEditShortcut(id),
      close: () => controls.close(),
      logger: consoleLogger,
    });
    setState(opened);
    controls.setBackHandler(() => opened.back());
    opened.start();
    return () => {
      controls.setBackHandler(null);
      opened.dispose();
    };
  }, [controls]);
  return state ? <ShortcutListScreen state={state} onBack={() => state.back()} /> : null;
}
