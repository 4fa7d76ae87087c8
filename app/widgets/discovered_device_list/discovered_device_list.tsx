import ClearIcon from '@mui/icons-material/Clear';
import {
  Box,
  Checkbox,
  CircularProgress,
  FormControlLabel,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  ListItemButton,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { copyAddress } from '../device_list_ports';
import { CopyableAddress, DEVICE_BLUE, DeviceIcon, DeviceTexts } from '../device_row';
import {
  type DiscoveredDeviceListDeps,
  DiscoveredDeviceListState,
  highlightParts,
  titleOf,
} from './discovered_device_list_state';

function Marked({ text, filter }: { text: string; filter: string }) {
  const parts = highlightParts(text, filter);
  if (parts === null) return <>{text}</>;
  return (
    <>
      {parts[0]}
      <Box component="mark" sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', px: '1px' }}>
        {parts[1]}
      </Box>
      {parts[2]}
    </>
  );
}

/** Runs a scan while it is shown and lists the devices found, filtered by name or address. */
export function DiscoveredDeviceList({ deps }: { deps: DiscoveredDeviceListDeps }) {
  const [state, setState] = useState<DiscoveredDeviceListState | null>(null);
  const [fieldText, setFieldText] = useState('');
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is made once, when it opens
  useEffect(() => {
    const opened = new DiscoveredDeviceListState(deps);
    setState(opened);
    void opened.start();
    return () => opened.dispose();
  }, []);
  useSyncExternalStore(state?.subscribe ?? noSubscribe, state?.getVersion ?? zero);
  if (!state) return null;
  const filter = state.filterText;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, minWidth: 260 }}>
      <TextField
        size="small"
        label="Filter by Name or MAC Address"
        value={fieldText}
        onChange={(event) => {
          setFieldText(event.target.value);
          state.filterDevices(event.target.value);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') state.filterDevices(fieldText);
        }}
        slotProps={{
          htmlInput: { autoCorrect: 'off', autoComplete: 'off', spellCheck: false },
          input: {
            endAdornment:
              fieldText === '' ? undefined : (
                <InputAdornment position="end">
                  <IconButton edge="end" aria-label="Clear filter" onClick={() => setFieldText('')}>
                    <ClearIcon />
                  </IconButton>
                </InputAdornment>
              ),
          },
        }}
      />
      <FormControlLabel
        control={
          <Checkbox checked={state.onlyNamed} onChange={(_event, checked) => state.setOnlyNamed(checked)} />
        }
        label="Only show devices with names"
      />
      <List aria-label="Discovered devices" disablePadding>
        {state.shownDevices.map((device) => (
          <ListItem key={device.address} disablePadding>
            <ListItemButton onClick={() => void state.choose(device)} sx={{ gap: 1.5, px: 0.5 }}>
              <DeviceIcon color={DEVICE_BLUE} />
              <DeviceTexts
                title={<Marked text={titleOf(device)} filter={filter} />}
                second={
                  <CopyableAddress
                    address={device.address}
                    onCopy={(address) =>
                      void copyAddress(deps.ui, address, (error) => deps.logger.info(String(error)))
                    }
                  >
                    <Marked text={device.address} filter={filter} />
                  </CopyableAddress>
                }
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
      {filter !== '' && state.shownDevices.length === 0 ? <Typography>No results found</Typography> : null}
      {state.scanning ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <CircularProgress aria-label="Scanning" size={32} />
        </Box>
      ) : null}
    </Box>
  );
}

const noSubscribe = () => () => {};
const zero = () => 0;
