import { Box, Typography } from '@mui/material';
import { useEffect } from 'react';
import icon from '../../assets/key_mouse_icon.svg';
import { ColorTheme } from '../../values/colors';

export const SPLASH_MS = 3000;

/** The brand, full screen, for three seconds; then `onDone` replaces it with the home screen. */
export function SplashScreen({ onDone }: { onDone: () => void }) {
  useEffect(() => {
    const root = document.documentElement;
    // Full screen needs a user gesture in most browsers; edge to edge is the fallback.
    root.requestFullscreen?.().catch(() => {});
    const timer = window.setTimeout(onDone, SPLASH_MS);
    return () => {
      window.clearTimeout(timer);
      if (document.fullscreenElement) document.exitFullscreen().catch(() => {});
    };
  }, [onDone]);

  return (
    <Box
      data-testid="splash"
      sx={{
        position: 'fixed',
        inset: 0,
        bgcolor: ColorTheme.primary,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box component="img" src={icon} alt="Glidepad" sx={{ width: 200, height: 200 }} />
      <Typography
        sx={{
          position: 'absolute',
          bottom: 32,
          left: 0,
          right: 0,
          textAlign: 'center',
          color: '#fff',
          fontSize: 28,
        }}
      >
        Quill™
      </Typography>
    </Box>
  );
}
