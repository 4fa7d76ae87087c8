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
  LinearProgress,
  ListItem,
  ListItemButton,
  ListItemText,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useRef, useState, useSyncExternalStore } from 'react';
import type { Layout } from '../../models/layout';
import { useLongPress } from '../../widgets/use_long_press';
import {
  type BatchProgress,
  type CustomLayoutListState,
  LIST_MENU_LABELS,
  progressText,
} from './custom_layout_list_state';

/** One layout's row; it renders again only when its layout, the mode or its tick changes. */
const LayoutRow = memo(function LayoutRow({
  list,
  layout,
  selecting,
  selected,
}: {
  list: CustomLayoutListState;
  layout: Layout;
  selecting: boolean;
  selected: boolean;
}) {
  const press = useLongPress(
    () => list.longPressLayout(layout),
    () => list.tapLayout(layout),
  );
  return (
    <ListItem component="div" role="listitem" disablePadding divider>
      {selecting ? (
        <Checkbox
          checked={selected}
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
});

/** A row's height: 56 and its divider. */
const ROW_HEIGHT = 57;

/** Only the rows in view (and a few around them) are in the page, however many layouts there are. */
function LayoutRows({ list }: { list: CustomLayoutListState }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: list.layouts.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => list.layouts[index].id,
    overscan: 6,
  });
  const selecting = list.selecting;
  return (
    <Box
      ref={scroller}
      role="list"
      aria-label="Layouts"
      sx={{ flex: 1, minHeight: 0, overflowY: 'scroll', overscrollBehaviorY: 'contain' }}
    >
      <Box role="presentation" sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          const layout = list.layouts[row.index];
          return (
            <Box
              key={row.key}
              role="presentation"
              data-index={row.index}
              ref={virtualizer.measureElement}
              sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <LayoutRow
                list={list}
                layout={layout}
                selecting={selecting}
                selected={selecting && list.isSelected(layout)}
              />
            </Box>
          );
        })}
      </Box>
    </Box>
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
  return <LayoutRows list={list} />;
}

/** Where a long import or delete is, with its cancel. */
function BatchProgressBar({ progress, onCancel }: { progress: BatchProgress; onCancel: () => void }) {
  const text = progressText(progress);
  return (
    <Box sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 2, bgcolor: 'background.paper' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" role="status" noWrap>
          {progress.cancelling ? 'Cancelling…' : text}
        </Typography>
        <LinearProgress
          variant="determinate"
          value={progress.total > 0 ? (progress.done / progress.total) * 100 : 0}
          aria-label={text}
          sx={{ mt: 0.5 }}
        />
      </Box>
      <Button
        onClick={onCancel}
        disabled={progress.cancelling}
        aria-label={progress.kind === 'import' ? 'Cancel the import' : 'Cancel the delete'}
        sx={{ minHeight: 48, minWidth: 64 }}
      >
        Cancel
      </Button>
    </Box>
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
        {list.progress ? (
          <BatchProgressBar progress={list.progress} onCancel={() => list.cancelBatch()} />
        ) : null}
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
