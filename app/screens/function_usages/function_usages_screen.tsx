import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { AppBar, Box, IconButton, InputAdornment, TextField, Toolbar, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { type RefObject, useRef, useSyncExternalStore } from 'react';
import type { UsageEntry } from '../../models/usages/usage_entry';
import type { FunctionUsagesState, UsageRow } from './function_usages_state';
import type { NameSegment } from './usage_search';

/** The marked entry: the key's present function. */
const SELECTED_GREEN = '#1B5E20';

const rowKey = (row: UsageRow) => (row.kind === 'section' ? 'section' : row.entry.id);

function EntryName({ segments }: { segments: readonly NameSegment[] }) {
  return (
    <>
      {segments.map((segment, index) =>
        segment.highlighted ? (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one name never reorder
            key={index}
            component="mark"
            sx={{ fontWeight: 700, color: 'primary.contrastText', bgcolor: 'primary.main' }}
          >
            {segment.text}
          </Box>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one name never reorder
          <span key={index}>{segment.text}</span>
        ),
      )}
    </>
  );
}

function RowView({ row, onTap }: { row: UsageRow; onTap: (entry: UsageEntry) => void }) {
  if (row.kind === 'section') {
    return (
      <Typography
        variant="caption"
        component="p"
        data-testid="usage-section-text"
        sx={{ m: 1, whiteSpace: 'pre-line', color: 'text.secondary' }}
      >
        {row.text}
      </Typography>
    );
  }
  return (
    <Box
      component="button"
      type="button"
      aria-current={row.selected ? 'true' : undefined}
      onClick={() => onTap(row.entry)}
      sx={{
        display: 'block',
        width: '100%',
        minHeight: 48,
        p: 1,
        border: 'none',
        borderBottom: 1,
        borderColor: 'divider',
        font: 'inherit',
        fontSize: 16,
        textAlign: 'center',
        cursor: 'pointer',
        color: row.selected ? '#fff' : 'text.primary',
        bgcolor: row.selected ? SELECTED_GREEN : 'transparent',
        '&:active': { bgcolor: row.selected ? SELECTED_GREEN : 'action.selected' },
      }}
    >
      <EntryName segments={row.segments} />
    </Box>
  );
}

function SearchField({ state, onSearch }: { state: FunctionUsagesState; onSearch: (text: string) => void }) {
  return (
    <Box sx={{ px: 1, py: 1, flexShrink: 0 }}>
      <TextField
        fullWidth
        size="small"
        autoFocus
        placeholder="Search for keyword"
        value={state.searchText}
        onChange={(event) => onSearch(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search for keyword', enterKeyHint: 'search' },
          input: {
            endAdornment: state.searchText ? (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label="Clear search" onClick={() => onSearch('')}>
                  <ClearIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
        }}
      />
    </Box>
  );
}

/** The rows, virtualised: only those on screen (and a few beyond) are in the page. */
function UsageList({
  state,
  scrollRef,
}: {
  state: FunctionUsagesState;
  scrollRef: RefObject<HTMLDivElement | null>;
}) {
  const rows = state.rows;
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (rows[index]?.kind === 'section' ? 160 : 49),
    getItemKey: (index) => rowKey(rows[index]),
    overscan: 8,
  });
  const onTap = (entry: UsageEntry) => state.tap(entry);
  return (
    <Box
      ref={scrollRef}
      component="main"
      aria-label={state.title}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <Box sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <Box
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            sx={{ position: 'absolute', top: 0, left: 0, width: '100%' }}
            style={{ transform: `translateY(${item.start}px)` }}
          >
            <RowView row={rows[item.index]} onTap={onTap} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

export interface FunctionUsagesScreenProps {
  state: FunctionUsagesState;
  onBack: () => void;
}

/** The catalogue of one kind of key: title bar with search, the optional search field, the list. */
export function FunctionUsagesScreen({ state, onBack }: FunctionUsagesScreenProps) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  const scrollRef = useRef<HTMLDivElement>(null);
  // A new search shows its results from the top.
  const onSearch = (text: string) => {
    state.setSearchText(text);
    scrollRef.current?.scrollTo({ top: 0 });
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, minWidth: 0 }} noWrap>
            {state.title}
          </Typography>
          <IconButton
            edge="end"
            color="inherit"
            aria-label={state.searchShown ? 'Hide search' : 'Search'}
            aria-expanded={state.searchShown}
            onClick={() => state.toggleSearch()}
          >
            <SearchIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {state.searchShown ? <SearchField state={state} onSearch={onSearch} /> : null}
      <UsageList state={state} scrollRef={scrollRef} />
    </Box>
  );
}
