import { createTheme, type Theme, type ThemeOptions } from '@mui/material';
import { ColorTheme } from './colors';
import type { Look } from './look_colors';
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
   * Menus open inside the page rather than at the end of the document, so that what they hold is
   * inside the screen's landmarks for a screen reader.
   */
  MuiMenu: {
    defaultProps: { disablePortal: true },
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

declare module '@mui/material/styles' {
  interface Theme {
    /** The look this theme shows: light or dark, with or without high contrast. */
    look: Look;
  }
  interface ThemeOptions {
    look?: Look;
  }
}

/** Warning and information chips and alerts whose white text reads on them (the toolkit's do not). */
const READABLE_STATUS_COLOURS = {
  warning: { main: '#C2410C', contrastText: '#fff' },
  info: { main: '#01579B', contrastText: '#fff' },
} as const;

/** The light theme's own colours, kept as they are; high contrast darkens what reads poorly. */
function lightPalette(highContrast: boolean): ThemeOptions['palette'] {
  if (!highContrast) {
    return {
      mode: 'light',
      primary: { main: ColorTheme.primary, dark: ColorTheme.primaryDark, contrastText: '#fff' },
      ...READABLE_STATUS_COLOURS,
    };
  }
  return {
    mode: 'light',
    primary: { main: '#01579B', dark: '#01579B', contrastText: '#fff' },
    ...READABLE_STATUS_COLOURS,
    secondary: { main: '#6A1B9A', contrastText: '#fff' },
    error: { main: '#B71C1C' },
    text: { primary: '#000', secondary: 'rgba(0, 0, 0, 0.78)', disabled: 'rgba(0, 0, 0, 0.6)' },
    divider: 'rgba(0, 0, 0, 0.5)',
  };
}

/** Night Mode: dark surfaces and a light blue primary that reads on them, under black text. */
function darkPalette(highContrast: boolean): ThemeOptions['palette'] {
  if (!highContrast) {
    return {
      mode: 'dark',
      primary: { main: '#4FC3F7', dark: ColorTheme.primaryDarkNight, contrastText: '#000' },
      secondary: { main: ColorTheme.accentDark },
      background: { default: '#121212', paper: '#1E1E1E' },
    };
  }
  return {
    mode: 'dark',
    primary: { main: '#81D4FA', dark: '#81D4FA', contrastText: '#000' },
    secondary: { main: '#CE93D8', contrastText: '#000' },
    error: { main: '#FF8A80' },
    background: { default: '#000', paper: '#000' },
    text: { primary: '#fff', secondary: 'rgba(255, 255, 255, 0.85)', disabled: 'rgba(255, 255, 255, 0.7)' },
    divider: 'rgba(255, 255, 255, 0.6)',
  };
}

const themes = new Map<string, Theme>();

/** The theme of a look: light or dark, with or without high contrast (made once each). */
export function appTheme(light: boolean, highContrast: boolean): Theme {
  const name = `${light}/${highContrast}`;
  let theme = themes.get(name);
  if (!theme) {
    theme = createTheme({
      palette: light ? lightPalette(highContrast) : darkPalette(highContrast),
      typography,
      components,
      focusVisible: true,
      look: { light, highContrast },
    });
    themes.set(name, theme);
  }
  return theme;
}

export const lightTheme: Theme = appTheme(true, false);
export const darkTheme: Theme = appTheme(false, false);
