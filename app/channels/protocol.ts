/**
 * The channel protocol between the app and the peripheral service, declared once for both ends:
 * channel names, methods with their argument shapes and results, event payloads, state and
 * advertising codes, and the WebSocket frames that carry them.
 */

export const PROTOCOL_VERSION = 1;

/** Channel names. Method channels take calls; event channels push values. */
export const Channels = {
  bleServer: 'com.quill.tapwave/bleserver',
  stateChanged: 'com.quill.tapwave/bleserverstatechanged',
  advertising: 'com.quill.tapwave/bleserveradvertising',
  deviceConnected: 'com.quill.tapwave/bledeviceconnected',
  deviceScanned: 'com.quill.tapwave/bledevicescanned',
  keyboardOutput: 'com.quill.tapwave/blekeyboardoutputreceived',
  barcodeScanner: 'com.quill.tapwave/barcodescanner',
  barcodeScanned: 'com.quill.tapwave/barcodescanned',
} as const;

export type ChannelName = (typeof Channels)[keyof typeof Channels];

/** The shape one argument must have. Integer bounds are inclusive; text bounds count UTF-8 bytes. */
export type ArgSpec =
  | {
      readonly kind: 'text';
      readonly maxBytes: number;
      /**
       * A text people see (a name on a remote device's screen, an address in the lists and logs): no
       * control characters, line separators, bidi controls, invisible format characters or lone surrogates.
       */
      readonly displayed?: true;
    }
  | { readonly kind: 'bool' }
  | { readonly kind: 'int'; readonly min: number; readonly max: number }
  | {
      readonly kind: 'intList';
      readonly minLength: number;
      readonly maxLength: number;
      readonly min: number;
      readonly max: number;
    };

export type ResultKind = 'none' | 'bool' | 'text' | 'deviceMap';

export interface MethodSpec {
  /** Argument keys in the order the app writes them. */
  readonly args: Readonly<Record<string, ArgSpec>>;
  readonly result: ResultKind;
}

const ADDRESS = { kind: 'text', maxBytes: 64, displayed: true } as const;
const INT16 = { min: -32768, max: 32767 } as const;
const BYTE = { min: 0, max: 255 } as const;
const KEY_LIST = { kind: 'intList', minLength: 0, maxLength: 6, ...BYTE } as const;

/** The methods of the Bluetooth peripheral channel. */
export const BleServerMethods = {
  init: { args: {}, result: 'none' },
  /** Answered at once and touching nothing: the app times the link's round trip with it. */
  ping: { args: {}, result: 'none' },
  close: { args: {}, result: 'none' },
  isHIDServiceAdded: { args: {}, result: 'bool' },
  canInitiateConnection: { args: {}, result: 'bool' },
  isReadyToNotify: { args: {}, result: 'bool' },
  setDefaultMtu: { args: { mtu: { kind: 'int', min: 23, max: 517 } }, result: 'none' },
  getAdapterName: { args: {}, result: 'text' },
  changeAdapterName: { args: { name: { kind: 'text', maxBytes: 248, displayed: true } }, result: 'bool' },

  startAdvertising: {
    args: {
      uuid: { kind: 'text', maxBytes: 64 },
      localName: { kind: 'text', maxBytes: 248, displayed: true },
      includeDeviceName: { kind: 'bool' },
      timeout: { kind: 'int', min: 0, max: 3_600_000 },
      connectable: { kind: 'bool' },
    },
    result: 'none',
  },
  stopAdvertising: { args: {}, result: 'none' },
  enableDiscoverableMode: { args: {}, result: 'none' },
  startScanning: { args: {}, result: 'none' },
  stopScanning: { args: {}, result: 'none' },
  isScanning: { args: {}, result: 'bool' },

  getConnectedDevices: { args: {}, result: 'deviceMap' },
  getBondedDevices: { args: {}, result: 'deviceMap' },
  getSubscribedDevices: { args: {}, result: 'deviceMap' },
  connectAndBondToDevice: { args: { address: ADDRESS }, result: 'none' },
  disconnectFrom: { args: { address: ADDRESS }, result: 'none' },
  isDeviceConnectedAndBonded: { args: { address: ADDRESS }, result: 'bool' },
  changeBlockStatus: { args: { address: ADDRESS, block: { kind: 'bool' } }, result: 'bool' },
  isSubscribedToKeyboard: { args: { address: ADDRESS }, result: 'bool' },
  isSubscribedToMouse: { args: { address: ADDRESS }, result: 'bool' },
  isSubscribedToBattery: { args: { address: ADDRESS }, result: 'bool' },
  isSubscribedToConsumerData: { args: { address: ADDRESS }, result: 'bool' },
  isSubscribedToGenericDesktopData: { args: { address: ADDRESS }, result: 'bool' },
  /** Answers, per connected paired device, what it had turned off and turned on again (`RepairEntry`). */
  fixFakeSubscription: { args: {}, result: 'deviceMap' },

  updateMouseData: {
    args: { data: { kind: 'intList', minLength: 4, maxLength: 4, ...INT16 } },
    result: 'none',
  },
  updateMouseWheelData: {
    args: { data: { kind: 'intList', minLength: 4, maxLength: 4, ...INT16 } },
    result: 'none',
  },
  updateKeyboardData: { args: { data: KEY_LIST }, result: 'none' },
  updateKeyboardModifier: { args: { data: { kind: 'int', ...BYTE } }, result: 'none' },
  updateKeyboardAndModifierData: {
    args: { modifierData: { kind: 'int', ...BYTE }, keyboardData: KEY_LIST },
    result: 'none',
  },
  updateConsumerData: {
    args: { data: { kind: 'intList', minLength: 4, maxLength: 6, ...BYTE } },
    result: 'none',
  },
  updateGenericDesktopData: { args: { data: { kind: 'int', ...BYTE } }, result: 'none' },
  updateDigitizerData: {
    args: { data: { kind: 'intList', minLength: 16, maxLength: 16, min: -32768, max: 65535 } },
    result: 'none',
  },
  updateBatteryLevel: { args: { data: { kind: 'int', min: 0, max: 100 } }, result: 'none' },
} as const satisfies Record<string, MethodSpec>;

