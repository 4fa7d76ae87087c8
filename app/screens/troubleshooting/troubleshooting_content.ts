/** One block of the troubleshooting guide, top to bottom. */
export type GuideBlock =
  | { kind: 'heading'; text: string }
  | { kind: 'text'; text: string }
  /** A command to type in the computer's terminal, shown as it is typed. */
  | { kind: 'command'; text: string }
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
const command = (value: string): GuideBlock => ({ kind: 'command', text: value });

/**
 * What is true of this app before the Bluetooth of the phone comes into it: the radio is the
 * computer's, reached through the service that runs there. Each problem with what to do.
 */
const COMPUTER_BLOCKS: readonly GuideBlock[] = [
  text(
    'This app does its Bluetooth work through the Glidepad service, which runs on a computer: the keyboard ' +
      "and mouse that remote devices pair with are that computer's. Check the computer first. The commands below are typed in the computer's terminal, in " +
      'the folder of Glidepad; with Glidepad installed as a command, type glidepad instead of npm start --.',
  ),
  heading('The app cannot reach the service on the computer'),
  text(
    'While the app reaches the service, the banner on the home screen shows its state, such as "Ready to ' +
      'Connect", or "Connected" with the remote device\'s name. While it cannot, the banner reads "Cannot ' +
      'reach the computer at" followed by the address the app tries, nothing is sent, and the app keeps ' +
      'trying by itself.',
  ),
  text(
    'Make sure the service runs: start it on the computer and leave its terminal open. At start it prints ' +
      '"Glidepad is running at" followed by its address; open that address on the computer as printed, with ' +
      "its #token=. Installed with --install-service, the service's output is in its journal:",
  ),
  command('journalctl --user -u glidepad.service'),
  text(
    'When the app says "The peripheral service refused this page. Open the address it printed.", open the ' +
      'address exactly as the service printed it.',
  ),
  heading('The phone cannot open the app'),
  text(
    'The phone and the computer must be on the same network, for example the same Wi-Fi (a guest network ' +
      'often keeps its devices apart). Start the service so that it listens on the network:',
  ),
  command('npm start -- --host 0.0.0.0'),
  text(
    "It then prints the addresses of the computer on the network and a QR code to scan with the phone's " +
      "camera. If the page still does not load, let the computer's firewall accept the port the address " +
      'names (8787 unless the service was told otherwise).',
  ),
  text(
    "Open the app at the same address every time: at another name, address or port the phone's browser " +
      'takes it for a new site, which has to pair again and starts without your layouts, shortcuts and ' +
      'settings.',
  ),
  heading('The phone warns about the certificate'),
  text(
    "The service makes its own certificate, so the phone's browser warns about it once. Compare the " +
      'SHA-256 fingerprint in the certificate details with the one the service printed at start; when they ' +
      'match, accept it (Advanced, then Proceed; or Show Details, then visit this website). When they do ' +
      "not match, do not accept it: check that the address is the computer's.",
  ),
  text(
    'With a certificate the phone already trusts, for example one of your own certificate authority, there ' +
      'is no warning: start the service with --tls-cert and --tls-key naming its files.',
  ),
  heading('The app says this phone is no longer paired'),
  text(
    'When the app says "This phone is no longer paired. Scan the code again.", the computer has forgotten ' +
      "this phone. Pair it again: scan the QR code the service prints with the phone's camera (each code " +
      'works once, for 5 minutes, and the service then prints a new one), or open the short address printed ' +
      'under it and type the six-digit code. Typed codes are taken for 5 minutes after the service starts, ' +
      'or after this command on the computer, which prints the code:',
  ),
  command('npm start -- --pair'),
  text('These list the phones paired with the computer, and remove one:'),
  command('npm start -- --list-phones'),
  command('npm start -- --forget-phone ID'),
  heading("The computer's Bluetooth does not work (bluez backend)"),
  text(
    "Started with --backend bluez, the computer's Bluetooth adapter is the keyboard and mouse that remote " +
      'devices pair with. When the banner says "Bluetooth Turned Off", the adapter is off or BlueZ cannot be ' +
      'reached, and the service prints why ("BlueZ is not reachable: …"). Turn the adapter on, and check ' +
      'that BlueZ (5.67 or newer) runs and that your user may use it: the second command lists the adapter ' +
      'when it may.',
  ),
  command('bluetoothctl power on'),
  command('busctl --system tree org.bluez'),
  text(
    'On most systems the user must be in the bluetooth group: add it with the command below, then log in ' +
      "again. Devices paired with the computer are listed and removed in the computer's Bluetooth " +
      'settings or with bluetoothctl.',
  ),
  command('sudo usermod -aG bluetooth $USER'),
  heading("The computer's own pointer and keys do not move (uhid backend)"),
  text(
    'Started with --backend uhid, the computer that runs the service is itself the remote device: the app ' +
      'moves its pointer and types into its windows, with no Bluetooth to pair. When the banner stays at ' +
      '"Setup Not Completed" and the log report says "Could not add the HID service", the service may not ' +
      'write /dev/uhid. Check it with the first command, grant it with the second, and load the module with ' +
      'the third if the device is missing:',
  ),
  command('test -w /dev/uhid && echo ok'),
  command('sudo setfacl -m u:$USER:rw /dev/uhid'),
  command('sudo modprobe uhid'),
];

/** The guide's blocks; the log report block only while there are log lines to send. */
export function guideBlocks(hasLogs: boolean): GuideBlock[] {
  return [
    ...COMPUTER_BLOCKS,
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
