import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import DeleteIcon from '@mui/icons-material/Delete';
import SearchIcon from '@mui/icons-material/Search';
import {
  AppBar,
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { LogReportState } from './log_report_state';
import { COLUMN_FLEX, LogRows } from './log_rows';

function SearchField({ state }: { state: LogReportState }) {
  const input = useRef<HTMLInputElement | null>(null);
  const focusRequest = state.searchFocusRequest;
  useEffect(() => {
    if (focusRequest > 0) input.current?.focus();
  }, [focusRequest]);
  return (
    <Box sx={{ px: 1, pt: 1 }}>
      <TextField
        fullWidth
        size="small"
        type="search"
        inputRef={input}
        value={state.searchText}
        placeholder="Search for keyword"
        // The field has its own clear icon; the browser's would be a second one.
        sx={{ '& input::-webkit-search-cancel-button': { display: 'none' } }}
        onChange={(event) => state.setSearchText(event.target.value)}
        slotProps={{
          htmlInput: { 'aria-label': 'Search for keyword' },
          input: {
            endAdornment: state.searchText ? (
              <InputAdornment position="end">
                <IconButton edge="end" aria-label="Clear search" onClick={() => state.clearSearch()}>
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

function HeaderRow() {
  return (
    <Box role="row" sx={{ display: 'flex', gap: 1, px: 1, py: 1, borderBottom: 2, borderColor: 'divider' }}>
      {(['Row', 'Date', 'Event'] as const).map((title, index) => (
        <Typography
          key={title}
          role="columnheader"
          sx={{ flex: COLUMN_FLEX[index], textAlign: 'center', fontWeight: 700 }}
        >
          {title}
        </Typography>
      ))}
    </Box>
  );
}

export interface LogReportScreenProps {
  state: LogReportState;
  onBack: () => void;
}

/** The service's log lines as a searchable table, with the ways to mail and clear them. */
export function LogReportScreen({ state, onBack }: LogReportScreenProps) {
  const snapshot = () => state.version;
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  const empty = state.historyEmpty;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Log Report
          </Typography>
          {empty ? null : (
            <>
              <IconButton
                color="inherit"
                aria-label="Search"
                aria-pressed={state.searchShown}
                onClick={() => state.toggleSearch()}
              >
                <SearchIcon />
              </IconButton>
              <IconButton
                color="inherit"
                aria-label="Clear log history"
                onClick={() => void state.askToClear()}
              >
                <DeleteIcon />
              </IconButton>
            </>
          )}
        </Toolbar>
      </AppBar>
      {empty ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
          <Typography align="center">There are no logs to display</Typography>
        </Box>
      ) : (
        <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {state.searchShown ? <SearchField state={state} /> : null}
          <Box
            role="table"
            aria-label="Log report"
            sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            <HeaderRow />
            <LogRows rows={state.rows} search={state.searchText} onRefresh={() => state.updateLogs()} />
          </Box>
          <Box sx={{ p: 1 }}>
            <Button fullWidth variant="contained" onClick={() => void state.sendToDeveloper()}>
              Send to Developer
            </Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
