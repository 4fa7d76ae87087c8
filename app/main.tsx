import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { pages } from './helpers/app_services';
import { startBuiltInContent } from './helpers/builtin_content';
import { LayoutHelper } from './helpers/layout_helper';
import { ViewHelper } from './helpers/view_helper';
import { MyApp } from './my_app';
import { MyAppState } from './my_app_state';
import { consoleLogger } from './platform/logger';
import { getPreferences } from './platform/preferences_instance';
import { systemDarkMode, systemMoreContrast } from './platform/system_theme';
import { followVisibleArea } from './platform/visible_area';
import { StartPage } from './screens/splash_screen/start_page';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

// Keeps the screen above an on-screen keyboard that overlays the page instead of resizing it.
followVisibleArea();
ViewHelper.setLogger(consoleLogger);
LayoutHelper.setLogger(consoleLogger);
const appState = new MyAppState({
  preferences: getPreferences(),
  systemDark: systemDarkMode(),
  systemMoreContrast: systemMoreContrast(),
  logger: consoleLogger,
});
appState.start();
// Stores the built-in shortcuts and layouts on the first start, while the splash shows.
void startBuiltInContent(getPreferences(), consoleLogger);

pages.setRoot({ render: () => <StartPage /> });

createRoot(container).render(
  <StrictMode>
    <MyApp state={appState} />
  </StrictMode>,
);
