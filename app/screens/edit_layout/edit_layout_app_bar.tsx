import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import GridOnIcon from '@mui/icons-material/GridOn';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import SaveIcon from '@mui/icons-material/Save';
import { AppBar, IconButton, Menu, MenuItem, Toolbar, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { showEditOptionsDialog, showExportDialog, showInfoDialog } from './edit_layout_dialogs';
import { handleConnectButtonPressed, menuEntries } from './edit_layout_menu';
import type { EditLayoutState } from './edit_layout_state';

function Action({ label, onPress, children }: { label: string; onPress: () => void; children: ReactNode }) {
  return (
    <IconButton aria-label={label} onClick={onPress} sx={{ color: '#fff' }}>
      {children}
    </IconButton>
  );
}

/** The layout screen's app bar: back, the title, and the actions of the current mode. */
export function EditLayoutAppBar({ state }: { state: EditLayoutState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const { editMode, loading, creating } = state;
  const ready = !loading;
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar variant="dense" sx={{ gap: 0.5 }}>
        <IconButton
          edge="start"
          aria-label="Back"
          onClick={() => void state.onWillPop()}
          sx={{ color: '#fff' }}
        >
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0, color: '#fff' }}>
          {state.title}
        </Typography>
        {editMode && ready ? (
          <Action label="Layout info" onPress={() => showInfoDialog(state)}>
            <InfoOutlinedIcon />
          </Action>
        ) : null}
        {state.canInitiateConnection && !editMode && ready ? (
          <Action label="Connect to Remote Device" onPress={() => void handleConnectButtonPressed(state)}>
            <AddIcon />
          </Action>
        ) : null}
        {editMode && ready ? (
          <Action label="Edit options" onPress={() => showEditOptionsDialog(state)}>
            <GridOnIcon />
          </Action>
        ) : null}
        {creating || editMode ? (
          <Action label="Save layout" onPress={() => void state.save()}>
            <SaveIcon />
          </Action>
        ) : null}
        {!creating && !editMode && ready ? (
          <Action label="Edit layout" onPress={() => state.enterEditMode()}>
            <EditIcon />
          </Action>
        ) : null}
        {!editMode && ready ? (
          <IconButton
            aria-label="More options"
            aria-haspopup="menu"
            onClick={(event) => setAnchor(event.currentTarget)}
            sx={{ color: '#fff' }}
          >
            <MoreVertIcon />
          </IconButton>
        ) : null}
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {anchor
            ? menuEntries(state, () => void showExportDialog(state)).map((entry) => (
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