/** The methods of the camera channel (served in the browser). */
export const BarcodeScannerMethods = {
  hasCamera: { args: {}, result: 'bool' },
  startScanning: { args: {}, result: 'none' },
} as const satisfies Record<string, MethodSpec>;

export type BleServerMethod = keyof typeof BleServerMethods;
export type BarcodeScannerMethod = keyof typeof BarcodeScannerMethods;

/** Method tables by channel, for the service's dispatcher and argument checks. */
export const MethodChannels: Readonly<Record<string, Readonly<Record<string, MethodSpec>>>> = {
  [Channels.bleServer]: BleServerMethods,
  [Channels.barcodeScanner]: BarcodeScannerMethods,
};

/** The nested value of a device map entry. */
export interface DeviceEntry {
  name?: string | null;
  address?: string | null;
}

/** A device's entry in the answer of "fixFakeSubscription". */
export interface RepairEntry extends DeviceEntry {
  /** The notifications (keyboard, mouse, consumer, genericDesktop, digitizer, battery) it turned on again. */
  repaired: string[];
  /** Why the device could not be asked; absent when it was. */
  error?: string;
}

/** Device address to its entry (or, from older services, to its name). */
export type DeviceMap = Record<string, DeviceEntry | string | unknown>;

type ArgValue<S extends ArgSpec> = S extends { kind: 'text' }
  ? string
  : S extends { kind: 'bool' }
    ? boolean
    : S extends { kind: 'int' }
      ? number
      : readonly number[];

/** The argument map of a method, typed from its spec. */
export type ArgsOf<T extends Record<string, MethodSpec>, M extends keyof T> = {
  -readonly [K in keyof T[M]['args']]: T[M]['args'][K] extends ArgSpec ? ArgValue<T[M]['args'][K]> : never;
};

export type ResultValue<R extends ResultKind> = R extends 'bool'
  ? boolean
  : R extends 'text'
    ? string
    : R extends 'deviceMap'
      ? DeviceMap
      : null;

export type ResultOf<T extends Record<string, MethodSpec>, M extends keyof T> = ResultValue<T[M]['result']>;

/** The state channel carries a code, a code with the device concerned, or a log line. */
export interface DeviceStateEvent {
  state: number;
  name?: string;
  address?: string;
}
export type StateChangedPayload = number | DeviceStateEvent | string;

/** Event payload types by channel. */
export interface EventPayloads {
  [Channels.stateChanged]: StateChangedPayload;
  [Channels.advertising]: number;
  [Channels.deviceConnected]: string;
  [Channels.deviceScanned]: Record<string, string>;
  [Channels.keyboardOutput]: number;
  [Channels.barcodeScanned]: string;
}

export type EventChannelName = keyof EventPayloads;

