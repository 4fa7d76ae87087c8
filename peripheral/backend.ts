/**
 * The radio behind the peripheral service. The service's state machine speaks only to this
 * interface; the virtual radio implements it today, the BlueZ and uhid backends later.
 */
import type { HidReport } from './hid/reports';
import type { SubscriptionKind } from './virtual/remote_protocol';

/** A remote device as the radio knows it. The name may be empty. */
export interface BackendDevice {
  readonly address: string;
  readonly name: string;
}

/** The notifications (CCCDs) a remote device has enabled, per input report and the battery level. */
export type Subscriptions = Record<SubscriptionKind, boolean>;

/** A bond the service remembers, handed back to the radio at start-up. */
export interface BackendBond extends BackendDevice {
  readonly subscriptions: Subscriptions;
}

/** What the phone advertises. */
export interface AdvertisingParams {
  /** The 128-bit service UUID to announce. */
  readonly uuid: string;
  readonly localName: string;
  readonly includeDeviceName: boolean;
  /** Advertising ends on its own after this many milliseconds; 0 advertises until stopped. */
  readonly timeoutMs: number;
  readonly connectable: boolean;
}

/** Why a radio operation failed, in the radio's own terms. */
export type BackendErrorReason =
  | 'data-too-large'
  | 'too-many-advertisers'
  | 'internal'
  | 'unsupported'
  | 'not-powered'
  | 'unknown-device'
  | 'failed';

export class BackendError extends Error {
  constructor(
    readonly reason: BackendErrorReason,
    message: string,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}

/**
 * What the radio tells the service. Connection progress arrives in this order: `connecting`,
 * then (for a device that is not bonded yet) `pairing` and `bonded` or `pairingFailed`, then
 * `connected`; later `disconnected`.
 */
export type BackendEvent =
  /** A connection to the device is being set up; `byRemote` when the remote device started it. */
  | { readonly type: 'connecting'; readonly device: BackendDevice; readonly byRemote: boolean }
  | { readonly type: 'pairing'; readonly device: BackendDevice }
  | { readonly type: 'bonded'; readonly device: BackendDevice }
  /** Pairing or the connection attempt failed; the device is not connected afterwards. */
  | { readonly type: 'pairingFailed'; readonly device: BackendDevice; readonly reason: string }
  | { readonly type: 'connected'; readonly device: BackendDevice }
  | { readonly type: 'disconnected'; readonly device: BackendDevice; readonly byRemote: boolean }
  /** The remote device dropped its bond with the phone. */
  | { readonly type: 'bondRemoved'; readonly device: BackendDevice }
  /** The remote device wrote one or more CCCDs. */
  | {
      readonly type: 'subscriptionsChanged';
      readonly device: BackendDevice;
      readonly changes: Partial<Subscriptions>;
    }
  /** The remote device wrote an output report (the keyboard LEDs). */
  | { readonly type: 'outputReport'; readonly device: BackendDevice; readonly report: HidReport }
  | { readonly type: 'scanResult'; readonly device: BackendDevice }
  /** Advertising ended without the service asking for it. */
  | { readonly type: 'advertisingEnded'; readonly reason: 'timeout' | 'failed' }
  | { readonly type: 'adapterPowered'; readonly powered: boolean }
  /** A line for the app's log: the radio could not do something as asked, and why. */
  | { readonly type: 'notice'; readonly text: string };

export type BackendEventOf<T extends BackendEvent['type']> = Extract<BackendEvent, { type: T }>;

export interface Backend {
  /** Short name sent to the app in the welcome frame, for example "virtual". */
  readonly name: string;
  /** The phone can open connections to remote devices itself. */
  readonly canInitiateConnection: boolean;

  /** Powers the adapter and restores the bonds the service remembers. */
  start(bonds: readonly BackendBond[]): Promise<void>;
  /** Releases the radio. */
  close(): Promise<void>;
  setAdapterName(name: string): Promise<void>;
  setDefaultMtu(mtu: number): void;

  /** Registers the GATT HID service (report map, reports, battery level). */
  addHidService(): Promise<void>;
  removeHidService(): Promise<void>;

  /** Starts advertising; rejects with a `BackendError` when it cannot. */
  advertise(params: AdvertisingParams, adapterName: string): Promise<void>;
  stopAdvertising(): Promise<void>;

  startScan(): Promise<void>;
  stopScan(): Promise<void>;

  /** Connects to the device and bonds with it; progress and failure arrive as events. */
  connect(address: string): Promise<void>;
  disconnect(address: string): Promise<void>;
  /**
   * Asks a connected device to enable these notifications again; answers those of them that were
   * off (the ones this repaired), so an empty answer means it already had them all on.
   */
  reenableNotifications(address: string, kinds: readonly SubscriptionKind[]): Promise<SubscriptionKind[]>;

  /** Notifies one connected device of an input report. */
  sendReport(address: string, report: HidReport): void;
  /** Notifies one connected device of the battery level, in percent. */
  sendBatteryLevel(address: string, level: number): void;

  /**
   * The app blocked or unblocked the device: it gets no reports while blocked. A backend whose
   * remote devices can show it (the virtual one), or that must keep reports from it itself (bluez,
   * where one notification can reach several hosts), hears of it.
   */
  blockChanged?(address: string, blocked: boolean): void;
  /**
   * The app asked for a device that is already connected: where only one host receives the
   * reports (bluez), that one does from now on.
   */
  chooseDevice?(address: string): void;

  /** Every radio event; returns the unsubscribe function. */
  onEvent(listener: (event: BackendEvent) => void): () => void;
}
