import { AdvertisingStatus, PeripheralState } from '../channels/protocol';

/** A state event taken apart: the code it carries and, for the map form, the device concerned. */
export interface StateEvent {
  /** The state code; anything that is not an integer stores nothing. */
  code: unknown;
  /** The device's name ("Device" when the map names none); "" for the plain code. */
  name: string;
  /** The device's address, "" when not given. */
  address: string;
  /** The message the map form announces, or null. */
  text: string | null;
}

const ADAPTER_STATES: readonly number[] = [
  PeripheralState.bluetoothOff,
  PeripheralState.bluetoothTurningOn,
  PeripheralState.bluetoothOn,
  PeripheralState.bluetoothTurningOff,
];

/** Whether a code describes the Bluetooth adapter (10 to 13) rather than the service. */
export function isAdapterState(code: unknown): code is number {
  return typeof code === 'number' && ADAPTER_STATES.includes(code);
}

export function isMapEvent(event: unknown): event is Record<string, unknown> {
  return event !== null && typeof event === 'object' && !Array.isArray(event);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The announcement of a device's state change, or null for codes that announce nothing. */
export function stateMessage(code: unknown, name: string): string | null {
  switch (code) {
    case PeripheralState.disconnected:
      return `${name} disconnected`;
    case PeripheralState.connected:
      return `${name} connected`;
    case PeripheralState.paired:
      return `Paired with ${name}`;
    case PeripheralState.pairingFailed:
      return `Pairing failed with ${name}. Try again.`;
    default:
      return null;
  }
}

/** Takes a state event apart. A map without "state" is itself the code, and so stores nothing. */
export function parseStateEvent(event: unknown): StateEvent {
  if (!isMapEvent(event) || !('state' in event)) return { code: event, name: '', address: '', text: null };
  const rawName = event.name;
  const name = rawName === undefined || rawName === null || rawName === '' ? 'Device' : textOf(rawName);
  const address = event.address === undefined || event.address === null ? '' : textOf(event.address);
  return { code: event.state, name, address, text: stateMessage(event.state, name) };
}

/** The event as the diagnostic log shows it. */
export function eventText(event: unknown): string {
  if (isMapEvent(event)) {
    try {
      return JSON.stringify(event);
    } catch {
      return String(event);
    }
  }
  return String(event);
}

/** The message each advertising status shows; statuses not listed show none. */
export const ADVERTISING_MESSAGES: Readonly<Record<number, string>> = {
  [AdvertisingStatus.dataTooLarge]: 'Advertising failed. Data too large.',
  [AdvertisingStatus.tooManyAdvertisers]: 'Advertising failed. Too many advertisers',
  [AdvertisingStatus.alreadyStarted]: 'Advertising already started',
  [AdvertisingStatus.internalError]: 'Advertising failed. Internal error',
  [AdvertisingStatus.featureUnsupported]: 'Advertising failed. Feature unsupported',
  [AdvertisingStatus.started]: 'Advertising started',
  [AdvertisingStatus.stopping]: 'Stopping advertisement...',
  [AdvertisingStatus.failed]: 'Advertising failed.',
};

/** How long the phone is believed to advertise after it started (the advertising timeout). */
export const ADVERTISING_PERIOD_MS = 180_000;

/** The pause after a connection before advertising is stopped. */
export const STOP_ADVERTISING_DELAY_MS = 250;
