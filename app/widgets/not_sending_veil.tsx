import { Box, Typography } from '@mui/material';
import { useSyncExternalStore } from 'react';
import { unreachableComputer } from '../platform/unreachable_computer';

/**
 * Laid over the input surfaces while the computer cannot be reached, so touches and keys plainly go
 * nowhere. It lets touches through: nothing held is left behind when the computer comes back.
 */
export function NotSendingVeil() {
  const unreachableAt = useSyncExternalStore(
    unreachableComputer.subscribe,
    unreachableComputer.get,
    unreachableComputer.get,
  );
  if (unreachableAt === null) return null;
  return (
    <Box
      data-testid="not-sending"
      sx={{
        position: 'absolute',
        top: 40,
        left: 0,
        right: 0,
        bottom: 0,
        pointerEvents: 'none',
        bgcolor: 'rgba(0, 0, 0, 0.35)',
        display: 'flex',
        alignItems: 'flex-start',
        justifyContent: 'center',
        pt: 2,
        zIndex: 1,
      }}
    >
      <Typography
        role="status"
        sx={{ color: '#FFFFFF', bgcolor: 'rgba(0, 0, 0, 0.6)', borderRadius: 1, px: 2, py: 1, fontSize: 18 }}
      >
        Nothing is being sent
      </Typography>
    </Box>
  );
}
