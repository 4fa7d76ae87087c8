import { Box, ButtonBase, useTheme } from '@mui/material';
import { argbToCss } from './argb_color';

/** A filled circle of the colour inside a ring; pressing it opens the colour picker. */
export function ColorDisc({ color, label, onPress }: { color: number; label: string; onPress?: () => void }) {
  const light = useTheme().palette.mode === 'light';
  const disc = (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        border: 3,
        borderColor: light ? 'rgba(0,0,0,0.26)' : 'rgba(255,255,255,0.24)',
        bgcolor: argbToCss(color),
      }}
    />
  );
  if (!onPress) return disc;
  return (
    <ButtonBase aria-label={label} onClick={onPress} sx={{ borderRadius: '50%', width: 48, height: 48 }}>
      {disc}
    </ButtonBase>
  );
}
