import { createTheme, type Theme } from '@mui/material';
import { ColorTheme } from './colors';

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
});

export const darkTheme: Theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: ColorTheme.primaryNight, dark: ColorTheme.primaryDarkNight, contrastText: '#fff' },
    secondary: { main: ColorTheme.accentDark },
  },
  typography,
});
