/** One block of the troubleshooting guide, top to bottom. */
export type GuideBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'text'; text: string }
  | { kind: 'bluetoothSettings' }
  | { kind: 'sendToDeveloper' }
  | { kind: 'emailDeveloper' };

const UNPAIR =
  'Try unpairing this device from the remote device. Windows devices may add this device as two separate ' +
  'pairings in the Bluetooth settings of the Windows device. Remove both pairings to successfully unpair ' +
  'this device from the Windows device. Once the pairing is removed from the remote device, try connecting ' +
  'using discoverable mode in the app.';

const heading = (text: string): GuideBlock => ({ kind: 'heading', text });
const text = (value: string): GuideBlock => ({ kind: 'text', text: value });

/** The guide's blocks; the log report block only while there are log lines to send. */
export function guideBlocks(hasLogs: boolean): GuideBlock[] {
  return [
    text(
      'When facing one of the issues mentioned below, try one of the helpful troubleshooting options provided:',
    ),
    heading('A remote device cannot detect or discover this device'),
    text(
      'A remote device must support Bluetooth Low Energy (BLE) connectivity in order to work with this app.',
    ),
    text(
      'Ensure that discoverable mode is enabled on this device by pressing the "Turn on Discoverability" ' +
        'button on the home screen of the app.',
    ),
    text(
      'If this device is already paired with the remote device, try removing/forgetting/unpairing this ' +
        'device in the Bluetooth settings of the remote device. Once the pairing is removed from the remote ' +
        'device, enable discoverable mode on this device and repeat the pairing process.',
    ),
    text('Try restarting this device and start the app again.'),
    heading('A remote device does not subscribe to the mouse or keyboard service'),
    text(UNPAIR),
    heading('Trying to advertise fails because the advertising data is too large'),
    text('Go to the Bluetooth settings of this device and try changing the device name to a shorter name.'),
    { kind: 'bluetoothSettings' },
    heading('The app shows a successful connection but the keyboard and mouse still does not work'),
    text('Ensure that the app is connected to the correct remote device.'),
    text(UNPAIR),
    text(
      'Try unpairing both this device from the remote device and the remote device from this device. Once ' +
        'both pairings are removed from both devices, repeat the pairing process again in the app.',
    ),
    heading('Still having trouble?'),
    ...(hasLogs
      ? [text('Send a detailed log report to the developer.'), { kind: 'sendToDeveloper' } as const]
      : []),
    text('Email the developer and report the issue.'),
    { kind: 'emailDeveloper' },
  ];
}
