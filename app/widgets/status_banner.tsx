import { Box, Typography } from '@mui/material';
import { type KeyboardEvent, type ReactNode, useSyncExternalStore } from 'react';
import {
  type BannerColors,
  type ConnectionView,
  getPeripheralState,
  getPeripheralStateBannerColor,
  isBannerTappable,
  UNREACHABLE_COLOR,
  unreachableText,
} from '../connection/status_banner';
import { unreachableComputer } from '../platform/unreachable_computer';

export interface StatusBannerProps {
  state: ConnectionView & { showConnectedDevicesDialog(): Promise<void> };
  colors: BannerColors;
  /** Laid over the banner's right end (the link quality), the text kept clear of it. */
  end?: ReactNode;
}

/** The one-line strip across the top of the home screen's body: the connection state in words and colour. */
export function StatusBanner({ state, colors, end }: StatusBannerProps) {
  // The service's last word on the connection is stale while its computer cannot be reached.
  const unreachableAt = useSyncExternalStore(
    unreachableComputer.subscribe,
    unreachableComputer.get,
    unreachableComputer.get,
  );
  const text = unreachableAt === null ? getPeripheralState(state) : unreachableText(unreachableAt);
  const color = unreachableAt === null ? getPeripheralStateBannerColor(state, colors) : UNREACHABLE_COLOR;
  const tappable = unreachableAt === null && isBannerTappable(state);
  const open = () => void state.showConnectedDevicesDialog();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    open();
  };
  const banner = (
    <Box
      data-testid="status-banner"
      data-color={color}
      data-unreachable={unreachableAt === null ? undefined : 'true'}
      role={tappable ? 'button' : undefined}
      aria-label={tappable ? `Connection status: ${text}` : undefined}
      tabIndex={tappable ? 0 : undefined}
      onClick={tappable ? open : undefined}
      onKeyDown={tappable ? onKeyDown : undefined}
      sx={{
        width: '100%',
        // As tall as a fingertip: a tap on it opens the connected devices.
        minHeight: 48,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: color,
        px: 1,
        pr: end ? 8 : 1,
        py: 0.5,
        boxSizing: 'border-box',
        cursor: tappable ? 'pointer' : 'default',
        userSelect: 'none',
      }}
    >
      <Typography
        component="p"
        noWrap
        // The address makes the unreachable text long: it is shrunk to fit a phone's width.
        sx={{
          color: '#FFFFFF',
          fontSize: unreachableAt === null ? 24 : 16,
          lineHeight: unreachableAt === null ? 1.3 : 1.95,
          textAlign: 'center',
          width: '100%',
        }}
      >
        {text}
      </Typography>
    </Box>
  );
  if (!end) return banner;
  return (
    <Box sx={{ position: 'relative' }}>
      {banner}
      {end}
    </Box>
  );
}
