import { describe, expect, it } from 'vitest';
import { AdvertisingData } from '../models/advertising_data';
import { CentralDevice } from '../models/central_device';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/memory_preferences';
import { BluetoothPeripheral, isMacAddressValid } from './bluetooth_channel';
import { ChannelHub } from './channel';
import { PeripheralChannelError } from './channel_error';
import { InProcessTransport } from './in_process_transport';
import { Channels } from './protocol';

interface Call {
  method: string;
  args: Record<string, unknown> | null;
}

function setUp(answer: (method: string) => unknown = () => null) {
  const transport = new InProcessTransport();
  const calls: Call[] = [];
  transport.setHandler(Channels.bleServer, (method, args) => {
    calls.push({ method, args });
    return answer(method);
  });
  const hub = new ChannelHub(transport);
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferences();
  const client = new BluetoothPeripheral(hub, preferences, logger);
  return { transport, calls, logger, preferences, client };
}

type Op = (client: BluetoothPeripheral) => Promise<unknown>;

// [operation, invoke, method on the wire, argument map, answer, fallback, log prefix]
const operations: [string, Op, string, Record<string, unknown> | null, unknown, unknown, string][] = [
  ['init', (c) => c.init(), 'init', null, null, undefined, 'initialization failed failed: '],
  ['close', (c) => c.close(), 'close', null, null, undefined, "can't close "],
  [
    'isHIDServiceAdded',
    (c) => c.isHIDServiceAdded(),
    'isHIDServiceAdded',
    null,
    true,
    false,
    'hid service check failed: ',
  ],
  [
    'isReadyToNotify',
    (c) => c.isReadyToNotify(),
    'isReadyToNotify',
    null,
    true,
    false,
    'failed to get notify information: ',
  ],
  [
    'setDefaultMtu',
    (c) => c.setDefaultMtu(185),
    'setDefaultMtu',
    { mtu: 185 },
    null,
    undefined,
    'set default MTU failed: ',
  ],
  ['getAdapterName', (c) => c.getAdapterName(), 'getAdapterName', null, 'Pixel', '', 'get name failed: '],
  [
    'changeAdapterName',
    (c) => c.changeAdapterName('Desk'),
    'changeAdapterName',
    { name: 'Desk' },
    true,
    false,
    'device name change failed: ',
  ],
  [
    'startAdvertising',
    (c) => c.startAdvertising(AdvertisingData.standard()),
    'startAdvertising',
    {
      uuid: '00001812-0000-1000-8000-00805F9B34FB',
      localName: 'BLE ZKR',
      includeDeviceName: true,
      timeout: 180000,
      connectable: true,
    },
    null,
    undefined,
    "can't start advertising ",
  ],
  [
    'stopAdvertising',
    (c) => c.stopAdvertising(),
    'stopAdvertising',
    null,
    null,
    undefined,
    "can't stop advertising ",
  ],
  [
    'enableDiscoverableMode',
    (c) => c.enableDiscoverableMode(),
    'enableDiscoverableMode',
    null,
    null,
    undefined,
    'Discoverable mode failed: ',
  ],
  [
    'startScanning',
    (c) => c.startScanning(),
    'startScanning',
    null,
    null,
    undefined,
    'failed to start scan: ',
  ],
  ['stopScan', (c) => c.stopScan(), 'stopScanning', null, null, undefined, 'failed to stop scan: '],
  ['isScanning', (c) => c.isScanning(), 'isScanning', null, true, false, 'failed to check scan: '],
  [
    'getConnectedDevices',
    (c) => c.getConnectedDevices(),
    'getConnectedDevices',
    null,
    { A: { name: 'x' } },
    {},
    'getting bonded devices failed failed: ',
  ],
  [
    'getBondedDevices',
    (c) => c.getBondedDevices(),
    'getBondedDevices',
    null,
    { A: { name: 'x' } },
    {},
    'getting bonded devices failed failed: ',
  ],
  [
    'getSubscribedDevices',
    (c) => c.getSubscribedDevices(),
    'getSubscribedDevices',
    null,
    { A: { name: 'x' } },
    {},
    'getting bonded devices failed failed: ',
  ],
  [
    'connectTo',
    (c) => c.connectTo('AA:BB:CC:DD:EE:FF'),
    'connectAndBondToDevice',
    { address: 'AA:BB:CC:DD:EE:FF' },
    null,
    undefined,
    'device connection failed: ',
  ],
  [
    'disconnectFrom',
    (c) => c.disconnectFrom('AA:BB:CC:DD:EE:FF'),
    'disconnectFrom',
    { address: 'AA:BB:CC:DD:EE:FF' },
    null,
    undefined,
    'failed to disconnect: ',
  ],
  [
    'isDeviceConnectedAndBonded',
    (c) => c.isDeviceConnectedAndBonded('A'),
    'isDeviceConnectedAndBonded',
    { address: 'A' },
    true,
    false,
    'failed to get connection information: ',
  ],
  [
    'changeBlockStatus',
    (c) => c.changeBlockStatus('A', true),
    'changeBlockStatus',
    { address: 'A', block: true },
    true,
    false,
    'device block failed: ',
  ],
  [
    'isSubscribedToKeyboard',
    (c) => c.isSubscribedToKeyboard('A'),
    'isSubscribedToKeyboard',
    { address: 'A' },
    true,
    false,
    'failed to get connection information: ',
  ],
  [
    'isSubscribedToMouse',
    (c) => c.isSubscribedToMouse('A'),
    'isSubscribedToMouse',
    { address: 'A' },
    true,
    false,
    'failed to get connection information: ',
  ],
  [
    'isSubscribedToBattery',
    (c) => c.isSubscribedToBattery('A'),
    'isSubscribedToBattery',
    { address: 'A' },
    true,
    false,
    'failed to get connection information: ',
  ],
  [
    'isSubscribedToConsumerData',
    (c) => c.isSubscribedToConsumerData('A'),
    'isSubscribedToConsumerData',
    { address: 'A' },
    true,
    false,
    'failed to get connection information: ',
  ],
  [
    'isSubscribedToGenericDesktopData',
    (c) => c.isSubscribedToGenericDesktopData('A'),
    'isSubscribedToGenericDesktopData',
    { address: 'A' },
    true,
    false,
    'failed to get connection information: ',
  ],
  [
    'fixFakeSubscription',
    (c) => c.fixFakeSubscription(),
    'fixFakeSubscription',
    null,
    { 'AA:BB:CC:DD:EE:01': { name: 'Laptop', address: 'AA:BB:CC:DD:EE:01', repaired: ['mouse'] } },
    {},
    "can't fix fake services ",
  ],
  [
    'updateMouseData',
    (c) => c.updateMouseData([1, 2, 3, 0]),
    'updateMouseData',
    { data: [1, 2, 3, 0] },
    null,
    undefined,
    "can't send data ",
  ],
  [
    'updateMouseWheelData',
    (c) => c.updateMouseWheelData([0, 0, 0, -1]),
    'updateMouseWheelData',
    { data: [0, 0, 0, -1] },
    null,
    undefined,
    "can't send data ",
  ],
  [
    'updateKeyboardData',
    (c) => c.updateKeyboardData([4]),
    'updateKeyboardData',
    { data: [4] },
    null,
    undefined,
    "can't send keyboard data ",
  ],
  [
    'updateKeyboardModifiers',
    (c) => c.updateKeyboardModifiers(2),
    'updateKeyboardModifier',
    { data: 2 },
    null,
    undefined,
    "can't send keyboard data ",
  ],
  [
    'updateKeyboardAndModifierData',
    (c) => c.updateKeyboardAndModifierData(1, [6]),
    'updateKeyboardAndModifierData',
    { modifierData: 1, keyboardData: [6] },
    null,
    undefined,
    "can't send keyboard data ",
  ],
  [
    'updateConsumerData',
    (c) => c.updateConsumerData([0xe9, 0, 0, 0]),
    'updateConsumerData',
    { data: [0xe9, 0, 0, 0] },
    null,
    undefined,
    "can't send data ",
  ],
  [
    'updateGenericDesktopData',
    (c) => c.updateGenericDesktopData(1),
    'updateGenericDesktopData',
    { data: 1 },
    null,
    undefined,
    "can't send data ",
  ],
  [
    'updateDigitizerData',
    (c) => c.updateDigitizerData(new Array(16).fill(0)),
    'updateDigitizerData',
    { data: new Array(16).fill(0) },
    null,
    undefined,
    "can't send digitizer data ",
  ],
  [
    'updateBatteryLevel',
    (c) => c.updateBatteryLevel(80),
    'updateBatteryLevel',
    { data: 80 },
    null,
    undefined,
    "can't update battery level data ",
  ],
];

