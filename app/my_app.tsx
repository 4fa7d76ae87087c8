import { CssBaseline, ThemeProvider } from '@mui/material';
import { useEffect, useSyncExternalStore } from 'react';
import type { MyAppState } from './my_app_state';
import { PairingGate, usePairingScreenShown } from './screens/pairing/pairing_gate';
import { ColorTheme } from './values/colors';
import { appTheme } from './values/theme';
import { AppFrame } from './widgets/app_frame';

/** The application frame: theme by the setting, the browser's theme colour as the system bar colour. */
export function MyApp({ state }: { state: MyAppState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const light = state.isLight;
  const highContrast = state.isHighContrast;
  // The app under the pairing screen is out of reach, of touches and of screen readers alike.
  const covered = usePairingScreenShown();
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', light ? ColorTheme.accent : ColorTheme.accentDark);
    document.documentElement.dataset.theme = light ? 'light' : 'dark';
    document.documentElement.dataset.contrast = highContrast ? 'more' : 'normal';
  }, [light, highContrast]);
  return (
    <ThemeProvider theme={appTheme(light, highContrast)}>
      <CssBaseline enableColorScheme />
      <div inert={covered} style={{ display: 'contents' }}>
        <AppFrame />
      </div>
      <PairingGate />
    </ThemeProvider>
  );
}
