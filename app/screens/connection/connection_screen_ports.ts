import type { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import type { CentralDevice } from '../../models/central_device';
import type { Timers } from '../../platform/clock';
import type { Logger } from '../../platform/logger';
import type { PermissionService } from '../../platform/permissions';
import type {
  DiscoveredListClient,
  ScanResults,
} from '../../widgets/discovered_device_list/discovered_device_list_state';

export type ConnectionScreenClient = DiscoveredListClient &
  Pick<BluetoothPeripheral, 'getBondedDevices' | 'getConnectedDevices' | 'enableDiscoverableMode'>;

/** A button of one of the screen's dialogs; it closes the dialog with "dialog" after `onPress`. */
export interface ScreenDialogButton {
  label: string;
  onPress?: () => void;
}

/** What a dialog of the connection screen shows, as data; the view renders each kind. */
export type ScreenDialogContent =
  | { kind: 'text'; text: string }
  | {
      kind: 'bondedDevices';
      devices: readonly CentralDevice[];
      choose(device: CentralDevice): void;
      copy(address: string): void;
    }
  /** The discovered-device list; it starts the scan itself. */
  | { kind: 'scan' };

export interface ScreenDialog {
  content: ScreenDialogContent;
  actions: ScreenDialogButton[];
}

/** An open dialog: closing it settles `closed` with the value. */
export interface ScreenDialogHandle {
  readonly closed: Promise<string | undefined>;
  close(value?: string): void;
}

/** What the connection screen asks of the user interface. */
export interface ConnectionScreenUi {
  showMessage(text: string): void;
  showDialog(dialog: ScreenDialog): ScreenDialogHandle;
  copyText(text: string): Promise<void>;
  /** Completes once the request to open the page is handed over. */
  openBluetoothSettings(): Promise<void>;
  openAppSettings(): void;
  /** Closes the connection screen. */
  leave(): void;
}

export interface ConnectionScreenDeps {
  peripheral: ConnectionScreenClient;
  /** A pairing was in progress when the screen was opened. */
  pairingInProgress: boolean;
  scanResults: ScanResults;
  permissions: PermissionService;
  timers: Timers;
  logger: Logger;
  ui: ConnectionScreenUi;
}