describe('BluetoothPeripheral operations', () => {
  it.each(operations)(
    '%s invokes its method with its exact arguments',
    async (_name, op, method, args, answer) => {
      const { client, calls } = setUp(() => answer);
      const result = await op(client);
      expect(calls).toEqual([{ method, args }]);
      expect(result).toEqual(answer === null ? undefined : answer);
      if (args) expect(Object.keys(calls[0].args ?? {})).toEqual(Object.keys(args));
    },
  );

  it.each(operations)(
    '%s logs its prefix and falls back on a channel failure',
    async (_n, op, _m, _a, _ans, fallback, prefix) => {
      const { client, logger } = setUp(() => {
        throw new PeripheralChannelError('failed', 'radio gone');
      });
      await expect(op(client)).resolves.toEqual(fallback);
      expect(logger.messages()).toEqual([`${prefix}PeripheralChannelError(failed, radio gone)`]);
    },
  );

  it.each(operations)('%s passes on a failure that is not the channel’s', async (_n, op) => {
    const { client } = setUp(() => {
      throw new RangeError('bug');
    });
    await expect(op(client)).rejects.toBeInstanceOf(RangeError);
  });

  it('passes on an answer of the wrong type', async () => {
    const { client } = setUp(() => 'yes');
    await expect(client.isScanning()).rejects.toBeInstanceOf(TypeError);
  });

  it.each([
    ['a channel failure', new PeripheralChannelError('unavailable', 'down')],
    ['any other failure', new RangeError('bug')],
  ])('canInitiateConnection answers false on %s', async (_name, failure) => {
    const { client, logger } = setUp(() => {
      throw failure;
    });
    await expect(client.canInitiateConnection()).resolves.toBe(false);
    expect(logger.messages()[0]).toMatch(/^can't check initiation status /);
  });

  it('captures list arguments when called', async () => {
    const { client, calls } = setUp();
    const data = [0, 5, 5, 0];
    const pending = client.updateMouseData(data);
    data[1] = 99;
    await pending;
    expect(calls[0].args).toEqual({ data: [0, 5, 5, 0] });
  });
});

describe('mapToCentralList', () => {
  it('takes names from texts, nested maps, or nothing, in key order', () => {
    const devices = BluetoothPeripheral.mapToCentralList({
      'AA:BB:CC:DD:EE:01': 'Laptop',
      'AA:BB:CC:DD:EE:02': { address: 'AA:BB:CC:DD:EE:02' },
      'AA:BB:CC:DD:EE:03': 7,
      'AA:BB:CC:DD:EE:04': { name: null, address: null },
      'AA:BB:CC:DD:EE:05': { name: 'TV', address: 'AA:BB:CC:DD:EE:05' },
    });
    expect(devices.map((d) => [d.name, d.address])).toEqual([
      ['Laptop', 'AA:BB:CC:DD:EE:01'],
      ['AA:BB:CC:DD:EE:02', 'AA:BB:CC:DD:EE:02'],
      ['', 'AA:BB:CC:DD:EE:03'],
      ['', 'AA:BB:CC:DD:EE:04'],
      ['TV', 'AA:BB:CC:DD:EE:05'],
    ]);
  });

  it('gives an empty list when the query failed', async () => {
    const { client } = setUp(() => {
      throw new PeripheralChannelError('failed', 'x');
    });
    expect(BluetoothPeripheral.mapToCentralList(await client.getBondedDevices())).toEqual([]);
  });
});

describe('CentralDevice identity', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF', 'A', 'AA:BB:CC:DD:EE:FF', 'B', true],
    ['AA:BB:CC:DD:EE:FF', 'A', 'aa:bb:cc:dd:ee:ff', 'A', false],
  ])('%s (%s) equals %s (%s): %s', (a1, n1, a2, n2, equal) => {
    const one = new CentralDevice(n1, a1);
    const two = new CentralDevice(n2, a2);
    expect(one.equals(two)).toBe(equal);
    if (equal) expect(one.hashCode).toBe(two.hashCode);
  });
});

