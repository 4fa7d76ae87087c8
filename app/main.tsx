import { CssBaseline, ThemeProvider } from '@mui/material';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HomePlaceholder } from './screens/home/home_placeholder';
import { appTheme } from './values/theme';

const container = document.getElementById('root');
if (!container) throw new Error('The page has no #root element.');

createRoot(container).render(
  <StrictMode>
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <HomePlaceholder />
    </ThemeProvider>
  </StrictMode>,
);
