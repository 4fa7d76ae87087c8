import { useEffect, useState } from 'react';
import type { PageControls } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import { FunctionUsagesScreen } from './function_usages_screen';
import { FunctionUsagesState } from './function_usages_state';
import type { FunctionUsagesOptions } from './function_usages_types';

export interface FunctionUsagesPageProps {
  /** Taken once, when the page opens. */
  options: FunctionUsagesOptions;
  controls: PageControls;
}

/** The usage catalogue with its own state: made when shown, disposed when closed. */
export function FunctionUsagesPage({ options, controls }: FunctionUsagesPageProps) {
  const [opening] = useState({ options, controls });
  const [state, setState] = useState<FunctionUsagesState | null>(null);
  // Made in the effect, so that a development remount gets a fresh state rather than a disposed one.
  useEffect(() => {
    const opened = new FunctionUsagesState({
      options: opening.options,
      showMessage: (text, durationMs) => ViewHelper.showMessage(text, { durationMs }),
      close: (picked) => opening.controls.close(picked),
    });
    setState(opened);
    return () => opened.dispose();
  }, [opening]);
  return state ? <FunctionUsagesScreen state={state} onBack={() => opening.controls.close()} /> : null;
}
