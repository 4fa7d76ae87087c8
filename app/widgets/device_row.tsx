import BluetoothIcon from '@mui/icons-material/Bluetooth';
import { Avatar, Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLongPressInside } from './use_long_press';

export const DEVICE_BLUE = '#287AA9';

/** A circular icon, white on the colour. */
export function DeviceIcon({ color, children }: { color: string; children?: ReactNode }) {
  return (
    <Avatar sx={{ bgcolor: color, color: '#fff', width: 40, height: 40 }} aria-hidden>
      {children ?? <BluetoothIcon />}
    </Avatar>
  );
}

/** An address, small and in the secondary text colour, copied by a long press. */
export function CopyableAddress({
  children,
  address,
  onCopy,
}: {
  children: ReactNode;
  address: string;
  onCopy(address: string): void;
}) {
  const longPress = useLongPressInside(() => onCopy(address));
  return (
    <Typography
      variant="body2"
      component="span"
      sx={{
        color: 'text.secondary',
        display: 'block',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'manipulation',
      }}
      title="Press and hold to copy"
      {...longPress}
    >
      {children}
    </Typography>
  );
}

/** The name in a large style over its second line. */
export function DeviceTexts({ title, second }: { title: ReactNode; second: ReactNode }) {
  return (
    <Box sx={{ minWidth: 0, flex: 1 }}>
      <Typography
        variant="subtitle1"
        component="span"
        sx={{ display: 'block', fontSize: 18, overflowWrap: 'anywhere' }}
      >
        {title}
      </Typography>
      {second}
    </Box>
  );
}
