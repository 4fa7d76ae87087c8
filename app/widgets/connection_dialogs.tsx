import { Box, Button, List, ListItem, ListItemText, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ViewHelper } from '../helpers/view_helper';
import type {
  ConnectionDialogContent,
  ConnectionScreenArgs,
  ConnectionUiPort,
} from '../screens/home/connection_ports';
import type { LogHistory } from '../screens/home/log_history';
import type { PageControls } from './app_services';
import { NameChangeDialogContent } from './name_change_dialog';

function ConnectedDeviceNames({ names }: { names: readonly string[] }) {
  if (names.length === 0) return <Typography>No devices connected</Typography>;
  return (
    <List dense aria-label="Connected devices">
      {names.map((name, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat; the list is fixed while shown
        <ListItem key={index}>
          <ListItemText primary={name} />
        </ListItem>
      ))}
    </List>
  );
}

function BlockedDeviceList({
  addresses,
  nameOf,
  unblock,
}: {
  addresses: readonly string[];
  nameOf(address: string): string;
  unblock(address: string): Promise<void>;
}) {
  const [shown, setShown] = useState(addresses);
  if (shown.length === 0) return <Typography>No devices blocked</Typography>;
  return (
    <List dense aria-label="Blocked devices">
      {shown.map((address) => (
        <ListItem
          key={address}
          secondaryAction={
            <Button
              size="small"
              onClick={() => {
                setShown((list) => list.filter((each) => each !== address));
                void unblock(address);
              }}
            >
              Unblock
            </Button>
          }
        >
          <ListItemText
            primary={nameOf(address) || address}
            secondary={nameOf(address) ? address : undefined}
          />
        </ListItem>
      ))}
    </List>
  );
}

/** The view of a connection dialog's content. */
export function renderConnectionDialogContent(content: ConnectionDialogContent): ReactNode {
  switch (content.kind) {
    case 'text':
      return <Typography>{content.text}</Typography>;
    case 'nameChange':
      return <NameChangeDialogContent text={content.text} controller={content.controller} />;
    case 'connectedDevices':
      return <ConnectedDeviceNames names={content.names} />;
    case 'blockedDevices':
      return (
        <BlockedDeviceList
          addresses={content.blockedAddresses}
          nameOf={content.nameOf}
          unblock={content.unblock}
        />
      );
  }
}

function NotYetPage({ title, text, controls }: { title: string; text: string; controls: PageControls }) {
  return (
    <Box
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: 'background.default', flex: 1 }}
    >
      <Typography variant="h6" component="h1">
        {title}
      </Typography>
      <Typography>{text}</Typography>
      <Button variant="contained" onClick={() => controls.close()} sx={{ alignSelf: 'flex-start' }}>
        Back
      </Button>
    </Box>
  );
}

/** The screens the port opens; those marked optional have a stand-in page until they land. */
export interface ConnectionUiScreens {
  openConnectionScreen?(args: ConnectionScreenArgs): Promise<void>;
  openTroubleshooting(history: LogHistory): void;
  openAppSettings(): void;
  checkForAppUpdate?(): void;
}

/** The connection side's user interface through the shared view helpers. */
export function createConnectionUiPort(screens: ConnectionUiScreens): ConnectionUiPort {
  return {
    showMessage: (text, action) => ViewHelper.showMessage(text, { action }),
    showDialog: (dialog) =>
      ViewHelper.showSimpleDialog({
        content: renderConnectionDialogContent(dialog.content),
        actions: dialog.actions.map((action) => ({
          label: action.label,
          value: 'dialog',
          onPress: action.onPress,
        })),
      }),
    openConnectionScreen:
      screens.openConnectionScreen ??
      (async () => {
        await ViewHelper.goTo((controls) => (
          <NotYetPage
            title="Connect to Remote Device"
            text="Connecting from this phone to a remote device is coming in a later version. Until then, turn on discoverability and pair from the remote device."
            controls={controls}
          />
        ));
      }),
    openTroubleshooting: (history) => screens.openTroubleshooting(history),
    openAppSettings: () => screens.openAppSettings(),
    checkForAppUpdate: () => screens.checkForAppUpdate?.(),
  };
}
