import { createTheme, type Theme, type ThemeOptions } from '@mui/material';
import { ColorTheme } from './colors';
import { touchSizeComponents } from './touch_sizes';

/** The tint of a pressed button, in its own text colour. */
const pressedTint = 'color-mix(in srgb, currentColor 16%, transparent)';

const components: ThemeOptions['components'] = {
  ...touchSizeComponents,
  /**
   * A menu, dialog or drawer that is closing no longer takes touches: its fading (or invisible)
   * backdrop stays in the page until the transition ends, and would swallow the next tap meant for
   * the screen underneath.
   */
  MuiModal: {
    styleOverrides: {
      root: ({ ownerState }) => (ownerState.open ? {} : { pointerEvents: 'none' }),
    },
  },
  /**
   * Buttons show a press by CSS, not by ripples: a ripple lives in React state and is removed half
   * a second after the finger lifts, which would render the page in the middle of the drag that
   * follows the tap. Keyboard focus shows as the theme's focus ring instead of a pulsing ripple.
   */
  MuiButtonBase: {
    defaultProps: { disableRipple: true },
    styleOverrides: {
      root: { '&:active': { backgroundImage: `linear-gradient(${pressedTint}, ${pressedTint})` } },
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
  focusVisible: true,
});

export const darkTheme: Theme = createTheme({
  palette: {
    mode: 'dark',
    primary: { main: ColorTheme.primaryNight, dark: ColorTheme.primaryDarkNight, contrastText: '#fff' },
    secondary: { main: ColorTheme.accentDark },
  },
  typography,
  components,
  focusVisible: true,
});
