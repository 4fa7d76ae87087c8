import { openShortcutList } from '../list_shortcuts/open_shortcut_list';
import { openLogReport } from '../logs/open_log_report';
import { openTroubleshooting } from '../troubleshooting/open_troubleshooting';
import type { HomeState } from './home_state';

export interface MenuEntry {
  label: string;
  onSelect: () => void;
}

/** The menu of the home screen's app bar, in order. */
export function homeMenuEntries(
  home: HomeState,
  open: { bluetoothSettings(): void; appSettings(): void },
): MenuEntry[] {
  const connection = home.connection;
  return [
    {
      label: 'Connected Device Status',
      onSelect: () => {
        if (connection.connectedDevices.length > 0) void connection.showConnectedDevicesDialog();
        else connection.showMessage('There are no connected devices');
      },
    },
    { label: 'Shortcuts', onSelect: () => void openShortcutList() },
    {
      label: `Log Report (${connection.logHistory.size})`,
      onSelect: () => void openLogReport(connection.logHistory),
    },
    {
      label: `Blocked Devices (${connection.blockedAddresses.length})`,
      onSelect: () => void connection.showBlockedDevicesDialog(),
    },
    { label: 'Troubleshooting Tips', onSelect: () => void openTroubleshooting(connection.logHistory) },
    { label: 'Bluetooth Settings', onSelect: open.bluetoothSettings },
    { label: 'App Permissions', onSelect: open.appSettings },
  ];
}
