import { useTheme } from '@mui/material';
import { type Look, type LookColors, lookColors } from './look_colors';

/** The look of the theme in force (a theme made elsewhere gives its mode, without high contrast). */
export function useLook(): Look {
  const theme = useTheme();
  return theme.look ?? { light: theme.palette.mode === 'light', highContrast: false };
}

/** The app's own surface colours in the look of the theme in force. */
export function useLookColors(): LookColors {
  return lookColors(useLook());
}
