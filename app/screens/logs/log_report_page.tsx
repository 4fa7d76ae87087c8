import { useEffect, useState } from 'react';
import { type PageControls, pages } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import type { LogLines } from '../../models/report';
import { appInfo } from '../../platform/app_info';
import { browserExchange } from '../../platform/exchange';
import { Product } from '../../values/product';
import { askYesOrCancel } from '../../widgets/confirm_dialog';
import { LogReportScreen } from './log_report_screen';
import { LogReportState } from './log_report_state';

/** Closes every page above the home screen. */
function returnHome(): void {
  const [, aboveHome] = pages.getSnapshot();
  if (aboveHome) pages.close(aboveHome.id);
}

/** The log report with its own state: started when shown, disposed when closed. */
export function LogReportPage({ history, controls }: { history: LogLines; controls: PageControls }) {
  const [state, setState] = useState<LogReportState | null>(null);
  useEffect(() => {
    const opened = new LogReportState({
      history,
      appName: appInfo.name,
      mailAddress: Product.supportMailAddress,
      exchange: browserExchange,
      showMessage: (text) => ViewHelper.showMessage(text),
      confirm: async (text) => (await askYesOrCancel(text)) === true,
      returnHome,
    });
    setState(opened);
    opened.start();
    return () => opened.dispose();
  }, [history]);
  return state ? <LogReportScreen state={state} onBack={() => controls.close()} /> : null;
}
