import { Box, Paper } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { APP_BUTTONS, KEYBOARD_PAGES } from '../../helpers/keyboard_pages';
import type { KeyState } from '../../input/key_state';
import type { KeyboardState, KeyColors } from '../../input/keyboard_state';
import { KEYBOARD_TYPES, KeyboardType } from '../../models/keyboard_type';
import { KeyRows } from './keyboard_rows';
import { KeyboardTypeTab } from './keyboard_type_tab';

export interface KeyboardProps {
  keys: KeyState;
  colors: KeyColors;
}

/** The apps page: one wide button per usage kind, each opening the usage catalogue for it. */
export function AppsPage({ keyboard, colors }: { keyboard: KeyboardState; colors: KeyColors }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {APP_BUTTONS.map(({ title, buttonType }) => (
        <Paper
          key={buttonType}
          component="button"
          type="button"
          elevation={3}
          onClick={() => keyboard.openUsageCatalogue(buttonType)}
          sx={{
            flex: 1,
            minHeight: 0,
            m: '1px',
            border: 'none',
            borderRadius: '6px',
            bgcolor: colors.keyColor,
            backgroundImage: 'none',
            color: '#fff',
            fontSize: 18,
            textAlign: 'center',
            cursor: 'pointer',
          }}
        >
          {title}
        </Paper>
      ))}
    </Box>
  );
}

/** The page for the selected keyboard type. */
export function SelectedKeyboardPage({ keyboard, colors }: { keyboard: KeyboardState; colors: KeyColors }) {
  const page = keyboard.selectedKeyboardType;
  if (page === KeyboardType.apps) return <AppsPage keyboard={keyboard} colors={colors} />;
  return <KeyRows keyboard={keyboard} rows={KEYBOARD_PAGES[page]} colors={colors} />;
}

/**
 * The portrait keyboard: a row of seven tabs, then the selected page filling the rest. It
 * re-renders on its own when a modifier latches or a page is chosen.
 */
export function PortraitKeyboard({ keys, colors }: KeyboardProps) {
  useSyncExternalStore(keys.subscribe, keys.getVersion, keys.getVersion);
  const keyboard = keys.keyboard;
  return (
    <Box
      role="group"
      aria-label="Keyboard"
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', p: '2px' }}
    >
      <Box role="tablist" aria-label="Keyboard pages" sx={{ display: 'flex', height: 40, flexShrink: 0 }}>
        {KEYBOARD_TYPES.map((page) => (
          <KeyboardTypeTab key={page} keyboard={keyboard} page={page} colors={colors} />
        ))}
      </Box>
      <Box role="tabpanel" sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <SelectedKeyboardPage keyboard={keyboard} colors={colors} />
      </Box>
    </Box>
  );
}
