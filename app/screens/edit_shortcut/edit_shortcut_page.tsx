import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { ShortcutHelper } from '../../helpers/shortcut_helper';
import { ViewHelper } from '../../helpers/view_helper';
import { consoleLogger } from '../../platform/logger';
import { EditShortcutScreen } from './edit_shortcut_screen';
import { EditShortcutState } from './edit_shortcut_state';

/** The shortcut editor with its own state: started when shown, disposed when closed. */
export function EditShortcutPage({ shortcutId, controls }: { shortcutId: number; controls: PageControls }) {
  const [state, setState] = useState<EditShortcutState | null>(null);
  useEffect(() => {
    const opened = new EditShortcutState({
      shortcutId,
      store: ShortcutHelper,
      showMessage: (text) => ViewHelper.showMessage(text),
      close: () => controls.close(),
      logger: consoleLogger,
    });
    setState(opened);
    void opened.start();
    return () => opened.dispose();
  }, [shortcutId, controls]);
  return state ? <EditShortcutScreen state={state} onBack={() => controls.close()} /> : null;
}
