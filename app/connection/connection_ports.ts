import type { BluetoothPeripheral } from '../channels/bluetooth_channel';
import type { CentralDevice } from '../models/central_device';
import type { MessageAction } from '../platform/message_center';
import type { BlockedAddresses } from './blocked_addresses';
import type { LogHistory } from './log_history';
import type { TextController } from './name_change';

/** The client calls the connection side of the home screen makes. */
export type ConnectionClient = Pick<
  BluetoothPeripheral,
  | 'init'
  | 'getAdapterName'
  | 'changeAdapterName'
  | 'updateBatteryLevel'
  | 'getConnectedDevices'
  | 'getBondedDevices'
  | 'getSubscribedDevices'
  | 'isHIDServiceAdded'
  | 'canInitiateConnection'
  | 'startAdvertising'
  | 'stopAdvertising'
  | 'connectTo'
  | 'changeBlockStatus'
  | 'fixFakeSubscription'
  // The connection screen and the device lists:
  | 'disconnectFrom'
  | 'isDeviceConnectedAndBonded'
  | 'isReadyToNotify'
  | 'isSubscribedToKeyboard'
  | 'isSubscribedToMouse'
  | 'isSubscribedToBattery'
  | 'isSubscribedToConsumerData'
  | 'isSubscribedToGenericDesktopData'
  | 'enableDiscoverableMode'
  | 'startScanning'
  | 'stopScan'
  | 'isScanning'
>;

/** A button of a connection dialog; every button closes the dialog with "dialog" after `onPress`. */
export interface ConnectionDialogButton {
  label: string;
  onPress?: () => void;
}

/** What a connection dialog shows, as data; the view layer renders each kind. */
export type ConnectionDialogContent =
  | { kind: 'text'; text: string }
  | { kind: 'nameChange'; text: string; controller: TextController }
  | {
      kind: 'connectedDevices';
      peripheral: ConnectionClient;
      subscribedDevices: readonly CentralDevice[];
      bondedDevices: readonly CentralDevice[];
      /** The home screen's own list: the dialog's actions change it. */
      blocked: BlockedAddresses;
      connectedDevices: readonly CentralDevice[];
      /** Every subscribed device is blocked (and there is at least one). */
      allSubscribedDevicesBlocked: boolean;
    }
  | {
      kind: 'blockedDevices';
      /** The home screen's own list: the dialog's actions change it. */
      blocked: BlockedAddresses;
      bondedDevices: readonly CentralDevice[];
    };

export interface ConnectionDialog {
  content: ConnectionDialogContent;
  actions: ConnectionDialogButton[];
}

/** Arguments of the connection screen. */
export interface ConnectionScreenArgs {
  peripheral: ConnectionClient;
  /** A pairing was in progress when the screen was opened. */
  pairingInProgress: boolean;
}

/** What the connection side asks of the user interface; the home screen's wiring provides it. */
export interface ConnectionUiPort {
  /** The short message at the bottom of the screen, replacing the one shown. */
  showMessage(text: string, action?: MessageAction): void;
  /** A modal dialog; completes when it closes, with the value it closed with. */
  showDialog(dialog: ConnectionDialog): Promise<string | undefined>;
  /** Opens the connection screen; completes when it closes. */
  openConnectionScreen(args: ConnectionScreenArgs): Promise<void>;
  /** Opens the troubleshooting guide with the service's log lines. */
  openTroubleshooting(history: LogHistory): void;
  /** Opens the application's page of the system settings. */
  openAppSettings(): void;
  /** Checks the store for an update of the application and starts it when one is offered. */
  checkForAppUpdate(): void;
}
