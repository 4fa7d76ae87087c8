import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  AppBar,
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { Shortcut } from '../../models/shortcut';
import { useLongPress } from '../../widgets/use_long_press';
import type { ShortcutListState } from './shortcut_list_state';

function ShortcutRow({ state, shortcut }: { state: ShortcutListState; shortcut: Shortcut }) {
  const press = useLongPress(
    () => state.longPressRow(shortcut),
    () => state.tapRow(shortcut),
  );
  const ticked = state.isSelected(shortcut);
  return (
    <ListItem disablePadding divider>
      {state.deleteMode ? (
        <Checkbox
          checked={ticked}
          onChange={(_event, checked) => state.setTicked(shortcut, checked)}
          slotProps={{ input: { 'aria-label': `Select ${shortcut.name}` } }}
          sx={{ ml: 1 }}
        />
      ) : null}
      <ListItemButton {...press} sx={{ px: 2, userSelect: 'none', WebkitTouchCallout: 'none' }}>
        <ListItemText primary={shortcut.name} />
      </ListItemButton>
    </ListItem>
  );
}

function Body({ state }: { state: ShortcutListState }) {
  if (!state.loaded) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (state.shortcuts.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography align="center">There are no shortcuts created</Typography>
      </Box>
    );
  }
  return (
    <List aria-label="Shortcuts" sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', py: 0 }}>
      {state.shortcuts.map((shortcut) => (
        <ShortcutRow key={shortcut.id} state={state} shortcut={shortcut} />
      ))}
    </List>
  );
}

export interface ShortcutListScreenProps {
  state: ShortcutListState;
  onBack: () => void;
}

/** The stored shortcuts by name, with a button that creates one and a delete mode that removes several. */
export function ShortcutListScreen({ state, onBack }: ShortcutListScreenProps) {
  const snapshot = () => state.version;
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Manage Shortcuts
          </Typography>
          <IconButton
            color="inherit"
            aria-label={state.deleteMode ? 'Delete selected shortcuts' : 'Delete shortcuts'}
            aria-pressed={state.deleteMode}
            onClick={() => void state.pressDelete()}
          >
            <DeleteIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Body state={state} />
        <Box sx={{ p: 1 }}>
          <Button fullWidth variant="contained" aria-label="Create Shortcut" onClick={() => state.create()}>
            <AddIcon />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
