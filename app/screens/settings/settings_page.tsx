import { useEffect, useState } from 'react';
import { SettingsScreen } from './settings_screen';
import { type SettingsDeps, SettingsState } from './settings_state';

export interface SettingsPageProps {
  /** Taken once, when the page opens. */
  deps: SettingsDeps;
  onBack: () => void;
}

/** The settings screen with its own state: started when shown, disposed when closed. */
export function SettingsPage({ deps, onBack }: SettingsPageProps) {
  const [openingDeps] = useState(deps);
  const [state, setState] = useState<SettingsState | null>(null);
  useEffect(() => {
    const opened = new SettingsState(openingDeps);
    setState(opened);
    void opened.start();
    return () => opened.dispose();
  }, [openingDeps]);
  return state ? <SettingsScreen state={state} onBack={onBack} /> : null;
}
