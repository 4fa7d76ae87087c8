import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertisingStatus, Channels, PeripheralState } from '../../app/channels/protocol';
import { memoryBondsStore } from '../bonds_store';
import type { Peripheral } from '../channel_host';
import { PeripheralService } from '../service';
import { systemTimers } from '../service_clock';
import { ADVERTISING_ARGS } from '../service_test_rig';
import { advertisementProperties, advertisingFailure } from './advertisement';
import { BluezBackend } from './bluez_backend';
import { DbusError, type DbusVariant, variant } from './dbus';
import { PAIRING_WAIT_MS } from './device_tracker';
import { FakeBluez } from './fake_bus';
import { APP_ROOT } from './gatt_app';
import { STOP_NOTIFY_SETTLE_MS } from './host_subscriptions';
import { createBluezPeripheral } from './index';

const HOST = '/org/bluez/hci0/dev_AA_BB_CC_DD_EE_01';
const HOST_ADDRESS = 'AA:BB:CC:DD:EE:01';
const CHRC = 'org.bluez.GattCharacteristic1';
const MOUSE = `${APP_ROOT}/service0/char5`;
const KEYBOARD = `${APP_ROOT}/service0/char4`;
const LED = `${APP_ROOT}/service0/char9`;
/** A BlueZ that hands each host its own sockets; the hosts here enable their reports with StartNotify. */
const version = async () => '5.82';

interface Setup {
  bus: FakeBluez;
  backend: BluezBackend;
  service: PeripheralService;
  events: { channel: string; value: unknown }[];
  call(method: string, args?: Record<string, unknown>): Promise<unknown>;
  states(): unknown[];
  logs(): string[];
}

async function setup(
  bus = new FakeBluez(),
  bonds: Parameters<typeof memoryBondsStore>[0] = { bonds: [] },
): Promise<Setup> {
  const backend = new BluezBackend({
    connect: async () => bus,
    adapter: 'hci0',
    timers: systemTimers,
    version,
  });
  const service = await PeripheralService.start({
    backend,
    store: memoryBondsStore(bonds),
    timers: systemTimers,
  });
  const events: { channel: string; value: unknown }[] = [];
  service.onEvent((channel, value) => events.push({ channel, value }));
  const on = (channel: string) =>
    events.filter((event) => event.channel === channel).map((event) => event.value);
  return {
    bus,
    backend,
    service,
    events,
    call: (method, args = {}) => service.call(Channels.bleServer, method, args),
    states: () => on(Channels.stateChanged).filter((value) => typeof value !== 'string'),
    logs: () => on(Channels.stateChanged).filter((value): value is string => typeof value === 'string'),
  };
}

function hostProps(connected: boolean, paired: boolean): Record<string, DbusVariant> {
  return {
    Address: variant('s', HOST_ADDRESS),
    Name: variant('s', 'Laptop'),
    Connected: variant('b', connected),
    Paired: variant('b', paired),
  };
}

/** A host connects, pairs and subscribes to the mouse and keyboard reports. */
async function pairHost(s: Setup): Promise<void> {
  s.bus.addDevice(HOST, hostProps(true, false));
  await s.bus.invoke('/org/glidepad/agent', 'org.bluez.Agent1', 'RequestAuthorization', [HOST]);
  s.bus.changeDevice(HOST, { Paired: variant('b', true) });
  await s.bus.invoke(MOUSE, CHRC, 'StartNotify');
  await s.bus.invoke(KEYBOARD, CHRC, 'StartNotify');
}

