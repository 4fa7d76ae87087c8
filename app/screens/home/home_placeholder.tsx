import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { connectionStatus } from '../../platform/service_connection';

/** The first screen until the full home screen lands: the title and the service link's status. */
export function HomePlaceholder() {
  const status = useSyncExternalStore(connectionStatus.subscribe, connectionStatus.get);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            Glidepad
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <Typography data-testid="service-status">{status}</Typography>
      </Box>
    </Box>
  );
}
