import KeyboardIcon from '@mui/icons-material/Keyboard';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SettingsIcon from '@mui/icons-material/Settings';
import { AppBar, IconButton, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { useState } from 'react';
import type { HomeColors } from '../../input/home_colors';
import { UiMode } from '../../input/ui_mode';
import type { HomeState } from './home_state';

export interface HomeMenuEntry {
  label: string;
  onSelect: () => void;
}

/** The home screen's app bar: the drawer's button, title, keyboard and settings buttons, and the menu. */
export function HomeAppBar({
  home,
  colors,
  menu,
  onOpenSettings,
  onOpenDrawer,
}: {
  home: HomeState;
  colors: HomeColors;
  menu: () => HomeMenuEntry[];
  onOpenSettings: () => void;
  onOpenDrawer: () => void;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const keyboardShown = home.uiMode === UiMode.KeyboardAndMouse;
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar variant="dense">
        <IconButton aria-label="Open navigation menu" onClick={onOpenDrawer} sx={{ color: '#fff', mr: 1 }}>
          <MenuIcon />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, color: '#fff' }}>
          Glidepad
        </Typography>
        <IconButton
          aria-label="Keyboard"
          aria-pressed={keyboardShown}
          onClick={() => home.toggleKeyboard()}
          sx={{ color: keyboardShown ? colors.pressedKeyColor : '#fff' }}
        >
          <KeyboardIcon />
        </IconButton>
        <IconButton aria-label="Settings" onClick={onOpenSettings} sx={{ color: '#fff' }}>
          <SettingsIcon />
        </IconButton>
        <IconButton
          aria-label="More options"
          aria-haspopup="menu"
          onClick={(event) => setAnchor(event.currentTarget)}
          sx={{ color: '#fff' }}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {anchor
            ? menu().map((entry) => (
                <MenuItem
                  key={entry.label}
                  onClick={() => {
                    setAnchor(null);
                    entry.onSelect();
                  }}
                >
                  {entry.label}
                </MenuItem>
              ))
            : null}
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
