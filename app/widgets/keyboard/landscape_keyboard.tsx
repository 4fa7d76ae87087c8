import { Box } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { LANDSCAPE_KEYBOARD } from '../../helpers/keyboard_pages';
import { ColorTheme } from '../../values/colors';
import { KeyRows } from './keyboard_rows';
import type { KeyboardProps } from './portrait_keyboard';

/** The full keyboard of the landscape screen, on the Bluetooth blue; it fills the box it is given. */
export function LandscapeKeyboard({ keys, colors }: KeyboardProps) {
  useSyncExternalStore(keys.subscribe, keys.getVersion, keys.getVersion);
  return (
    <Box
      role="group"
      aria-label="Keyboard"
      sx={{ width: '100%', height: '100%', display: 'flex', bgcolor: ColorTheme.bluetoothColor, p: '2px' }}
    >
      <KeyRows keyboard={keys.keyboard} rows={LANDSCAPE_KEYBOARD} colors={colors} />
    </Box>
  );
}