export const EventChannels: readonly EventChannelName[] = [
  Channels.stateChanged,
  Channels.advertising,
  Channels.deviceConnected,
  Channels.deviceScanned,
  Channels.keyboardOutput,
  Channels.barcodeScanned,
];

/** Codes on the state channel. */
export const PeripheralState = {
  disconnected: 0,
  connecting: 1,
  connected: 2,
  disconnecting: 3,
  bluetoothOff: 10,
  bluetoothTurningOn: 11,
  bluetoothOn: 12,
  bluetoothTurningOff: 13,
  pairing: 14,
  paired: 15,
  pairingFailed: 16,
  devicesChanged: 101,
  ready: 102,
  connectionAttempt: 103,
  leNotSupported: 105,
  remoteStartedConnection: 106,
  serviceNotSupported: 107,
  initiationMayHaveChanged: 108,
  adapterNameChanged: 109,
} as const;

/** Codes on the advertising channel. */
export const AdvertisingStatus = {
  dataTooLarge: 1,
  tooManyAdvertisers: 2,
  alreadyStarted: 3,
  internalError: 4,
  featureUnsupported: 5,
  started: 7,
  startedQuietly: 8,
  stopping: 9,
  failed: 200,
} as const;

/** Keyboard output report bits (LEDs). */
export const KeyboardLed = { numLock: 1 << 0, capsLock: 1 << 1, scrollLock: 1 << 2 } as const;

// ---- WebSocket frames (path /channels, one JSON object per text frame) ----

export const CHANNELS_PATH = '/channels';
export const REMOTE_PATH = '/remote-socket';
/** In LAN mode, `POST` here with `Authorization: Bearer <credential>` makes the service forget that phone. */
export const FORGET_PHONE_PATH = '/phone/forget';
export const MAX_FRAME_BYTES = 64 * 1024;
export const HELLO_TIMEOUT_MS = 5000;

/** Close codes. */
export const CloseCode = {
  normal: 1000,
  invalidPayload: 1007,
  tooLarge: 1009,
  /** Too many sockets from one address are waiting for their hello: try again a little later. */
  tryAgainLater: 1013,
  /** The socket did not read its answers: they passed the service's limit. */
  notReading: 4408,
  /** The hello's token is wrong or missing. */
  unauthorized: 4401,
  /** The hello's protocol version is not one this service speaks. */
  unsupportedVersion: 4426,
  /** The hello's phone credential is not (or no longer) one of a paired phone. */
  notPaired: 4403,
  /** Too many wrong tokens, tickets or codes came from this address: it is refused for a while. */
  tooManyAttempts: 4429,
} as const;

/** Error codes carried by error frames and by `PeripheralChannelError`. */
export const ErrorCode = {
  invalidArgument: 'invalid-argument',
  notImplemented: 'not-implemented',
  unknownChannel: 'unknown-channel',
  unavailable: 'unavailable',
  invalidFrame: 'invalid-frame',
  failed: 'failed',
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface HelloFrame {
  type: 'hello';
  /** The computer's own token, or a paired phone's credential; empty when pairing. */
  token: string;
  version: number;
  /** The pairing ticket from the QR code's address, to exchange for a credential. */
  ticket?: string;
  /** The six-digit pairing code the user typed, to exchange for a credential. */
  code?: string;
}
export interface WelcomeFrame {
  type: 'welcome';
  version: number;
  backend: string;
  service: string;
  /** Only to a hello that paired: the phone's own credential, for its next hellos. */
  credential?: string;
  /** Only to a hello that paired: the computer's name, shown in the phone's settings. */
  computer?: string;
}
export interface CallFrame {
  type: 'call';
  id: number;
  channel: string;
  method: string;
  args: Record<string, unknown> | null;
  /** The service answers only if the call fails: the app does not wait for its success. */
  quiet?: boolean;
}
export interface ResultFrame {
  type: 'result';
  id: number;
  value: unknown;
}
export interface ErrorFrame {
  type: 'error';
  /** The call answered; absent when the frame itself could not be read. */
  id?: number;
  code: string;
  message: string;
  details?: unknown;
}
export interface ListenFrame {
  type: 'listen';
  channel: string;
}
export interface CancelFrame {
  type: 'cancel';
  channel: string;
}
export interface EventFrame {
  type: 'event';
  channel: string;
  value: unknown;
}

export type ClientFrame = HelloFrame | CallFrame | ListenFrame | CancelFrame;
export type ServerFrame = WelcomeFrame | ResultFrame | ErrorFrame | EventFrame;
