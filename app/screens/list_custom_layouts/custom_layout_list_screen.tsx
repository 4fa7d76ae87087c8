import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import IosShareIcon from '@mui/icons-material/IosShare';
import MoreVertIcon from '@mui/icons-material/MoreVert';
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
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import type { Layout } from '../../models/layout';
import { useLongPress } from '../../widgets/use_long_press';
import { type CustomLayoutListState, LIST_MENU_LABELS } from './custom_layout_list_state';

function LayoutRow({ list, layout }: { list: CustomLayoutListState; layout: Layout }) {
  const press = useLongPress(
    () => list.longPressLayout(layout),
    () => list.tapLayout(layout),
  );
  const selecting = list.selecting;
  return (
    <ListItem disablePadding divider>
      {selecting ? (
        <Checkbox
          checked={list.isSelected(layout)}
          onChange={(_event, checked) => list.setSelected(layout, checked)}
          slotProps={{ input: { 'aria-label': `Select ${layout.name}` } }}
          sx={{ ml: 1 }}
        />
      ) : null}
      <ListItemButton {...press} sx={{ minHeight: 56, userSelect: 'none', WebkitTouchCallout: 'none' }}>
        <ListItemText
          primary={layout.name}
          sx={{ ml: selecting ? 0 : 2 }}
          slotProps={{ primary: { noWrap: true } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

function ListBody({ list }: { list: CustomLayoutListState }) {
  if (!list.loaded) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading layouts" />
      </Box>
    );
  }
  if (list.layouts.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        <Typography align="center">There are no layouts created</Typography>
      </Box>
    );
  }
  return (
    <List aria-label="Layouts" sx={{ flex: 1, overflowY: 'scroll', py: 0 }}>
      {list.layouts.map((layout) => (
        <LayoutRow key={layout.id} list={list} layout={layout} />
      ))}
    </List>
  );
}

function OverflowMenu({ list }: { list: CustomLayoutListState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        aria-label="More options"
        aria-haspopup="menu"
        color="inherit"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {anchor
          ? list.menuOptions().map((option) => (
              <MenuItem
                key={option}
                onClick={() => {
                  setAnchor(null);
                  list.selectMenu(option);
                }}
              >
                {LIST_MENU_LABELS[option]}
              </MenuItem>
            ))
          : null}
      </Menu>
    </>
  );
}

/** The library of stored layouts. */
export function CustomLayoutListScreen({ list }: { list: CustomLayoutListState }) {
  useSyncExternalStore(list.subscribe, list.getSnapshot);
  const mode = list.deleteMode ? 'Delete mode' : list.exportMode ? 'Export mode' : null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar variant="dense">
          <IconButton edge="start" aria-label="Back" color="inherit" onClick={() => list.back()}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0, ml: 1 }}>
            <Typography variant="h6" component="h1" noWrap>
              Manage Layouts
            </Typography>
            {mode ? (
              <Typography variant="caption" component="p" aria-live="polite" sx={{ mt: -0.5 }}>
                {`${mode}: ${list.selection.length} selected`}
              </Typography>
            ) : null}
          </Box>
          {list.exportMode ? (
            <IconButton
              aria-label="Export selected layouts"
              color="inherit"
              onClick={() => void list.export()}
            >
              <IosShareIcon />
            </IconButton>
          ) : (
            <IconButton
              aria-label={list.deleteMode ? 'Delete selected layouts' : 'Delete layouts'}
              aria-pressed={list.deleteMode}
              color="inherit"
              onClick={() => list.pressDelete()}
            >
              <DeleteIcon />
            </IconButton>
          )}
          <OverflowMenu list={list} />
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ListBody list={list} />
        <Box sx={{ p: 1, pb: 'max(8px, env(safe-area-inset-bottom))' }}>
          <Button
            variant="contained"
            fullWidth
            aria-label="New layout"
            onClick={() => list.pressNewLayout()}
            sx={{ minHeight: 48 }}
          >
            <AddIcon />
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
