/** One part of the help: a heading and its paragraph. */
export interface HelpSection {
  heading: string;
  text: string;
}

export const BLUETOOTH_HELP_TITLE = 'Bluetooth Settings';

/** What "Bluetooth Settings" says on a phone, where the Bluetooth radio is the paired computer's. */
export const BLUETOOTH_HELP_INTRO =
  "This phone reaches Bluetooth through the computer it is paired with: the radio is the computer's, so its Bluetooth settings are on that computer, not on this phone.";

export const BLUETOOTH_HELP_SECTIONS: readonly HelpSection[] = [
  {
    heading: "The computer's own radio",
    text: "With the computer's Bluetooth adapter (the bluez backend), the computer's Bluetooth settings, or bluetoothctl in its terminal, list and remove the devices paired with it. To pair a new device, press \"Turn on Discoverability\" here, then pair from that device's Bluetooth settings.",
  },
  {
    heading: 'The simulated remote device',
    text: 'With the virtual backend (the default), the remote device is simulated on the computer and its page opens there only, at the "Remote device page" address the service printed (ending in #token=…). There, "Pair" connects to this phone while it advertises, and "Bond from phone settings" pairs with this phone without connecting, as a phone\'s Bluetooth settings would; the device then connects when you reconnect it from "Connect to Remote Device" or press "Pair".',
  },
  {
    heading: 'The computer as the remote device',
    text: 'With the uhid backend the computer itself receives the keys and the pointer: there is no Bluetooth to set up.',
  },
];
