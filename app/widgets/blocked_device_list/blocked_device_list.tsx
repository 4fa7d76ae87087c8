import { Box, Button, DialogTitle, List, ListItem, Typography } from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { copyAddress } from '../device_list_ports';
import { CopyableAddress, DeviceTexts } from '../device_row';
import { MacAddressField } from '../mac_address_field';
import { type BlockedDeviceListDeps, BlockedDeviceListState } from './blocked_device_list_state';

/**
 * The blocked devices under the dialog's title "Blocked Devices", each with an "Unblock" button,
 * and a field to block an address.
 */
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
      {/* The dialog's title, and so its name. */}
      <DialogTitle sx={{ p: 0, mb: 1, textAlign: 'center' }}>Blocked Devices</DialogTitle>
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
            sx={{ px: 0, gap: 1, pr: 14 }}
            secondaryAction={
              <Button
                variant="outlined"
                aria-label={`Unblock ${row.name}`}
                onClick={() => void state.unblock(row.address)}
              >
                Unblock
              </Button>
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
