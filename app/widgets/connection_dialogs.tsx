import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import type {
  ConnectionDialogContent,
  ConnectionScreenArgs,
  ConnectionUiPort,
} from '../connection/connection_ports';
import type { LogHistory } from '../connection/log_history';
import type { PageControls } from '../helpers/app_services';
import { ViewHelper } from '../helpers/view_helper';
import { browserExchange } from '../platform/exchange';
import { consoleLogger } from '../platform/logger';
import { BlockedDeviceList } from './blocked_device_list/blocked_device_list';
import { ConnectedDeviceList } from './connected_device_list/connected_device_list';
import type { DeviceListUi } from './device_list_ports';
import { NameChangeDialogContent } from './name_change_dialog';

/** What a device list in a dialog is given: messages, the clipboard and its dialog's close. */
function listUi(close: (value?: string) => void): DeviceListUi {
  return {
    showMessage: (text) => ViewHelper.showMessage(text),
    closeDialog: close,
    copyText: (text) => browserExchange.copyText(text),
  };
}

/** "Block NAME?" over the blocked list, with "Cancel" and "Block": true for "Block". */
async function askToBlock(name: string): Promise<boolean> {
  let answer = false;
  await ViewHelper.showSimpleDialog({
    content: <Typography>{`Block ${name}?`}</Typography>,
    actions: [
      { label: 'Cancel', onPress: () => (answer = false) },
      { label: 'Block', onPress: () => (answer = true) },
    ],
  });
  return answer;
}

/** The view of a connection dialog's content; `close` closes the dialog that holds it. */
export function renderConnectionDialogContent(
  content: ConnectionDialogContent,
  close: (value?: string) => void,
): ReactNode {
  switch (content.kind) {
    case 'text':
      return <Typography>{content.text}</Typography>;
    case 'nameChange':
      return <NameChangeDialogContent text={content.text} controller={content.controller} />;
    case 'connectedDevices':
      return (
        <ConnectedDeviceList
          deps={{
            client: content.peripheral,
            bondedDevices: content.bondedDevices,
            connectedDevices: content.connectedDevices,
            subscribedDevices: content.subscribedDevices,
            blocked: content.blocked,
            allSubscribedBlocked: content.allSubscribedDevicesBlocked,
            logger: consoleLogger,
            ui: listUi(close),
          }}
        />
      );
    case 'blockedDevices':
      return (
        <BlockedDeviceList
          deps={{
            blocked: content.blocked,
            bondedDevices: content.bondedDevices,
            ui: listUi(close),
            confirmBlock: askToBlock,
          }}
          onCopyError={(error) => consoleLogger.info(String(error))}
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
      ViewHelper.showClosableDialog({
        content: (close) => renderConnectionDialogContent(dialog.content, close),
        actions: dialog.actions.map((action) => ({
          label: action.label,
          value: 'dialog',
          onPress: action.onPress,
        })),
      }).closed,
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