describe('isMacAddressValid', () => {
  it.each([
    ['AA:BB:CC:DD:EE:FF', true],
    ['aa-bb-cc-dd-ee-ff', true],
    ['AA:BB-CC:DD-EE:FF', true],
    ['AA:BB:CC:DD:EE', false],
    ['AABBCCDDEEFF', false],
    ['AA:BB:CC:DD:EE:FG', false],
    [' AA:BB:CC:DD:EE:FF', false],
    ['AA:BB:CC:DD:EE:FF ', false],
    ['AA:BB:CC:DD:EE:FF\n', false],
  ])('%j is %s', (text, valid) => {
    expect(isMacAddressValid(text)).toBe(valid);
  });
});

describe('lastAddress', () => {
  it('reads the stored address at creation', async () => {
    const transport = new InProcessTransport();
    const preferences = new MemoryPreferences();
    await preferences.write('pref_key_last_connected_device_address', 'text', '11:22:33:44:55:66');
    const client = new BluetoothPeripheral(new ChannelHub(transport), preferences, new MemoryLogger());
    expect(client.lastAddress).toBe('');
    await Promise.resolve();
    expect(client.lastAddress).toBe('11:22:33:44:55:66');
  });

  it.each([
    ['aa-bb-cc-dd-ee-ff', 'AA-BB-CC-DD-EE-FF'],
    ['not an address', ''],
    [42, ''],
  ])('a device-connected event %j leaves %j', async (payload, expected) => {
    const { transport, client, preferences } = setUp();
    await Promise.resolve();
    transport.emit(Channels.deviceConnected, payload);
    await Promise.resolve();
    expect(client.lastAddress).toBe(expected);
    expect(await preferences.read('pref_key_last_connected_device_address', 'text', '')).toBe(expected);
  });
});
