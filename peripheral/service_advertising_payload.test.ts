import { expect, it } from 'vitest';
import type { AdvertisingParams } from './backend';
import { buildAdvertisingPayload } from './service_advertising_payload';

const HID: AdvertisingParams = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeoutMs: 180_000,
  connectable: true,
};

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

it('lays out flags, the 16-bit HID UUID, the appearance and the name', () => {
  const result = buildAdvertisingPayload(HID, 'Glidepad');
  expect(result.ok && hex(result.bytes)).toBe(
    [
      '020106', // flags: LE general discoverable, no BR/EDR
      '03031218', // complete 16-bit UUIDs: 0x1812
      '0319c003', // appearance: 0x03C0
      '0909476c696465706164', // complete local name "Glidepad"
    ].join(''),
  );
});

it.each([
  {
    name: 'the local name when the device name is left out',
    params: { ...HID, includeDeviceName: false },
    size: 20,
  },
  { name: 'no name at all', params: { ...HID, includeDeviceName: false, localName: '' }, size: 11 },
  {
    name: 'a 128-bit UUID',
    params: { ...HID, uuid: '6E400001-B5A3-F393-E0A9-E50E24DCCA9E', includeDeviceName: false, localName: '' },
    size: 25,
  },
])('sizes $name', ({ params, size }) => {
  const result = buildAdvertisingPayload(params, 'Glidepad');
  expect(result.ok && result.bytes.length).toBe(size);
});

it.each([
  { adapterName: 'x'.repeat(19), problem: 'too-large' },
  { adapterName: 'é'.repeat(10), problem: 'too-large' },
])('refuses $adapterName', ({ adapterName, problem }) => {
  expect(buildAdvertisingPayload(HID, adapterName)).toMatchObject({ ok: false, problem });
});

it('refuses a text that is not a UUID', () => {
  expect(buildAdvertisingPayload({ ...HID, uuid: '1812' }, 'Glidepad')).toEqual({
    ok: false,
    problem: 'bad-uuid',
  });
});
