import { AdvertisingStatus, PeripheralState } from '../channels/protocol';
import type { CentralDevice } from '../models/central_device';
import { ColorTheme } from '../values/colors';

/** The fields and queries of the connection state that the banner and the card read. */
export interface ConnectionView {
  readonly peripheralState: number;
  readonly adapterState: number;
  readonly advertisingStatus: number;
  readonly isAdvertising: boolean;
  readonly advertisingCount: number;
  readonly hidServiceAdded: boolean;
  readonly canInitiateConnection: boolean;
  readonly permissionsGranted: boolean;
  readonly settingUp: boolean;
  readonly adapterName: string;
  readonly showSubscriptionCheck: boolean;
  readonly connectedDevices: readonly CentralDevice[];
  readonly subscribedDevices: readonly CentralDevice[];
  readonly blockedAddresses: readonly string[];
  readonly blockedConnectedDevices: readonly CentralDevice[];
  readonly unblockedConnectedDevices: readonly CentralDevice[];
  readonly unblockedConnectedBondedDevices: readonly CentralDevice[];
  readonly blockedSubscribedDevices: readonly CentralDevice[];
  readonly unblockedUnsubscribedDevices: readonly CentralDevice[];
  areAllConnectedOrSubscribedDevicesBlocked(): boolean;
  getDeviceName(device: CentralDevice): string;
}

/** The two banner colours that follow the theme; the home screen sets them on every build. */
export interface BannerColors {
  /** The key-button colour of the theme. */
  neutral: string;
  green: string;
}

export const BannerColor = {
  black: '#000000',
  amber: ColorTheme.orange,
} as const;

/** Colours of the card's buttons. */
export const CardColor = {
  stopAdvertising: '#EF5350',
  troubleshooting: '#616161',
} as const;

const S = PeripheralState;

/** " (name)" for one device, " (count)" for two or more, "" for none. */
export function deviceSuffix(view: ConnectionView, devices: readonly CentralDevice[]): string {
  if (devices.length === 1) return ` (${view.getDeviceName(devices[0])})`;
  if (devices.length >= 2) return ` (${devices.length})`;
  return '';
}

function advertisingAnnounced(view: ConnectionView): boolean {
  return view.advertisingStatus === AdvertisingStatus.started && view.isAdvertising;
}

function blockedSuffix(view: ConnectionView): string {
  if (view.blockedConnectedDevices.length === 1)
    return ` (${view.getDeviceName(view.blockedConnectedDevices[0])})`;
  if (view.blockedAddresses.length >= 2) return ` (${view.blockedAddresses.length})`;
  return '';
}

/** The banner text while the computer that runs the service cannot be reached at all. */
export function unreachableText(address: string): string {
  return `Cannot reach the computer at ${address}`;
}

/** The banner colour for the same: a warning, as for a connection under way. */
export const UNREACHABLE_COLOR = BannerColor.amber;

/** The banner text: the first rule that applies. */
export function getPeripheralState(view: ConnectionView): string {
  const { peripheralState: p, adapterState: a } = view;
  if (p === S.leNotSupported) return 'BLE Unsupported';
  if (p === S.serviceNotSupported) return 'Service Not Supported';
  if (view.settingUp) return 'Setting Up';
  if (!view.permissionsGranted) return 'Permission Required';
  if (a === S.bluetoothOff) return 'Bluetooth Turned Off';
  if (a === S.bluetoothTurningOff) return 'Bluetooth Turning Off';
  if (a === S.bluetoothTurningOn) return 'Bluetooth Turning On';
  if (!view.hidServiceAdded) return 'Setup Not Completed';
  if (advertisingAnnounced(view)) return 'Advertising Started';
  if (p === S.connectionAttempt) return 'Attempting Connection';
  if (p === S.connecting) return 'Connecting';
  if (p === S.pairing) return 'Pairing in Progress';
  if (p === S.disconnecting) return 'Disconnecting';
  if (view.unblockedConnectedDevices.length > 0 && view.unblockedConnectedBondedDevices.length === 0)
    return `Pairing Required${deviceSuffix(view, view.unblockedConnectedDevices)}`;
  if (view.connectedDevices.length === 0) return 'Ready to Connect';
  if (
    view.unblockedUnsubscribedDevices.length > 0 &&
    view.subscribedDevices.length === view.blockedSubscribedDevices.length
  )
    return `Awaiting Subscription${deviceSuffix(view, view.unblockedUnsubscribedDevices)}`;
  if (view.areAllConnectedOrSubscribedDevicesBlocked()) return `Blocked${blockedSuffix(view)}`;
  return `Connected${deviceSuffix(view, view.connectedDevices)}`;
}

/** The banner colour: the first rule that applies. */
export function getPeripheralStateBannerColor(view: ConnectionView, colors: BannerColors): string {
  const p = view.peripheralState;
  if (p === S.leNotSupported) return colors.neutral;
  if (view.adapterState === S.bluetoothOff || view.adapterState === S.bluetoothTurningOff)
    return BannerColor.black;
  if (advertisingAnnounced(view)) return colors.neutral;
  if (p === S.connecting || p === S.disconnecting || p === S.pairing || p === S.serviceNotSupported)
    return BannerColor.amber;
  if (view.connectedDevices.length === 0)
    return p === S.connectionAttempt || p === S.remoteStartedConnection ? BannerColor.amber : colors.neutral;
  if (view.subscribedDevices.length === 0) return BannerColor.amber;
  if (view.blockedAddresses.length > 0 && view.areAllConnectedOrSubscribedDevicesBlocked())
    return BannerColor.amber;
  return colors.green;
}

