/**
 * The legacy advertising payload (31 bytes): flags, the service UUID, the appearance and the
 * name. Built here, independently of the radio, so every backend refuses the same names.
 */
import type { AdvertisingParams } from './backend';

export const LEGACY_ADVERTISING_BYTES = 31;

/** AD types (Bluetooth Assigned Numbers, "Common Data Types"). */
const AD_FLAGS = 0x01;
const AD_UUID16_COMPLETE = 0x03;
const AD_UUID128_COMPLETE = 0x07;
const AD_NAME_COMPLETE = 0x09;
const AD_APPEARANCE = 0x19;

/** LE General Discoverable, BR/EDR not supported. */
const FLAGS_GENERAL_DISCOVERABLE = 0x06;
/** Appearance: Human Interface Device, generic category. */
const APPEARANCE_HID = 0x03c0;

const BASE_UUID_TAIL = '-0000-1000-8000-00805f9b34fb';
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export type PayloadResult =
  | { readonly ok: true; readonly bytes: Uint8Array }
  | { readonly ok: false; readonly problem: 'bad-uuid' }
  | { readonly ok: false; readonly problem: 'too-large'; readonly size: number };

/** The name the advertisement carries: the adapter name, or the request's local name when the device name is left out. */
export function advertisedName(params: AdvertisingParams, adapterName: string): string {
  return params.includeDeviceName ? adapterName : params.localName;
}

export function buildAdvertisingPayload(params: AdvertisingParams, adapterName: string): PayloadResult {
  const uuid = uuidBytes(params.uuid);
  if (uuid === null) return { ok: false, problem: 'bad-uuid' };
  const name = new TextEncoder().encode(advertisedName(params, adapterName));
  const structures: Uint8Array[] = [
    adStructure(AD_FLAGS, [FLAGS_GENERAL_DISCOVERABLE]),
    adStructure(uuid.length === 2 ? AD_UUID16_COMPLETE : AD_UUID128_COMPLETE, uuid),
    adStructure(AD_APPEARANCE, [APPEARANCE_HID & 0xff, APPEARANCE_HID >> 8]),
  ];
  if (name.length > 0) structures.push(adStructure(AD_NAME_COMPLETE, name));
  const size = structures.reduce((sum, structure) => sum + structure.length, 0);
  if (size > LEGACY_ADVERTISING_BYTES) return { ok: false, problem: 'too-large', size };
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const structure of structures) {
    bytes.set(structure, offset);
    offset += structure.length;
  }
  return { ok: true, bytes };
}

/** One AD structure: length (type plus data), type, data. */
function adStructure(type: number, data: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(2 + data.length);
  bytes[0] = 1 + data.length;
  bytes[1] = type;
  bytes.set(Array.from(data), 2);
  return bytes;
}

/** A UUID in the Bluetooth base shortens to 16 bits; others stay 128 bits. Little-endian, as on air. */
function uuidBytes(text: string): number[] | null {
  const uuid = text.toLowerCase();
  if (!UUID_PATTERN.test(uuid)) return null;
  if (uuid.startsWith('0000') && uuid.endsWith(BASE_UUID_TAIL)) {
    const short = Number.parseInt(uuid.slice(4, 8), 16);
    return [short & 0xff, short >> 8];
  }
  const hex = uuid.replaceAll('-', '');
  const bytes: number[] = [];
  for (let i = 30; i >= 0; i -= 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return bytes;
}
