import KeyboardIcon from '@mui/icons-material/Keyboard';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import OpenWithIcon from '@mui/icons-material/OpenWith';
import { Box, Paper } from '@mui/material';
import { KEYBOARD_TYPE_TABS } from '../../helpers/keyboard_pages';
import type { KeyboardState, KeyColors } from '../../input/keyboard_state';
import type { KeyboardType } from '../../models/keyboard_type';

const TAB_ICONS = { arrows: OpenWithIcon, music: MusicNoteIcon, keyboard: KeyboardIcon } as const;

/** A page's tab label or icon, in the colour given. */
export function KeyboardTypeIcon({ page, color }: { page: KeyboardType; color: string }) {
  const tab = KEYBOARD_TYPE_TABS[page];
  if ('text' in tab) {
    return (
      <Box component="span" aria-hidden sx={{ color, fontSize: 18, fontWeight: 500, whiteSpace: 'nowrap' }}>
        {tab.text}
      </Box>
    );
  }
  const Icon = TAB_ICONS[tab.icon];
  return <Icon aria-hidden sx={{ color, display: 'block' }} />;
}

/** The accessible name of a page's tab. */
export function keyboardTypeName(page: KeyboardType): string {
  const tab = KEYBOARD_TYPE_TABS[page];
  return 'text' in tab ? tab.text : tab.name;
}

export interface KeyboardTypeTabProps {
  keyboard: KeyboardState;
  page: KeyboardType;
  colors: KeyColors;
  /** Drawn as a key card in the key colour (a page-switch key inside a page), not as a tab. */
  showBackground?: boolean;
  flex?: number;
}

/**
 * Selects a page of the portrait keyboard. In the tab row it is a transparent tab, its label in
 * the pressed colour while its page is shown; with a background it is a key card.
 */
export function KeyboardTypeTab({
  keyboard,
  page,
  colors,
  showBackground = false,
  flex = 1,
}: KeyboardTypeTabProps) {
  const selected = keyboard.selectedKeyboardType === page;
  const common = {
    type: 'button' as const,
    'aria-label': keyboardTypeName(page),
    onClick: () => keyboard.selectKeyboardType(page),
  };
  const layout = {
    flex: `${flex} 1 0`,
    minWidth: 0,
    p: 0,
    border: 'none',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    touchAction: 'manipulation',
    userSelect: 'none',
  } as const;
  if (showBackground) {
    return (
      <Paper
        component="button"
        elevation={3}
        {...common}
        sx={{ ...layout, m: '1px', borderRadius: '6px', bgcolor: colors.keyColor, backgroundImage: 'none' }}
      >
        <KeyboardTypeIcon page={page} color="#fff" />
      </Paper>
    );
  }
  return (
    <Box
      component="button"
      role="tab"
      aria-selected={selected}
      {...common}
      // The chosen page shows in the pressed keys' green, under white that reads on it.
      sx={{
        ...layout,
        m: '1px',
        borderRadius: '6px',
        bgcolor: selected ? colors.pressedKeyColor : 'transparent',
      }}
    >
      <KeyboardTypeIcon page={page} color="#fff" />
    </Box>
  );
}
