import { DialogTitle, List, ListItem, ListItemButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import type { ChannelHub } from '../../channels/channel';
import type { ConnectionScreenArgs } from '../../connection/connection_ports';
import type { PageControls } from '../../helpers/app_services';
import { ViewHelper } from '../../helpers/view_helper';
import type { CentralDevice } from '../../models/central_device';
import { systemTimers } from '../../platform/clock';
import { browserExchange } from '../../platform/exchange';
import { consoleLogger } from '../../platform/logger';
import { browserPermissions } from '../../platform/permissions';
import type { SystemPages } from '../../platform/system_pages';
import type { DeviceListUi } from '../../widgets/device_list_ports';
import { CopyableAddress, DEVICE_BLUE, DeviceIcon, DeviceTexts } from '../../widgets/device_row';
import { DiscoveredDeviceList } from '../../widgets/discovered_device_list/discovered_device_list';
import { ConnectionScreen } from './connection_screen';
import type {
  ConnectionScreenDeps,
  ConnectionScreenUi,
  ScreenDialogContent,
} from './connection_screen_ports';
import { ConnectionScreenState } from './connection_screen_state';

export interface ConnectionPageServices {
  hub: ChannelHub;
  systemPages: SystemPages;
}

function BondedDeviceList({
  devices,
  choose,
  copy,
}: {
  devices: readonly CentralDevice[];
  choose(device: CentralDevice): void;
  copy(address: string): void;
}) {
  return (
    <>
      <DialogTitle sx={{ p: 0, textAlign: 'center' }}>Paired Devices</DialogTitle>
      <List aria-label="Paired devices" disablePadding sx={{ minWidth: 260 }}>
        {devices.map((device) => (
          <ListItem key={device.address} disablePadding>
            <ListItemButton onClick={() => choose(device)} sx={{ gap: 1.5, px: 0.5 }}>
              <DeviceIcon color={DEVICE_BLUE} />
              <DeviceTexts
                title={device.name}
                second={
                  <CopyableAddress address={device.address} onCopy={copy}>
                    {device.address}
                  </CopyableAddress>
                }
              />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    </>
  );
}

function dialogContent(
  content: ScreenDialogContent,
  close: (value?: string) => void,
  deps: ConnectionScreenDeps,
) {
  switch (content.kind) {
    case 'text':
      return <Typography>{content.text}</Typography>;
    case 'bondedDevices':
      return <BondedDeviceList devices={content.devices} choose={content.choose} copy={content.copy} />;
    case 'scan': {
      const ui: DeviceListUi = {
        showMessage: (text) => ViewHelper.showMessage(text),
        closeDialog: close,
        copyText: (text) => browserExchange.copyText(text),
      };
      return (
        <>
          <DialogTitle sx={{ p: 0, textAlign: 'center' }}>Discovered Devices</DialogTitle>
          <DiscoveredDeviceList
            deps={{
              client: deps.peripheral,
              scanResults: deps.scanResults,
              timers: deps.timers,
              logger: deps.logger,
              ui,
            }}
          />
        </>
      );
    }
  }
}

function makeDeps(args: ConnectionScreenArgs, services: ConnectionPageServices, controls: PageControls) {
  const ui: ConnectionScreenUi = {
    showMessage: (text) => ViewHelper.showMessage(text),
    showDialog: (dialog) =>
      ViewHelper.showClosableDialog({
        content: (close) => dialogContent(dialog.content, close, deps),
        actions: dialog.actions.map((action) => ({
          label: action.label,
          value: 'dialog',
          onPress: action.onPress,
        })),
      }),
    copyText: (text) => browserExchange.copyText(text),
    openBluetoothSettings: async () => services.systemPages.openBluetoothSettings(),
    openAppSettings: () => services.systemPages.openAppSettings(),
    leave: () => controls.close(),
  };
  const deps: ConnectionScreenDeps = {
    peripheral: args.peripheral,
    pairingInProgress: args.pairingInProgress,
    scanResults: BluetoothPeripheral.scannedDevices(services.hub),
    permissions: browserPermissions,
    timers: systemTimers,
    logger: consoleLogger,
    ui,
  };
  return deps;
}

function ConnectionPage({
  args,
  services,
  controls,
}: {
  args: ConnectionScreenArgs;
  services: ConnectionPageServices;
  controls: PageControls;
}) {
  const [state, setState] = useState<ConnectionScreenState | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: one screen state per visit
  useEffect(() => {
    const opened = new ConnectionScreenState(makeDeps(args, services, controls));
    setState(opened);
    controls.setBackHandler(() => opened.goToPreviousScreen());
    return () => {
      controls.setBackHandler(null);
      opened.dispose();
    };
  }, []);
  return state ? <ConnectionScreen state={state} /> : null;
}

/** Opens the connection screen on top; completes when it closes. */
export async function openConnectionScreen(
  args: ConnectionScreenArgs,
  services: ConnectionPageServices,
): Promise<void> {
  await ViewHelper.goTo((controls) => <ConnectionPage args={args} services={services} controls={controls} />);
}
