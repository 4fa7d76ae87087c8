import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import { appInfo } from '../../platform/app_info';
import { browserExchange } from '../../platform/exchange';
import { browserSystemPages } from '../../platform/system_pages';
import { Product } from '../../values/product';
import { TroubleshootingScreen } from './troubleshooting_screen';
import { TroubleshootingState } from './troubleshooting_state';

/** The troubleshooting guide with its own state, disposed when the page closes. */
export function TroubleshootingPage({
  history,
  controls,
}: {
  history: ReadonlyMap<number, string>;
  controls: PageControls;
}) {
  const [state, setState] = useState<TroubleshootingState | null>(null);
  useEffect(() => {
    const opened = new TroubleshootingState({
      history,
      appName: appInfo.name,
      mailAddress: Product.supportMailAddress,
      exchange: browserExchange,
      showMessage: (text) => ViewHelper.showMessage(text),
      openBluetoothSettings: browserSystemPages.openBluetoothSettings,
    });
    setState(opened);
    return () => opened.dispose();
  }, [history]);
  return state ? <TroubleshootingScreen state={state} onBack={() => controls.close()} /> : null;
}
