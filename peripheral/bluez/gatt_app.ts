/**
 * The GATT application BlueZ serves for us: the HID service (report map, one Report
 * characteristic per input report, the keyboard LED output report, Protocol Mode, HID Control
 * Point), the Battery Service and the Device Information Service with the PnP ID.
 */
import {
  REPORT_ID_CONSUMER,
  REPORT_ID_DIGITIZER,
  REPORT_ID_KEYBOARD,
  REPORT_ID_MOUSE,
  REPORT_ID_SYSTEM_CONTROL,
  REPORT_MAP,
} from '../hid/report_map';
import type { HidReport } from '../hid/reports';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { DbusError, type DbusReply, type DbusVariant, dictOf, variant } from './dbus';
import type { SocketHandoff } from './notify_sockets';
import { EMPTY_REPLY, ObjectTree, PROPERTIES, type ServedInterface } from './object_tree';

export const GATT_SERVICE = 'org.bluez.GattService1';
export const GATT_CHARACTERISTIC = 'org.bluez.GattCharacteristic1';
export const GATT_DESCRIPTOR = 'org.bluez.GattDescriptor1';

export const APP_ROOT = '/org/glidepad/gatt';

/** A 16-bit UUID in the Bluetooth base UUID, as BlueZ writes them. */
export function uuid16(short: number): string {
  return `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;
}

export const UUID_HID_SERVICE = uuid16(0x1812);
export const UUID_BATTERY_SERVICE = uuid16(0x180f);
export const UUID_DEVICE_INFORMATION = uuid16(0x180a);
export const UUID_HID_INFORMATION = uuid16(0x2a4a);
export const UUID_REPORT_MAP = uuid16(0x2a4b);
export const UUID_HID_CONTROL_POINT = uuid16(0x2a4c);
export const UUID_REPORT = uuid16(0x2a4d);
export const UUID_PROTOCOL_MODE = uuid16(0x2a4e);
export const UUID_BATTERY_LEVEL = uuid16(0x2a19);
export const UUID_PNP_ID = uuid16(0x2a50);
export const UUID_MANUFACTURER_NAME = uuid16(0x2a29);
export const UUID_REPORT_REFERENCE = uuid16(0x2908);

/** bcdHID 1.11, country code 0, flags: normally connectable (bit 1). */
export const HID_INFORMATION = Uint8Array.of(0x11, 0x01, 0x00, 0x02);
/** Vendor id source 2 (USB), vendor 0x1209, product 0x0001, version 1.00, all little-endian. */
export const PNP_ID = Uint8Array.of(0x02, 0x09, 0x12, 0x01, 0x00, 0x00, 0x01);
export const MANUFACTURER_NAME = 'Glidepad';

const REPORT_TYPE_INPUT = 1;
const REPORT_TYPE_OUTPUT = 2;
const PROTOCOL_MODE_REPORT = 1;

/** The input reports, each with its report id and payload length (the report id is not sent). */
export const INPUT_REPORTS: readonly { kind: SubscriptionKind; reportId: number; length: number }[] = [
  { kind: 'keyboard', reportId: REPORT_ID_KEYBOARD, length: 8 },
  { kind: 'mouse', reportId: REPORT_ID_MOUSE, length: 6 },
  { kind: 'consumer', reportId: REPORT_ID_CONSUMER, length: 6 },
  { kind: 'genericDesktop', reportId: REPORT_ID_SYSTEM_CONTROL, length: 1 },
  { kind: 'digitizer', reportId: REPORT_ID_DIGITIZER, length: 15 },
];

export interface GattAppListener {
  /** StartNotify or StopNotify: some host enabled or disabled one report (or the battery level). */
  notifying(kind: SubscriptionKind, enabled: boolean): void;
  /**
   * AcquireNotify: the host `device` (its BlueZ object path) enabled one report; the socket it
   * is to be notified through, or null to make BlueZ fall back to StartNotify.
   */
  acquireNotify(kind: SubscriptionKind, device: string): SocketHandoff | null;
  /** The last payload of a report sent to the host `device`, for its read. */
  lastSent(kind: SubscriptionKind, device: string): Uint8Array | undefined;
  /** A host wrote the keyboard output report; `device` is its BlueZ object path when given. */
  outputReport(report: HidReport, device: string | undefined): void;
}

/** Sends a signal from one of the application's objects. */
export type SignalSender = (
  path: string,
  iface: string,
  member: string,
  signature: string,
  body: readonly unknown[],
) => void;

interface CharacteristicSpec {
  readonly uuid: string;
  readonly flags: readonly string[];
  readonly value: Uint8Array;
  /** The notifications this characteristic carries, when it notifies. */
  readonly kind?: SubscriptionKind;
  readonly onWrite?: (value: Uint8Array, options: Record<string, DbusVariant>) => void;
  readonly descriptors?: readonly { uuid: string; flags: readonly string[]; value: Uint8Array }[];
}

class Characteristic implements ServedInterface {
  readonly name = GATT_CHARACTERISTIC;
  value: Uint8Array;
  notifying = false;

  constructor(
    readonly path: string,
    private readonly servicePath: string,
    readonly spec: CharacteristicSpec,
    private readonly app: HidGattApp,
  ) {
    this.value = spec.value;
  }

  properties(): Record<string, DbusVariant> {
    const props: Record<string, DbusVariant> = {
      UUID: variant('s', this.spec.uuid),
      Service: variant('o', this.servicePath),
      Flags: variant('as', [...this.spec.flags]),
      Value: variant('ay', Buffer.from(this.value)),
    };
    if (this.spec.kind !== undefined) {
      props.Notifying = variant('b', this.notifying);
      // Its presence tells BlueZ to hand each host a socket of its own (AcquireNotify).
      if (this.app.acquiring) props.NotifyAcquired = variant('b', false);
    }
    return props;
  }

  call(member: string, body: readonly unknown[]): Promise<DbusReply> | null {
    switch (member) {
      case 'ReadValue': {
        const options = dictOf(body[0]);
        return Promise.resolve({ signature: 'ay', body: [readAt(this.readValue(options), options)] });
      }
      case 'AcquireNotify': {
        const kind = this.spec.kind;
        if (kind === undefined) return Promise.reject(notSupported('does not notify'));
        const options = dictOf(body[0]);
        const device = options.device?.value;
        const socket = typeof device === 'string' ? this.app.acquire(kind, device) : null;
        if (socket === null) return Promise.reject(notSupported('no socket for this host'));
        const mtu = options.mtu?.value;
        return Promise.resolve({ signature: 'hq', body: [socket, typeof mtu === 'number' ? mtu : 23] });
      }
      case 'WriteValue': {
        const onWrite = this.spec.onWrite;
        if (onWrite === undefined) return Promise.reject(notPermitted('not writable'));
        const value = body[0];
        if (!(value instanceof Uint8Array)) return Promise.reject(invalidArguments('value must be bytes'));
        onWrite(Uint8Array.from(value), dictOf(body[1]));
        return Promise.resolve(EMPTY_REPLY);
      }
      case 'StartNotify':
      case 'StopNotify': {
        const kind = this.spec.kind;
        if (kind === undefined) return Promise.reject(notSupported('does not notify'));
        this.app.setNotifying(this, kind, member === 'StartNotify');
        return Promise.resolve(EMPTY_REPLY);
      }
      default:
        return null;
    }
  }

  /** Reports are private: a host reads its own last one; everything else reads the same. */
  private readValue(options: Record<string, DbusVariant>): Uint8Array {
    const kind = this.spec.kind;
    if (kind === undefined) return this.value;
    const device = options.device?.value;
    const own = typeof device === 'string' ? this.app.lastSent(kind, device) : undefined;
    if (own !== undefined) return own;
    return kind === 'battery' ? this.value : this.spec.value;
  }
}

class Descriptor implements ServedInterface {
  readonly name = GATT_DESCRIPTOR;

  constructor(
    private readonly characteristicPath: string,
    private readonly uuid: string,
    private readonly flags: readonly string[],
    private readonly value: Uint8Array,
  ) {}

  properties(): Record<string, DbusVariant> {
    return {
      UUID: variant('s', this.uuid),
      Characteristic: variant('o', this.characteristicPath),
      Flags: variant('as', [...this.flags]),
      Value: variant('ay', Buffer.from(this.value)),
    };
  }

  call(member: string, body: readonly unknown[]): Promise<DbusReply> | null {
    if (member === 'ReadValue') {
      return Promise.resolve({ signature: 'ay', body: [readAt(this.value, dictOf(body[0]))] });
    }
    if (member === 'WriteValue') return Promise.reject(notPermitted('read-only'));
    return null;
  }
}

class Service implements ServedInterface {
  readonly name = GATT_SERVICE;

  constructor(private readonly uuid: string) {}

  properties(): Record<string, DbusVariant> {
    return { UUID: variant('s', this.uuid), Primary: variant('b', true) };
  }
}

export class HidGattApp {
  readonly tree = new ObjectTree(APP_ROOT);
  private readonly reports = new Map<SubscriptionKind, Characteristic>();
  private protocolMode = PROTOCOL_MODE_REPORT;
  /** The notifying characteristics offer AcquireNotify; set before the application is registered. */
  acquiring = false;

  constructor(
    private readonly listener: GattAppListener,
    private readonly send: SignalSender,
  ) {
    this.tree.add({ path: APP_ROOT, interfaces: [] });
    this.addService(0, UUID_HID_SERVICE, [
      { uuid: UUID_HID_INFORMATION, flags: ['read'], value: HID_INFORMATION },
      { uuid: UUID_REPORT_MAP, flags: ['encrypt-read'], value: REPORT_MAP },
      {
        uuid: UUID_PROTOCOL_MODE,
        flags: ['read', 'write-without-response'],
        value: Uint8Array.of(PROTOCOL_MODE_REPORT),
        onWrite: (value) => {
          if (value.length > 0) this.protocolMode = value[0];
        },
      },
      {
        uuid: UUID_HID_CONTROL_POINT,
        flags: ['write-without-response'],
        value: Uint8Array.of(0),
        onWrite: () => {},
      },
      ...INPUT_REPORTS.map(
        (report): CharacteristicSpec => ({
          uuid: UUID_REPORT,
          flags: ['encrypt-read', 'notify'],
          value: new Uint8Array(report.length),
          kind: report.kind,
          descriptors: [
            {
              uuid: UUID_REPORT_REFERENCE,
              flags: ['encrypt-read'],
              value: Uint8Array.of(report.reportId, REPORT_TYPE_INPUT),
            },
          ],
        }),
      ),
      {
        uuid: UUID_REPORT,
        flags: ['encrypt-read', 'write', 'write-without-response'],
        value: Uint8Array.of(0),
        onWrite: (value, options) => {
          const device = options.device?.value;
          this.listener.outputReport(
            { reportId: REPORT_ID_KEYBOARD, data: value },
            typeof device === 'string' ? device : undefined,
          );
        },
        descriptors: [
          {
            uuid: UUID_REPORT_REFERENCE,
            flags: ['encrypt-read'],
            value: Uint8Array.of(REPORT_ID_KEYBOARD, REPORT_TYPE_OUTPUT),
          },
        ],
      },
    ]);
    this.addService(1, UUID_BATTERY_SERVICE, [
      { uuid: UUID_BATTERY_LEVEL, flags: ['read', 'notify'], value: Uint8Array.of(100), kind: 'battery' },
    ]);
    this.addService(2, UUID_DEVICE_INFORMATION, [
      { uuid: UUID_PNP_ID, flags: ['read'], value: PNP_ID },
      { uuid: UUID_MANUFACTURER_NAME, flags: ['read'], value: new TextEncoder().encode(MANUFACTURER_NAME) },
    ]);
  }

  /** 0 boot protocol, 1 report protocol, as the host last wrote it. */
  get mode(): number {
    return this.protocolMode;
  }

  isNotifying(kind: SubscriptionKind): boolean {
    return this.reports.get(kind)?.notifying === true;
  }

  acquire(kind: SubscriptionKind, device: string): SocketHandoff | null {
    return this.listener.acquireNotify(kind, device);
  }

  lastSent(kind: SubscriptionKind, device: string): Uint8Array | undefined {
    return this.listener.lastSent(kind, device);
  }

  /** Forgets every subscription, for when the application is unregistered. */
  reset(): void {
    for (const characteristic of this.reports.values()) characteristic.notifying = false;
  }

  setNotifying(characteristic: Characteristic, kind: SubscriptionKind, enabled: boolean): void {
    if (characteristic.notifying === enabled) return;
    characteristic.notifying = enabled;
    this.send(characteristic.path, PROPERTIES, 'PropertiesChanged', 'sa{sv}as', [
      GATT_CHARACTERISTIC,
      { Notifying: variant('b', enabled) },
      [],
    ]);
    this.listener.notifying(kind, enabled);
  }

  /**
   * Changes a report's Value (its payload, without the report id). BlueZ notifies every linked
   * host that enabled the report, whatever socket it may have: see ReportDelivery for when that
   * is allowed. The signal goes out even while Notifying is false, because BlueZ may have
   * restored a bonded host's switch without asking us again.
   */
  broadcast(kind: SubscriptionKind, data: Uint8Array): void {
    const characteristic = this.reports.get(kind);
    if (characteristic === undefined) return;
    characteristic.value = Uint8Array.from(data);
    this.send(characteristic.path, PROPERTIES, 'PropertiesChanged', 'sa{sv}as', [
      GATT_CHARACTERISTIC,
      { Value: variant('ay', Buffer.from(data)) },
      [],
    ]);
  }

  private addService(index: number, uuid: string, characteristics: readonly CharacteristicSpec[]): void {
    const servicePath = `${APP_ROOT}/service${index}`;
    this.tree.add({ path: servicePath, interfaces: [new Service(uuid)] });
    characteristics.forEach((spec, i) => {
      const path = `${servicePath}/char${i}`;
      const characteristic = new Characteristic(path, servicePath, spec, this);
      this.tree.add({ path, interfaces: [characteristic] });
      if (spec.kind !== undefined) this.reports.set(spec.kind, characteristic);
      spec.descriptors?.forEach((descriptor, j) => {
        this.tree.add({
          path: `${path}/desc${j}`,
          interfaces: [new Descriptor(path, descriptor.uuid, descriptor.flags, descriptor.value)],
        });
      });
    });
  }
}

/** A read from the offset BlueZ asks for (long reads of the report map come in pieces). */
function readAt(value: Uint8Array, options: Record<string, DbusVariant>): Buffer {
  const offset = options.offset?.value;
  const start = typeof offset === 'number' ? offset : 0;
  if (start > value.length)
    throw new DbusError('org.bluez.Error.InvalidOffset', `offset ${start} is past the end`);
  return Buffer.from(value.subarray(start));
}

function notPermitted(message: string): DbusError {
  return new DbusError('org.bluez.Error.NotPermitted', message);
}

function notSupported(message: string): DbusError {
  return new DbusError('org.bluez.Error.NotSupported', message);
}

function invalidArguments(message: string): DbusError {
  return new DbusError('org.bluez.Error.InvalidArguments', message);
}
