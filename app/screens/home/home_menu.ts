import type { HomeMenuScreens } from './home_ports';
import type { HomeState } from './home_state';

/** The menu entries that go through the one selection handler, in order. */
export enum MenuOptions {
  ConnectedDevices = 'ConnectedDevices',
  SelectDefaultLayout = 'SelectDefaultLayout',
  Shortcuts = 'Shortcuts',
  CustomLayouts = 'CustomLayouts',
  LogReport = 'LogReport',
  BlockedDevices = 'BlockedDevices',
  Troubleshooting = 'Troubleshooting',
}

export interface MenuEntry {
  label: string;
  onSelect: () => void;
}

export const NOT_AVAILABLE_YET = 'This screen is not available yet';

/** What the menu's selection handler does for each option. */
export function handleMenuSelection(home: HomeState, option: MenuOptions): void {
  const screens: HomeMenuScreens = home.menuScreens;
  const connection = home.connection;
  const history = connection.logHistory;
  const notYet = () => home.showMessage(NOT_AVAILABLE_YET);
  switch (option) {
    case MenuOptions.ConnectedDevices:
      if (connection.connectedDevices.length > 0) void connection.showConnectedDevicesDialog();
      else home.showMessage('There are no connected devices');
      return;
    case MenuOptions.SelectDefaultLayout:
      void home.showLayoutOptionsDialog();
      return;
    case MenuOptions.Shortcuts:
      if (screens.openShortcuts) void Promise.resolve(screens.openShortcuts()).then(() => home.rebuild());
      else notYet();
      return;
    case MenuOptions.CustomLayouts:
      if (screens.openCustomLayouts)
        void Promise.resolve(screens.openCustomLayouts()).then(() => home.rebuild());
      else notYet();
      return;
    case MenuOptions.LogReport:
      if (history.size === 0) home.showMessage('There are no logs to view');
      else if (screens.openLogReport) screens.openLogReport(history);
      else notYet();
      return;
    case MenuOptions.BlockedDevices:
      void connection.showBlockedDevicesDialog();
      return;
    case MenuOptions.Troubleshooting:
      if (screens.openTroubleshootingTips) screens.openTroubleshootingTips(history);
      else notYet();
      return;
  }
}

/** The menu of the home screen's app bar, in order. */
export function homeMenuEntries(
  home: HomeState,
  open: { bluetoothSettings(): void; appSettings(): void },
): MenuEntry[] {
  const connection = home.connection;
  const select = (option: MenuOptions) => () => handleMenuSelection(home, option);
  return [
    { label: 'Connected Device Status', onSelect: select(MenuOptions.ConnectedDevices) },
    { label: 'Select Default Layout', onSelect: select(MenuOptions.SelectDefaultLayout) },
    { label: 'Shortcuts', onSelect: select(MenuOptions.Shortcuts) },
    { label: 'Custom Layouts', onSelect: select(MenuOptions.CustomLayouts) },
    { label: `Log Report (${connection.logHistory.size})`, onSelect: select(MenuOptions.LogReport) },
    {
      label: `Blocked Devices (${connection.blockedAddresses.length})`,
      onSelect: select(MenuOptions.BlockedDevices),
    },
    { label: 'Troubleshooting Tips', onSelect: select(MenuOptions.Troubleshooting) },
    { label: 'Bluetooth Settings', onSelect: open.bluetoothSettings },
    { label: 'App Permissions', onSelect: open.appSettings },
  ];
}
