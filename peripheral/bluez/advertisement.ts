/**
 * The LE advertisement registered with LEAdvertisingManager1: its properties from the app's
 * advertising parameters, and BlueZ's refusals turned into the radio's own failure reasons.
 */
import { type AdvertisingParams, BackendError, type BackendErrorReason } from '../backend';
import { advertisedName } from '../service_advertising_payload';
import { DbusError, type DbusReply, type DbusVariant, variant } from './dbus';
import { EMPTY_REPLY, ObjectTree, type ServedInterface } from './object_tree';

export const LE_ADVERTISEMENT = 'org.bluez.LEAdvertisement1';
export const ADVERTISEMENT_PATH = '/org/glidepad/advertisement0';

/** Appearance: Human Interface Device, generic category (as in the service's own payload). */
export const APPEARANCE_HID = 0x03c0;
/** BlueZ's advertising Timeout is 16 bits of seconds. */
const MAX_TIMEOUT_S = 0xffff;

/** The advertisement's properties. */
export function advertisementProperties(
  params: AdvertisingParams,
  adapterName: string,
): Record<string, DbusVariant> {
  const props: Record<string, DbusVariant> = {
    Type: variant('s', params.connectable ? 'peripheral' : 'broadcast'),
    ServiceUUIDs: variant('as', [params.uuid.toLowerCase()]),
    Appearance: variant('q', APPEARANCE_HID),
    Discoverable: variant('b', true),
  };
  const name = advertisedName(params, adapterName);
  if (name !== '') props.LocalName = variant('s', name);
  if (params.timeoutMs > 0) {
    props.Timeout = variant('q', Math.min(MAX_TIMEOUT_S, Math.max(1, Math.ceil(params.timeoutMs / 1000))));
  }
  return props;
}

/** BlueZ's error names for a refused advertisement, mapped to the statuses the app knows. */
const REASON_BY_ERROR: Record<string, BackendErrorReason> = {
  'org.bluez.Error.InvalidLength': 'data-too-large',
  'org.bluez.Error.NotPermitted': 'too-many-advertisers',
  'org.bluez.Error.Failed': 'internal',
  'org.bluez.Error.InvalidArguments': 'internal',
};

/** The failure for a refused RegisterAdvertisement. */
export function advertisingFailure(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof DbusError) {
    const reason = REASON_BY_ERROR[error.errorName] ?? 'failed';
    return new BackendError(reason, `BlueZ refused the advertisement: ${error.message} (${error.errorName})`);
  }
  return new BackendError('failed', error instanceof Error ? error.message : String(error));
}

/** The served advertisement object; BlueZ calls Release when it drops it (for example at the timeout). */
export class Advertisement implements ServedInterface {
  readonly name = LE_ADVERTISEMENT;
  readonly tree = new ObjectTree(ADVERTISEMENT_PATH, false);
  private props: Record<string, DbusVariant> = {};

  constructor(private readonly released: () => void) {
    this.tree.add({ path: ADVERTISEMENT_PATH, interfaces: [this] });
  }

  set(params: AdvertisingParams, adapterName: string): void {
    this.props = advertisementProperties(params, adapterName);
  }

  properties(): Record<string, DbusVariant> {
    return this.props;
  }

  call(member: string): Promise<DbusReply> | null {
    if (member !== 'Release') return null;
    this.released();
    return Promise.resolve(EMPTY_REPLY);
  }
}

/** The failure when the adapter has no LEAdvertisingManager1 (no LE, or BlueZ too old). */
export function noAdvertisingManager(): BackendError {
  return new BackendError(
    'unsupported',
    'this Bluetooth adapter cannot advertise (no LE advertising manager)',
  );
}

export { DbusError };