function lastDeviceState(s: Setup): unknown {
  return s
    .states()
    .filter((value) => typeof value === 'object')
    .at(-1);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('bringing BlueZ up', () => {
  it('powers the adapter, registers the agent, sets the name, and registers the application on init', async () => {
    const s = await setup();
    const adapter = s.bus.objects['/org/bluez/hci0']['org.bluez.Adapter1'];
    expect(adapter.Powered).toEqual(variant('b', true));
    expect(adapter.Alias).toEqual(variant('s', 'Glidepad'));
    expect(s.bus.callsTo('RegisterAgent')[0].body).toEqual(['/org/glidepad/agent', 'NoInputNoOutput']);
    expect(s.bus.matches).toContain("type='signal',sender='org.bluez'");
    await s.call('init');
    expect(s.bus.callsTo('RegisterApplication')[0]).toMatchObject({
      path: '/org/bluez/hci0',
      body: [APP_ROOT, {}],
    });
    expect(s.states()).toContain(PeripheralState.ready);
    expect(await s.call('changeAdapterName', { name: 'Desk' })).toBe(true);
    expect(adapter.Alias).toEqual(variant('s', 'Desk'));
  });

  it('takes the adapter it is pinned to', async () => {
    const bus = new FakeBluez(['hci0', 'hci1']);
    const backend = new BluezBackend({ connect: async () => bus, adapter: 'hci1', version });
    await backend.start([]);
    await backend.addHidService();
    expect(bus.callsTo('RegisterApplication')[0].path).toBe('/org/bluez/hci1');
  });

  it('reports BlueZ BlueZ cannot be reached as state 107 with the reason and a fix, and tries again at init', async () => {
    const printed: string[] = [];
    let attempts = 0;
    const bus = new FakeBluez();
    const peripheral: Peripheral = await createBluezPeripheral(
      {
        dataDir: '/nonexistent/glidepad-test',
        autoPair: false,
        trace: false,
        print: (line) => printed.push(line),
      },
      {
        version,
        connect: async () => {
          attempts += 1;
          if (attempts === 1) {
            throw new DbusError(
              'org.freedesktop.DBus.Error.ServiceUnknown',
              'The name org.bluez was not provided',
            );
          }
          return bus;
        },
      },
    );
    const seen: unknown[] = [];
    peripheral.host.onEvent((channel, value) => {
      if (channel === Channels.stateChanged) seen.push(value);
    });
    expect(
      printed.some((line) => line.includes('bluetoothd is not running') && line.includes('systemctl')),
    ).toBe(true);
    expect(await peripheral.host.call(Channels.bleServer, 'isHIDServiceAdded', {})).toBe(false);
    // The second attempt reaches BlueZ: init goes through.
    await peripheral.host.call(Channels.bleServer, 'init', {});
    expect(seen).toContain(PeripheralState.ready);
    expect(await peripheral.host.call(Channels.bleServer, 'isHIDServiceAdded', {})).toBe(true);
    await peripheral.close();
  });

  it.each([
    [
      'no system bus',
      Object.assign(new Error('connect ENOENT'), { code: 'ENOENT' }),
      'system D-Bus is not running',
    ],
    [
      'no permission',
      new DbusError('org.freedesktop.DBus.Error.AccessDenied', 'Rejected send message'),
      'bluetooth" group',
    ],
  ])('answers init with state 107 when there is %s', async (_name, error, hint) => {
    const peripheral = await createBluezPeripheral(
      { dataDir: '/nonexistent/glidepad-test', autoPair: false, trace: false, print: () => {} },
      {
        connect: async () => {
          throw error;
        },
      },
    );
    const seen: unknown[] = [];
    peripheral.host.onEvent((channel, value) => {
      if (channel === Channels.stateChanged) seen.push(value);
    });
    await expect(peripheral.host.call(Channels.bleServer, 'init', {})).resolves.toBeNull();
    expect(seen).toContain(PeripheralState.serviceNotSupported);
    expect(seen.some((value) => typeof value === 'string' && value.includes(hint))).toBe(true);
    await peripheral.close();
  });

  it('says which adapters there are when the pinned one is missing', async () => {
    const printed: string[] = [];
    const backend = new BluezBackend({
      version,
      connect: async () => new FakeBluez(['hci1']),
      adapter: 'hci0',
      print: (l) => printed.push(l),
    });
    await backend.start([]);
    expect(backend.reachability.up).toBe(false);
    expect(printed[0]).toContain('hci0 not found (BlueZ has hci1)');
  });

  it('follows BlueZ paired devices: a bond BlueZ lost is dropped, a BlueZ bond is added', async () => {
    const bus = new FakeBluez();
    bus.objects[HOST] = { 'org.bluez.Device1': hostProps(false, true) };
    const none = {
      keyboard: false,
      mouse: false,
      consumer: false,
      genericDesktop: false,
      digitizer: false,
      battery: false,
    };
    const s = await setup(bus, {
      bonds: [{ address: '11:22:33:44:55:66', name: 'Old', subscriptions: none }],
    });
    expect(Object.keys((await s.call('getBondedDevices')) as object)).toEqual([HOST_ADDRESS]);
  });
});

describe('advertising', () => {
  it('builds the advertisement from the five parameters', () => {
    const params = {
      uuid: ADVERTISING_ARGS.uuid,
      localName: 'BLE ZKR',
      includeDeviceName: true,
      timeoutMs: 180_000,
      connectable: true,
    };
    expect(advertisementProperties(params, 'Glidepad')).toEqual({
      Type: variant('s', 'peripheral'),
      ServiceUUIDs: variant('as', ['00001812-0000-1000-8000-00805f9b34fb']),
      Appearance: variant('q', 0x03c0),
      Discoverable: variant('b', true),
      LocalName: variant('s', 'Glidepad'),
      Timeout: variant('q', 180),
    });
    const quiet = advertisementProperties(
      { ...params, includeDeviceName: false, connectable: false, timeoutMs: 0 },
      'Glidepad',
    );
    expect(quiet.Type).toEqual(variant('s', 'broadcast'));
    expect(quiet.LocalName).toEqual(variant('s', 'BLE ZKR'));
    expect(quiet.Timeout).toBeUndefined();
  });

  it.each([
    ['org.bluez.Error.InvalidLength', 'data-too-large'],
    ['org.bluez.Error.NotPermitted', 'too-many-advertisers'],
    ['org.bluez.Error.Failed', 'internal'],
    ['org.bluez.Error.InvalidArguments', 'internal'],
    ['org.freedesktop.DBus.Error.NoReply', 'failed'],
  ])('maps %s to %s', (errorName, reason) => {
    expect(advertisingFailure(new DbusError(errorName, 'refused')).reason).toBe(reason);
  });

  it.each([
    ['org.bluez.Error.InvalidLength', AdvertisingStatus.dataTooLarge],
    ['org.bluez.Error.NotPermitted', AdvertisingStatus.tooManyAdvertisers],
    ['org.bluez.Error.Failed', AdvertisingStatus.internalError],
    ['org.bluez.Error.NotReady', AdvertisingStatus.failed],
  ])('a RegisterAdvertisement refused with %s gives status %i', async (errorName, status) => {
    const s = await setup();
    await s.call('init');
    s.bus.answers.set('org.bluez.LEAdvertisingManager1.RegisterAdvertisement', () => {
      throw new DbusError(errorName, 'refused');
    });
    await s.call('startAdvertising', ADVERTISING_ARGS);
    expect(s.events.filter((e) => e.channel === Channels.advertising).map((e) => e.value)).toEqual([status]);
  });

  it('registers, serves the advertisement, and ends it at the timeout', async () => {
    const s = await setup();
    await s.call('init');
    await s.call('startAdvertising', ADVERTISING_ARGS);
    expect(s.bus.callsTo('RegisterAdvertisement')[0].body).toEqual(['/org/glidepad/advertisement0', {}]);
    const [props] = await s.bus.invoke(
      '/org/glidepad/advertisement0',
      'org.freedesktop.DBus.Properties',
      'GetAll',
      ['org.bluez.LEAdvertisement1'],
    );
    expect((props as Record<string, DbusVariant>).LocalName).toEqual(variant('s', 'Glidepad'));
    await vi.advanceTimersByTimeAsync(180_000);
    expect(s.bus.callsTo('UnregisterAdvertisement')).toHaveLength(1);
    expect(s.events.filter((e) => e.channel === Channels.advertising).map((e) => e.value)).toEqual([
      AdvertisingStatus.started,
      AdvertisingStatus.stopping,
    ]);
  });

  it('takes an early Release from BlueZ as a failure', async () => {
    const s = await setup();
    await s.call('init');
    await s.call('startAdvertising', ADVERTISING_ARGS);
    await s.bus.invoke('/org/glidepad/advertisement0', 'org.bluez.LEAdvertisement1', 'Release');
    expect(s.events.filter((e) => e.channel === Channels.advertising).map((e) => e.value)).toEqual([
      AdvertisingStatus.started,
      AdvertisingStatus.failed,
    ]);
  });
});

describe('hosts', () => {
  it('turns a host pairing into states 1, 14, 15, 2 in the map form', async () => {
    const s = await setup();
    await s.call('init');
    await pairHost(s);
    const device = { name: 'Laptop', address: HOST_ADDRESS };
    expect(s.states().filter((value) => typeof value === 'object')).toEqual([
      { state: PeripheralState.connecting, ...device },
      { state: PeripheralState.pairing, ...device },
      { state: PeripheralState.paired, ...device },
      { state: PeripheralState.connected, ...device },
    ]);
    expect(await s.call('isSubscribedToMouse', { address: HOST_ADDRESS })).toBe(true);
    expect(await s.call('isSubscribedToKeyboard', { address: HOST_ADDRESS })).toBe(true);
    expect(await s.call('isSubscribedToConsumerData', { address: HOST_ADDRESS })).toBe(false);
    expect(await s.call('isDeviceConnectedAndBonded', { address: HOST_ADDRESS })).toBe(true);
  });

  it('announces an unpaired host as connected when it does not pair', async () => {
    const s = await setup();
    s.bus.addDevice(HOST, hostProps(true, false));
    await vi.advanceTimersByTimeAsync(PAIRING_WAIT_MS);
    expect(s.states().filter((value) => typeof value === 'object')).toEqual([
      { state: PeripheralState.connecting, name: 'Laptop', address: HOST_ADDRESS },
      { state: PeripheralState.connected, name: 'Laptop', address: HOST_ADDRESS },
    ]);
  });

  it('gives pairing failed when the host leaves while pairing', async () => {
    const s = await setup();
    s.bus.addDevice(HOST, hostProps(true, false));
    await s.bus.invoke('/org/glidepad/agent', 'org.bluez.Agent1', 'RequestAuthorization', [HOST]);
    s.bus.changeDevice(HOST, { Connected: variant('b', false) });
    expect(s.states().at(-1)).toEqual({
      state: PeripheralState.pairingFailed,
      name: 'Laptop',
      address: HOST_ADDRESS,
    });
  });

  it('sends one notification per report, however many targets, and none while the host is blocked', async () => {
    const s = await setup();
    await s.call('init');
    await pairHost(s);
    s.bus.signals.length = 0;
    await s.call('updateMouseData', { data: [0, 10, -5, 0] });
    const values = () =>
      s.bus.signals.filter((signal) => (signal.body[1] as Record<string, unknown>).Value !== undefined);
    expect(values()).toHaveLength(1);
    expect(values()[0].path).toBe(MOUSE);
    expect(
      Buffer.from((values()[0].body[1] as Record<string, DbusVariant>).Value.value as Uint8Array).toString(
        'hex',
      ),
    ).toBe('000a00fbff00');
    await s.call('changeBlockStatus', { address: HOST_ADDRESS, block: true });
    await s.call('updateMouseData', { data: [0, 1, 1, 0] });
    expect(values()).toHaveLength(1);
  });

  it('turns a host writing the LED report into blekeyboardoutputreceived', async () => {
    const s = await setup();
    await s.call('init');
    await pairHost(s);
    await s.bus.invoke(LED, CHRC, 'WriteValue', [Buffer.from([0x02]), { device: variant('o', HOST) }]);
    expect(s.events.filter((e) => e.channel === Channels.keyboardOutput).map((e) => e.value)).toEqual([2]);
  });

  it('keeps the bond and the subscriptions across a disconnection and reconnection', async () => {
    const s = await setup();
    await s.call('init');
    await pairHost(s);
    // BlueZ drops the notifications of a host that leaves.
    await s.bus.invoke(MOUSE, CHRC, 'StopNotify');
    s.bus.changeDevice(HOST, { Connected: variant('b', false) });
    await vi.advanceTimersByTimeAsync(STOP_NOTIFY_SETTLE_MS);
    expect(s.states().at(-1)).toEqual({
      state: PeripheralState.disconnected,
      name: 'Laptop',
      address: HOST_ADDRESS,
    });
    expect(await s.call('isSubscribedToMouse', { address: HOST_ADDRESS })).toBe(true);
    s.bus.changeDevice(HOST, { Connected: variant('b', true) });
    expect(lastDeviceState(s)).toEqual({
      state: PeripheralState.connected,
      name: 'Laptop',
      address: HOST_ADDRESS,
    });
    expect(Object.keys((await s.call('getBondedDevices')) as object)).toEqual([HOST_ADDRESS]);
    expect(await s.call('isSubscribedToMouse', { address: HOST_ADDRESS })).toBe(true);
  });

  it('takes a StopNotify while the host stays connected as unsubscribing', async () => {
    const s = await setup();
    await s.call('init');
    await pairHost(s);
    await s.bus.invoke(MOUSE, CHRC, 'StopNotify');
    await vi.advanceTimersByTimeAsync(STOP_NOTIFY_SETTLE_MS);
    expect(await s.call('isSubscribedToMouse', { address: HOST_ADDRESS })).toBe(false);
  });

  it('disconnects through BlueZ and reports state 0 as asked by us', async () => {
    const s = await setup();
    await s.call('init');
    await pairHost(s);
    await s.call('disconnectFrom', { address: HOST_ADDRESS });
    expect(s.bus.callsTo('Disconnect')[0].path).toBe(HOST);
    s.bus.changeDevice(HOST, { Connected: variant('b', false) });
    expect(s.states().slice(-2)).toEqual([
      { state: PeripheralState.disconnecting, name: 'Laptop', address: HOST_ADDRESS },
      { state: PeripheralState.disconnected, name: 'Laptop', address: HOST_ADDRESS },
    ]);
  });

  it('scans with LE discovery and connects and pairs with a device found', async () => {
    const s = await setup();
    await s.call('init');
    await s.call('startScanning');
    expect(s.bus.callsTo('SetDiscoveryFilter')[0].body).toEqual([{ Transport: variant('s', 'le') }]);
    s.bus.addDevice(HOST, hostProps(false, false));
    expect(s.events.filter((e) => e.channel === Channels.deviceScanned).map((e) => e.value)).toEqual([
      { [HOST_ADDRESS]: 'Laptop' },
    ]);
    await s.call('connectAndBondToDevice', { address: HOST_ADDRESS });
    expect(s.bus.callsTo('Connect')[0].path).toBe(HOST);
    expect(s.bus.callsTo('Pair')[0].path).toBe(HOST);
    s.bus.changeDevice(HOST, { Connected: variant('b', true) });
    s.bus.changeDevice(HOST, { Paired: variant('b', true) });
    // The app hears of the bond once it is saved.
    await vi.advanceTimersByTimeAsync(0);
    expect(s.states().slice(-3)).toEqual([
      { state: PeripheralState.pairing, name: 'Laptop', address: HOST_ADDRESS },
      { state: PeripheralState.paired, name: 'Laptop', address: HOST_ADDRESS },
      { state: PeripheralState.connected, name: 'Laptop', address: HOST_ADDRESS },
    ]);
    await s.call('stopScanning');
    expect(s.bus.callsTo('StopDiscovery')).toHaveLength(1);
  });

  it('survives bluetoothd going away and comes back when it returns', async () => {
    const s = await setup();
    await s.call('init');
    await pairHost(s);
    s.bus.signal('/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameOwnerChanged', [
      'org.bluez',
      ':1.1',
      '',
    ]);
    expect(s.backend.reachability.up).toBe(false);
    expect(s.states()).toContain(PeripheralState.bluetoothOff);
    expect(lastDeviceState(s)).toEqual({
      state: PeripheralState.disconnected,
      name: 'Laptop',
      address: HOST_ADDRESS,
    });
    s.bus.signal('/org/freedesktop/DBus', 'org.freedesktop.DBus', 'NameOwnerChanged', [
      'org.bluez',
      '',
      ':1.9',
    ]);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.backend.reachability.up).toBe(true);
    expect(s.bus.callsTo('RegisterApplication')).toHaveLength(2);
  });
});
