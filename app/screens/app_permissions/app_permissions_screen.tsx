import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, Button, Chip, IconButton, Paper, Toolbar, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import type { SitePermissionState } from '../../platform/permissions';
import { SCREEN_INTRO } from './app_permissions_content';
import type { AppPermissionsState, PermissionRow } from './app_permissions_state';

const CHIP_COLOURS: Record<SitePermissionState, 'success' | 'warning' | 'error' | 'default'> = {
  granted: 'success',
  prompt: 'warning',
  denied: 'error',
  unsupported: 'default',
  unreported: 'default',
};

function Row({ row, onAsk }: { row: PermissionRow; onAsk: () => void }) {
  const headingId = `permission-${row.permission}`;
  return (
    <Paper component="section" aria-labelledby={headingId} variant="outlined" sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mb: 1 }}>
        <Typography id={headingId} variant="h6" component="h2" sx={{ flex: 1, minWidth: 0 }}>
          {row.name}
        </Typography>
        <Chip
          label={row.stateText}
          color={row.state === null ? 'default' : CHIP_COLOURS[row.state]}
          data-testid="permission-state"
        />
      </Box>
      <Typography sx={{ mb: 1 }}>{row.use}</Typography>
      <Typography variant="body2" color="text.secondary">
        <Box component="strong" sx={{ color: 'text.primary' }}>
          How to change it:{' '}
        </Box>
        {row.howToChange}
      </Typography>
      {row.canAsk && row.askLabel ? (
        <Button variant="contained" onClick={onAsk} sx={{ mt: 1.5, minHeight: 48 }}>
          {row.askLabel}
        </Button>
      ) : null}
    </Paper>
  );
}

/** The browser permissions the app uses, with their states and how to change each. */
export function AppPermissionsScreen({ state, onBack }: { state: AppPermissionsState; onBack: () => void }) {
  const snapshot = () => state.version;
  useSyncExternalStore(state.subscribe, snapshot, snapshot);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={onBack}
            sx={{ mr: 1, width: 48, height: 48 }}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            App Permissions
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          pb: 4,
          display: 'grid',
          gap: 2,
          alignContent: 'start',
          // Two columns where there is room (landscape), one on a phone held upright.
          gridTemplateColumns: 'repeat(auto-fill, minmax(min(100%, 340px), 1fr))',
        }}
      >
        <Typography sx={{ gridColumn: '1 / -1' }}>{SCREEN_INTRO}</Typography>
        {state.rows.map((row) => (
          <Row key={row.permission} row={row} onAsk={() => void state.ask(row.permission)} />
        ))}
      </Box>
    </Box>
  );
}
