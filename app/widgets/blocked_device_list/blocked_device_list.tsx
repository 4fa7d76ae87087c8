import CloseIcon from '@mui/icons-material/Close';
import { Box, IconButton, List, ListItem, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { copyAddress } from '../device_list_ports';
import { CopyableAddress, DeviceTexts } from '../device_row';
import { MacAddressField } from '../mac_address_field';
import { type BlockedDeviceListDeps, BlockedDeviceListState } from './blocked_device_list_state';

/** The blocked devices, each with a cross that unblocks it, and a field to block an address. */
export function BlockedDeviceList({
  deps,
  onCopyError,
}: {
  deps: BlockedDeviceListDeps;
  onCopyError(error: unknown): void;
}) {
  const [state, setState] = useState<BlockedDeviceListState | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is made once, when it opens
  useEffect(() => {
    const opened = new BlockedDeviceListState(deps);
    setState(opened);
    return () => opened.dispose();
  }, []);
  useSyncExternalStore(state?.subscribe ?? noSubscribe, state?.getVersion ?? zero);
  if (!state) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 260 }}>
      <MacAddressField
        input={state.field}
        label="Enter MAC Address To Block"
        validIcon="add"
        validActionName="Block address"
        onEdit={(text) => state.edit(text)}
        onIconPress={() => state.pressEndIcon()}
        onSubmit={() => void state.submitAddress()}
      />
      <List aria-label="Blocked devices" disablePadding>
        {state.rows.map((row) => (
          <ListItem
            key={row.address}
            aria-label={row.name}
            sx={{ px: 0, gap: 1 }}
            secondaryAction={
              <IconButton
                aria-label={`Unblock ${row.name}`}
                onClick={() => void state.unblock(row.address)}
                sx={{ bgcolor: '#F44336', color: '#fff', '&:hover': { bgcolor: '#D32F2F' } }}
                size="small"
              >
                <CloseIcon fontSize="small" />
              </IconButton>
            }
          >
            <DeviceTexts
              title={row.name}
              second={
                <CopyableAddress
                  address={row.address}
                  onCopy={(address) => void copyAddress(deps.ui, address, onCopyError)}
                >
                  {row.address}
                </CopyableAddress>
              }
            />
          </ListItem>
        ))}
      </List>
      {state.isEmpty ? <Typography>No devices blocked</Typography> : null}
    </Box>
  );
}

const noSubscribe = () => () => {};
const zero = () => 0;
