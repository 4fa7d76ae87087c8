import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  DialogTitle,
  IconButton,
  List,
  ListItem,
  Menu,
  MenuItem,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { DeviceIcon, DeviceTexts } from '../device_row';
import {
  BLOCKED_NOTE,
  type ConnectedDeviceListDeps,
  ConnectedDeviceListState,
  type ConnectedRow,
  type IconColor,
} from './connected_device_list_state';

const AMBER = '#F57F17';
const GREEN_LIGHT = '#1B5E20';
const GREEN_DARK = '#4CAF50';

function useListState(deps: ConnectedDeviceListDeps): ConnectedDeviceListState | null {
  const [state, setState] = useState<ConnectedDeviceListState | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is made once, when it opens
  useEffect(() => {
    const opened = new ConnectedDeviceListState(deps);
    setState(opened);
    void opened.start();
    return () => opened.dispose();
  }, []);
  return state;
}

function RowMenu({ row, state }: { row: ConnectedRow; state: ConnectedDeviceListState }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton aria-label={`Actions for ${row.title}`} onClick={(event) => setAnchor(event.currentTarget)}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {row.actions.map((action) => (
          <MenuItem
            key={action}
            onClick={() => {
              setAnchor(null);
              void state.runAction(row.device, action);
            }}
          >
            {action}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function Row({ row, state, green }: { row: ConnectedRow; state: ConnectedDeviceListState; green: string }) {
  const colors: Record<IconColor, string> = { amber: AMBER, green, grey: 'rgba(0, 0, 0, 0.38)' };
  return (
    <ListItem
      data-testid="connected-device"
      aria-label={row.title}
      sx={{ alignItems: 'flex-start', gap: 1.5, px: 0 }}
      secondaryAction={<RowMenu row={row} state={state} />}
    >
      <DeviceIcon color={colors[row.color]}>{row.icon === 'blocked' ? <BlockIcon /> : undefined}</DeviceIcon>
      <DeviceTexts
        title={row.title}
        second={
          <>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              {row.subtitle}
            </Typography>
            {row.blocked ? <Typography variant="body2">{BLOCKED_NOTE}</Typography> : null}
            {row.statuses ? (
              <Box
                component="ul"
                aria-label={`Reports ${row.title} is subscribed to`}
                sx={{ listStyle: 'none', p: 0, m: 0, mt: 0.5 }}
              >
                {row.statuses.map((status) => (
                  <Box
                    component="li"
                    key={status.label}
                    data-subscribed={status.on}
                    sx={{ display: 'flex', alignItems: 'center', gap: 1, fontSize: 14 }}
                  >
                    {status.on ? (
                      <CheckCircleIcon fontSize="small" sx={{ color: green }} aria-label="subscribed" />
                    ) : (
                      <RadioButtonUncheckedIcon
                        fontSize="small"
                        sx={{ color: 'grey.500' }}
                        aria-label="not subscribed"
                      />
                    )}
                    {status.label}
                  </Box>
                ))}
              </Box>
            ) : null}
          </>
        }
      />
    </ListItem>
  );
}

/** The connected devices, each with its state, its report subscriptions and a menu of actions. */
export function ConnectedDeviceList({ deps }: { deps: ConnectedDeviceListDeps }) {
  const state = useListState(deps);
  const theme = useTheme();
  const green = theme.palette.mode === 'dark' ? GREEN_DARK : GREEN_LIGHT;
  useSyncExternalStore(state?.subscribe ?? noSubscribe, state?.getVersion ?? zero);
  if (!state) return null;
  return (
    <Box sx={{ minWidth: 260 }}>
      {/* The dialog's title, and so its name. */}
      <DialogTitle sx={{ p: 0, textAlign: 'center', opacity: state.readyToNotify ? 1 : 0.6 }}>
        Connected Devices
      </DialogTitle>
      <List aria-label="Connected devices">
        {state.rows.map((row) => (
          <Row key={row.device.address} row={row} state={state} green={green} />
        ))}
      </List>
    </Box>
  );
}

const noSubscribe = () => () => {};
const zero = () => 0;