/** Tapping the banner opens the connected devices, when there are any. */
export function isBannerTappable(view: ConnectionView): boolean {
  return view.connectedDevices.length > 0;
}

/** Whether the card offers "Turn on Discoverability". */
export function shouldShowDiscoverabilityButton(view: ConnectionView): boolean {
  if (view.isAdvertising || view.peripheralState === S.pairing) return false;
  const allBlocked = view.areAllConnectedOrSubscribedDevicesBlocked();
  if (
    view.showSubscriptionCheck &&
    !allBlocked &&
    (view.subscribedDevices.length > 0 || view.unblockedConnectedDevices.length === 0)
  )
    return false;
  if (view.subscribedDevices.length > 0 && !allBlocked) return false;
  return view.adapterState !== S.bluetoothOff;
}

/** Whether the card offers "Connect to Remote Device". */
export function shouldShowConnectionButton(view: ConnectionView): boolean {
  return view.canInitiateConnection && shouldShowDiscoverabilityButton(view);
}

/** Whether the home screen lays the card over the input area. */
export function shouldShowCard(view: ConnectionView): boolean {
  // Until the set-up ends the adapter's name and the offers are not known yet.
  if (view.settingUp) return false;
  if (view.adapterState === S.bluetoothOff || view.adapterState === S.bluetoothTurningOn) return false;
  return (
    view.isAdvertising ||
    shouldShowDiscoverabilityButton(view) ||
    view.showSubscriptionCheck ||
    view.peripheralState === S.pairing
  );
}

/** The card's items, top to bottom. */
export type CardItem =
  | 'connectionSteps'
  | 'pairPrompt'
  | 'subscriptionCheck'
  | 'discoverabilityText'
  | 'connectButton'
  | 'stopAdvertisingButton'
  | 'discoverabilityButton'
  | 'troubleshootingButton'
  | 'progress';

/** The items the card shows now, in order. */
export function getCardItems(view: ConnectionView): CardItem[] {
  const items: CardItem[] = [];
  const discoverable = shouldShowDiscoverabilityButton(view);
  if (view.isAdvertising) items.push('connectionSteps');
  if (!view.isAdvertising && view.peripheralState === S.pairing) items.push('pairPrompt');
  if (
    !view.isAdvertising &&
    view.showSubscriptionCheck &&
    view.blockedSubscribedDevices.length < view.subscribedDevices.length
  )
    items.push('subscriptionCheck');
  if (discoverable) items.push('discoverabilityText');
  if (shouldShowConnectionButton(view)) items.push('connectButton');
  if (view.isAdvertising) items.push('stopAdvertisingButton');
  if (discoverable) items.push('discoverabilityButton');
  if (view.isAdvertising && view.advertisingCount >= 2) items.push('troubleshootingButton');
  if (view.isAdvertising || view.peripheralState === S.connectionAttempt) items.push('progress');
  return items;
}

/** A run of text, bold or not. */
export interface TextRun {
  text: string;
  bold?: boolean;
}

export const PAIR_PROMPT = 'Pair with the remote device to complete the connection process.';
export const SUBSCRIPTION_CHECK_PROMPT =
  'Check to make sure the mouse or keyboard is working with the remote device.';
export const CONNECTION_STEPS_TITLE = 'Connection Steps';

/** The adapter name in double quotes, bold. */
export function getDeviceNameInBold(name: string): TextRun {
  return { text: `"${name}"`, bold: true };
}

/** The offer to advertise, with the period and the name in bold. */
export function getDiscoverabilityText(view: ConnectionView): TextRun[] {
  const runs: TextRun[] = [
    {
      text: `${view.canInitiateConnection ? 'Connect to a remote device or enable' : 'Enable'} discoverability to allow this device to be discoverable for up to `,
    },
    { text: '180 seconds', bold: true },
  ];
  if (view.adapterName !== '')
    runs.push({ text: ' as ' }, getDeviceNameInBold(view.adapterName), { text: '.' });
  else runs.push({ text: '.' });
  return runs;
}

/** The steps to pair from the remote device, shown under the title while advertising. */
export function getConnectionSteps(view: ConnectionView): TextRun[] {
  const name = view.adapterName;
  const runs: TextRun[] = [
    { text: '1. Go to the Bluetooth settings of the remote device you wish to connect to.\n\n' },
    { text: '2. Find and click the option to pair a new device.\n\n' },
  ];
  if (name !== '')
    runs.push({ text: '3. You should see the name ' }, getDeviceNameInBold(name), { text: '.' });
  else
    runs.push({
      text: '3. You can find the discoverable name of this device in the Bluetooth settings of this device.',
    });
  runs.push(
    {
      text: ' If there is no device with this name, check in the Bluetooth settings of the remote device to see if this device is already paired. If so, remove the pairing on the remote device first before starting a new connection.',
    },
    { text: '\n\n4. Start the pairing process by clicking the entry for ' },
    name !== '' ? getDeviceNameInBold(name) : { text: 'this device' },
    { text: ' on the remote device.' },
  );
  return runs;
}

/** The plain text of runs, for labels and tests. */
export function plainText(runs: readonly TextRun[]): string {
  return runs.map((run) => run.text).join('');
}
