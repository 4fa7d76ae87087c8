import { useEffect, useState } from 'react';
import { ViewHelper } from '../../helpers/view_helper';
import type { PageControls } from '../../widgets/app_services';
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
  const [state] = useState(
    () =>
      new FunctionUsagesState({
        options,
        showMessage: (text, durationMs) => ViewHelper.showMessage(text, { durationMs }),
        close: (picked) => controls.close(picked),
      }),
  );
  useEffect(() => () => state.dispose(), [state]);
  return <FunctionUsagesScreen state={state} onBack={() => controls.close()} />;
}
