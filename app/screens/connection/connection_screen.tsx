import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  Card,
  CardContent,
  IconButton,
  LinearProgress,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useSyncExternalStore } from 'react';
import { MacAddressField } from '../../widgets/mac_address_field';
import type { ConnectionScreenState } from './connection_screen_state';

function ConnectionCard({ title, text, children }: { title: string; text: string; children: ReactNode }) {
  return (
    <Card component="section" aria-label={title} variant="outlined" sx={{ flexShrink: 0 }}>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, '&:last-child': { pb: 2 } }}>
        <Typography component="h2" sx={{ fontWeight: 700, color: 'text.secondary' }}>
          {title}
        </Typography>
        <Typography variant="body2">{text}</Typography>
        {children}
      </CardContent>
    </Card>
  );
}

/** The connection screen: five cards, one per way of connecting. */
export function ConnectionScreen({ state }: { state: ConnectionScreenState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: 'background.default' }}
    >
      <AppBar position="static" color="primary" enableColorOnDark>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => state.goToPreviousScreen()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            Setup Device
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="connection-screen"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 1.5,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
          maxWidth: 720,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        <ConnectionCard
          title="Connect to a paired device"
          text="Connect to a remote device that is already paired with this device."
        >
          <Button variant="contained" onClick={() => void state.selectDevice()}>
            Select a Device
          </Button>
        </ConnectionCard>
        <ConnectionCard
          title="Scan for remote devices"
          text="Turn on Bluetooth on the remote device and make sure it is discoverable before starting the scan."
        >
          <Button variant="contained" onClick={() => void state.scanForDevices()}>
            Scan for Devices
          </Button>
        </ConnectionCard>
        <ConnectionCard
          title="Connect using device address"
          text="Some remote devices are not discoverable, but you can still connect to them via their Bluetooth MAC address."
        >
          <Box>
            <MacAddressField
              input={state.addressField}
              label="Bluetooth MAC Address"
              validIcon="send"
              validActionName="Connect to address"
              onEdit={(text) => state.editAddress(text)}
              onIconPress={() => state.pressAddressIcon()}
              onSubmit={() => void state.submitAddress()}
            />
            <Typography variant="body2" sx={{ color: 'text.secondary', mt: 0.5 }}>
              Format is xx:xx:xx:xx:xx:xx
            </Typography>
          </Box>
        </ConnectionCard>
        <ConnectionCard
          title="Enable Discoverable Mode"
          text="Enable discoverable mode to allow remote devices to discover and pair with this device. Once pairing is complete with a remote device, connect to the remote device."
        >
          <Button variant="contained" onClick={() => state.enableDiscoverableMode()}>
            Enable Discoverable Mode
          </Button>
        </ConnectionCard>
        <ConnectionCard
          title="Connect from Bluetooth settings"
          text="Discover and pair remote devices from the Bluetooth settings screen of this device. Once pairing is complete with a remote device, connect to the remote device."
        >
          <Button variant="contained" onClick={() => void state.openBluetoothSettings()}>
            Open Bluetooth Settings
          </Button>
          {state.waitingForPairing ? <LinearProgress aria-label="Waiting for a new pairing" /> : null}
        </ConnectionCard>
      </Box>
    </Box>
  );
}
