import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { consoleLogger } from '../../platform/logger';
import { browserSitePermissions } from '../../platform/permissions';
import { AppPermissionsScreen } from './app_permissions_screen';
import { AppPermissionsState } from './app_permissions_state';

/** The App Permissions screen with its own state: started when shown, disposed when closed. */
export function AppPermissionsPage({ controls }: { controls: PageControls }) {
  const [state, setState] = useState<AppPermissionsState | null>(null);
  useEffect(() => {
    const opened = new AppPermissionsState({ permissions: browserSitePermissions(), logger: consoleLogger });
    setState(opened);
    opened.start();
    // Back from the browser's settings, where the user may have changed them.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void opened.refresh();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      opened.dispose();
    };
  }, []);
  return state ? <AppPermissionsScreen state={state} onBack={() => controls.close()} /> : null;
}
