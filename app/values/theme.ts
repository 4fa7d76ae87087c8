import { createTheme, type Theme, type ThemeOptions } from '@mui/material';
import { ColorTheme } from './colors';

/**
 * A menu, dialog or drawer that is closing no longer takes touches: its fading (or invisible)
 * backdrop stays in the page until the transition ends, and would swallow the next tap meant for
 * the screen underneath.
 */
const components: ThemeOptions['components'] = {
  MuiModal: {
    styleOverrides: {
      root: ({ ownerState }) => (ownerState.open ? {} : { pointerEvents: 'none' }),
    },
  },
};

const typography = {
  body1: { fontSize: 20, fontWeight: 400 },
  body2: { fontSize: 20, fontWeight: 400 },
} as const;

export const lightTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: ColorTheme.primary, dark: ColorTheme.primaryDark, contrastText: '#fff' },
  },
  typography,
  components,
});

export const darkTheme: Theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: ColorTheme.primaryNight, dark: ColorTheme.primaryDarkNight, contrastText: '#fff' },
    secondary: { main: ColorTheme.accentDark },
  },
  typography,
  components,
});
