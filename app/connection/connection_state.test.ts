import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceMap } from '../channels/protocol';
import { PREFERENCES, readPref, writePref } from '../values/preference_keys';
import type { ConnectionState } from './connection_state';
import { device, deviceMap, makeConnection, setDevices } from './connection_testing';

const LAPTOP = 'AA:BB:CC:DD:EE:01';
const DESK = 'AA:BB:CC:DD:EE:02';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

interface EventCase {
  name: string;
  event: unknown;
  /** Set before the event. */
  given?: Partial<Pick<ConnectionState, 'isAdvertising' | 'advertiseWhenReady' | 'permissionsGranted'>> & {
    blocked?: string[];
    connected?: DeviceMap;
    bonded?: DeviceMap;
    hidServiceAdded?: boolean;
    checkDue?: boolean;
    /** The user has answered the working check. */
    confirmed?: boolean;
    disposed?: boolean;
    /** The state already holds the service's lists (the event itself does not refresh all of them). */
    listsKnown?: boolean;
  };
  messages: [text: string, action?: string][];
  /** Every service call, in order, up to 300 ms after the event. */
  calls: string[];
  fields?: Partial<Record<keyof ConnectionState, unknown>>;
}

const laptopConnected = deviceMap(['Laptop', LAPTOP]);
const bothConnected = deviceMap(['Laptop', LAPTOP], ['Desk', DESK]);

const cases: EventCase[] = [
  {
    name: 'state 2 for an unblocked device: message with Block, refreshed lists, stop 250 ms later',
    event: { state: 2, name: 'Laptop', address: LAPTOP },
    given: { connected: laptopConnected, bonded: laptopConnected },
    messages: [['Laptop connected', 'Block']],
    calls: [
      'getSubscribedDevices',
      'getConnectedDevices',
      'getBondedDevices',
      'isHIDServiceAdded',
      'stopAdvertising',
    ],
    fields: { peripheralState: 2, showSubscriptionCheck: true, hidServiceAdded: true },
  },
  {
    name: 'state 2 for a blocked device: no message, no stop, no working check',
    event: { state: 2, name: 'Laptop', address: LAPTOP },
    given: { blocked: [LAPTOP], connected: laptopConnected, bonded: laptopConnected },
    messages: [],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
    fields: { peripheralState: 2, showSubscriptionCheck: false },
  },
  {
    name: 'state 2 for a blocked device while another unblocked bonded one is connected: working check due',
    event: { state: 2, name: 'Laptop', address: LAPTOP },
    given: { blocked: [LAPTOP], connected: bothConnected, bonded: bothConnected },
    messages: [],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
    fields: { showSubscriptionCheck: true },
  },
  {
    name: 'state 2 with a null name names the device "Device"',
    event: { state: 2, name: null, address: LAPTOP },
    messages: [['Device connected', 'Block']],
    calls: [
      'getSubscribedDevices',
      'getConnectedDevices',
      'getBondedDevices',
      'isHIDServiceAdded',
      'stopAdvertising',
    ],
  },
  {
    name: 'state 2 with an empty name names the device "Device"',
    event: { state: 2, name: '', address: LAPTOP },
    messages: [['Device connected', 'Block']],
    calls: [
      'getSubscribedDevices',
      'getConnectedDevices',
      'getBondedDevices',
      'isHIDServiceAdded',
      'stopAdvertising',
    ],
  },
  {
    name: 'state 2 with an address that is not valid: message without action',
    event: { state: 2, name: 'Laptop', address: 'laptop-1' },
    messages: [['Laptop connected']],
    calls: [
      'getSubscribedDevices',
      'getConnectedDevices',
      'getBondedDevices',
      'isHIDServiceAdded',
      'stopAdvertising',
    ],
  },
  {
    name: 'map state 16 names the device',
    event: { state: 16, name: 'Laptop', address: LAPTOP },
    messages: [['Pairing failed with Laptop. Try again.', 'Block']],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
    fields: { peripheralState: 16 },
  },
  {
    name: 'integer 16 shows the plain message',
    event: 16,
    messages: [['Pairing failed. Try again.']],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
  },
  {
    name: 'map state 0 without a name',
    event: { state: 0 },
    messages: [['Device disconnected']],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'isHIDServiceAdded'],
    fields: { peripheralState: 0 },
  },
  {
    name: 'integer 0',
    event: 0,
    messages: [['Device disconnected']],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'isHIDServiceAdded'],
  },
  {
    name: 'map state 15 announces the pairing and makes the working check due',
    event: { state: 15, name: 'Laptop', address: LAPTOP },
    given: { connected: laptopConnected, bonded: laptopConnected, listsKnown: true },
    messages: [['Paired with Laptop', 'Block']],
    calls: ['getSubscribedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
    fields: { showSubscriptionCheck: true },
  },
  {
    name: 'an answered working check does not return on state 101',
    event: 101,
    given: { connected: laptopConnected, bonded: laptopConnected, listsKnown: true, confirmed: true },
    messages: [],
    calls: ['getSubscribedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
    fields: { showSubscriptionCheck: false, subscriptionConfirmed: true },
  },
  {
    name: 'state 101 with an unblocked bonded device connected makes the working check due',
    event: 101,
    given: { connected: laptopConnected, bonded: laptopConnected, listsKnown: true },
    messages: [],
    calls: ['getSubscribedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
    fields: { showSubscriptionCheck: true, subscriptionConfirmed: false },
  },
  {
    name: 'state 101 while advertising stops advertising at once',
    event: 101,
    given: { isAdvertising: true },
    messages: [],
    calls: ['getSubscribedDevices', 'getBondedDevices', 'isHIDServiceAdded', 'stopAdvertising'],
    fields: { peripheralState: 101 },
  },
  {
    name: 'state 106 while advertising stops advertising at once',
    event: 106,
    given: { isAdvertising: true },
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded', 'stopAdvertising'],
  },
  {
    name: 'state 106 while not advertising',
    event: 106,
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded'],
  },
  {
    name: 'state 106 from a blocked device while advertising',
    event: { state: 106, address: LAPTOP },
    given: { isAdvertising: true, blocked: [LAPTOP] },
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded'],
  },
  {
    name: 'Bluetooth off ends advertising and refreshes the connected devices without waiting',
    event: 10,
    given: { isAdvertising: true },
    messages: [],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'isHIDServiceAdded'],
    fields: { adapterState: 10, peripheralState: -1, isAdvertising: false },
  },
  {
    name: 'Bluetooth turning off refreshes the connected devices',
    event: 13,
    messages: [],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'isHIDServiceAdded'],
    fields: { adapterState: 13 },
  },
  {
    name: 'ready with advertising pending starts it and grants the permissions',
    event: 102,
    given: { advertiseWhenReady: true },
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded', 'startAdvertising'],
    fields: { advertiseWhenReady: false, permissionsGranted: true, peripheralState: 102 },
  },
  {
    name: 'ready while the HID service is missing keeps advertising pending',
    event: 102,
    given: { advertiseWhenReady: true, hidServiceAdded: false },
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded'],
    fields: { advertiseWhenReady: true, permissionsGranted: true, hidServiceAdded: false },
  },
  {
    name: 'ready tells the service again which addresses are blocked (it may have restarted)',
    event: 102,
    given: { blocked: [LAPTOP, DESK], permissionsGranted: true },
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded', 'changeBlockStatus', 'changeBlockStatus'],
  },
  {
    name: 'attempting a connection refreshes the connected devices',
    event: 103,
    messages: [],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'isHIDServiceAdded'],
    fields: { peripheralState: 103 },
  },
  {
    name: 'a log line goes to the history only',
    event: 'GATT server ready',
    messages: [],
    calls: [],
    fields: { peripheralState: -1 },
  },
  {
    name: 'the name changed',
    event: 109,
    messages: [],
    calls: ['getAdapterName'],
    fields: { adapterName: 'Phone', peripheralState: -1 },
  },
  {
    name: 'initiation may have changed',
    event: 108,
    messages: [],
    calls: ['canInitiateConnection'],
    fields: { canInitiateConnection: true, peripheralState: -1 },
  },
  {
    name: 'a map without "state" stores nothing and resets the working check',
    event: { name: 'Laptop' },
    given: { checkDue: true },
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded'],
    fields: {
      peripheralState: -1,
      adapterState: -1,
      showSubscriptionCheck: false,
      subscriptionConfirmed: false,
    },
  },
  {
    name: 'a value of no known shape stores nothing',
    event: true,
    messages: [],
    calls: ['getSubscribedDevices', 'isHIDServiceAdded'],
    fields: { peripheralState: -1 },
  },
  {
    name: 'after disposal fields still change but nothing is shown and advertising is not stopped',
    event: { state: 2, name: 'Laptop', address: LAPTOP },
    given: { disposed: true },
    messages: [],
    calls: ['getSubscribedDevices', 'getConnectedDevices', 'getBondedDevices', 'isHIDServiceAdded'],
    fields: { peripheralState: 2 },
  },
];

describe('handleStateChangedEvent', () => {
  it.each(cases)('$name', async ({ event, given = {}, messages, calls, fields = {} }) => {
    const { state, service, ui, dispose, refreshes } = makeConnection();
    service.connected = given.connected ?? {};
    service.bonded = given.bonded ?? {};
    service.hidServiceAdded = given.hidServiceAdded ?? true;
    state.isAdvertising = given.isAdvertising ?? false;
    state.advertiseWhenReady = given.advertiseWhenReady ?? false;
    state.permissionsGranted = given.permissionsGranted ?? false;
    state.blocked.restore(given.blocked ?? []);
    if (given.checkDue) {
      state.showSubscriptionCheck = true;
      state.subscriptionConfirmed = true;
    }
    if (given.confirmed) state.subscriptionConfirmed = true;
    if (given.listsKnown) {
      await state.updateConnectedDevices();
      await state.updateBondedDevices();
      service.calls.length = 0;
    }
    if (given.disposed) dispose();

    await state.handleStateChangedEvent(event);
    await vi.advanceTimersByTimeAsync(300);

    expect(ui.messages.map((m) => (m.action ? [m.text, m.action] : [m.text]))).toEqual(messages);
    expect(service.methods()).toEqual(calls);
    for (const [field, value] of Object.entries(fields))
      expect(state[field as keyof ConnectionState], field).toEqual(value);
    if (given.disposed) expect(refreshes()).toBe(0);
    else if (typeof event !== 'string') expect(refreshes()).toBeGreaterThan(0);
  });

  it('stops advertising 250 ms after the connection, not before, and once for two connections', async () => {
    const { state, service } = makeConnection();
    await state.handleStateChangedEvent({ state: 2, name: 'Laptop', address: LAPTOP });
    await vi.advanceTimersByTimeAsync(100);
    await state.handleStateChangedEvent({ state: 2, name: 'Desk', address: DESK });
    await vi.advanceTimersByTimeAsync(249);
    expect(service.actions()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.actions()).toEqual(['stopAdvertising']);
  });

  it('"Block" blocks the address in the service and refreshes', async () => {
    const { state, service, ui, refreshes } = makeConnection();
    await state.handleStateChangedEvent({ state: 2, name: 'Laptop', address: LAPTOP });
    const before = refreshes();
    ui.messages[0].press?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(state.blockedAddresses).toEqual([LAPTOP]);
    expect(service.calls.find((call) => call.method === 'changeBlockStatus')?.args).toEqual({
      address: LAPTOP,
      block: true,
    });
    expect(refreshes()).toBeGreaterThan(before);
  });

  it('"Block" tapped twice in the same moment asks the service once and blocks the address once', async () => {
    const { state, service, ui, preferences } = makeConnection();
    await state.handleStateChangedEvent({ state: 2, name: 'Laptop', address: LAPTOP });
    ui.messages[0].press?.();
    ui.messages[0].press?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.actions().filter((method) => method === 'changeBlockStatus')).toHaveLength(1);
    expect(state.blockedAddresses).toEqual([LAPTOP]);
    expect(await readPref(preferences, PREFERENCES.blockedAddresses)).toBe(JSON.stringify([LAPTOP]));
  });

  it('the next home screen reads the blocked addresses back, each once, and treats them as blocked', async () => {
    const { state, preferences } = makeConnection();
    await writePref(preferences, PREFERENCES.blockedAddresses, JSON.stringify([LAPTOP, LAPTOP]));
    await state.readStartupPreferences();
    expect(state.blockedAddresses).toEqual([LAPTOP]);
    setDevices(state, { connected: [device('Laptop', LAPTOP)] });
    expect(state.areAllConnectedOrSubscribedDevicesBlocked()).toBe(true);
  });

  it('logs every event and keeps log lines in the history', async () => {
    const { state, logger } = makeConnection();
    await state.handleStateChangedEvent('one');
    await state.handleStateChangedEvent(12);
    expect(logger.messages()).toContain('status set to: one');
    expect(logger.messages()).toContain('status set to: 12');
    expect([...state.logHistory.values()]).toEqual(['one']);
  });

  it('the working check: "Not Working" asks for a repair and says what it did, "It Works" only confirms', async () => {
    const { state, service, ui } = makeConnection();
    service.repairAnswer = { [LAPTOP]: { name: 'Laptop', address: LAPTOP, repaired: ['mouse'] } };
    state.showSubscriptionCheck = true;
    state.answerSubscriptionCheck(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.actions()).toEqual(['fixFakeSubscription']);
    expect(ui.texts()).toEqual([
      'Attempting to fix the issue...',
      'Subscriptions repaired: Laptop (Mouse Input)',
    ]);
    expect([state.showSubscriptionCheck, state.subscriptionConfirmed]).toEqual([false, true]);

    state.showSubscriptionCheck = true;
    state.subscriptionConfirmed = false;
    state.answerSubscriptionCheck(true);
    expect(service.actions()).toEqual(['fixFakeSubscription']);
    expect([state.showSubscriptionCheck, state.subscriptionConfirmed]).toEqual([false, true]);
  });

  it('"Not Working" with nothing to repair ends by saying the device already receives every report', async () => {
    const { state, service, ui } = makeConnection();
    service.repairAnswer = { [LAPTOP]: { name: 'Laptop', address: LAPTOP, repaired: [] } };
    state.showSubscriptionCheck = true;
    state.answerSubscriptionCheck(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.texts()).toEqual(['Attempting to fix the issue...', 'Laptop already receives every report']);
  });
});

describe('two taps in the same moment act once', () => {
  type Connection = ReturnType<typeof makeConnection>;
  const twice = (tap: () => unknown) => {
    void tap();
    void tap();
  };
  it.each([
    {
      tap: '"Turn on Discoverability"',
      run: ({ state }: Connection) => {
        Object.assign(state, { permissionsGranted: true, adapterState: 12, hidServiceAdded: false });
        twice(() => state.startAdvertising());
      },
      actions: ['startAdvertising'],
      dialogs: 0,
      screens: 0,
    },
    {
      tap: '"Connect to Remote Device"',
      run: ({ state }: Connection) => {
        state.permissionsGranted = true;
        twice(() => state.goToConnectionScreen());
      },
      actions: ['canInitiateConnection'],
      dialogs: 0,
      screens: 1,
    },
    {
      tap: 'the connected devices',
      run: ({ state }: Connection) => twice(() => state.showConnectedDevicesDialog()),
      actions: [],
      dialogs: 1,
      screens: 0,
    },
    {
      tap: '"Blocked Devices"',
      run: ({ state }: Connection) => twice(() => state.showBlockedDevicesDialog()),
      actions: [],
      dialogs: 1,
      screens: 0,
    },
    {
      tap: '"Not Working"',
      run: ({ state }: Connection) => {
        state.showSubscriptionCheck = true;
        twice(() => state.answerSubscriptionCheck(false));
      },
      actions: ['fixFakeSubscription'],
      dialogs: 0,
      screens: 0,
    },
    {
      tap: '"Change Name"',
      run: async ({ state, ui }: Connection) => {
        void state.requestNameChange();
        await vi.advanceTimersByTimeAsync(0);
        state.nameController.setText('Desk');
        const change = ui.lastDialog?.dialog.actions.find((action) => action.label === 'Change Name');
        twice(() => change?.onPress?.());
      },
      actions: ['getAdapterName', 'changeAdapterName'],
      dialogs: 1,
      screens: 0,
    },
  ])('$tap', async ({ run, actions, dialogs, screens }) => {
    const connection = makeConnection();
    await run(connection);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.service.actions()).toEqual(actions);
    expect(connection.ui.dialogs).toHaveLength(dialogs);
    expect(connection.ui.connectionScreens).toHaveLength(screens);
  });
});

describe('initBlePeripheral', () => {
  it('reads the name, sends the battery level, updates the three lists in order, then sets up', async () => {
    const { state, service, refreshes } = makeConnection();
    service.adapterName = 'Pixel';
    service.connected = laptopConnected;
    await state.initBlePeripheral();
    await vi.advanceTimersByTimeAsync(0);
    const methods = service.methods();
    expect(methods.filter((m) => m !== 'updateBatteryLevel')).toEqual([
      'getAdapterName',
      'getSubscribedDevices',
      'getBondedDevices',
      'getConnectedDevices',
      'init',
    ]);
    expect(service.calls.find((call) => call.method === 'updateBatteryLevel')?.args).toEqual({ data: 87 });
    expect(state.adapterName).toBe('Pixel');
    expect(state.connectedDevices.map((d) => d.name)).toEqual(['Laptop']);
    expect(refreshes()).toBe(1);
  });
});

describe('attemptAutoConnection', () => {
  const base = {
    canInitiate: true,
    autoConnect: true,
    advertiseWhenReady: false,
    attempted: false,
    adapterState: 12,
    stored: 'AA:BB:CC:DD:EE:FF',
  };
  it.each([
    { name: 'all conditions hold', ...base, connects: true },
    { name: 'cannot initiate', ...base, canInitiate: false, connects: false },
    { name: 'auto-connect off', ...base, autoConnect: false, connects: false },
    { name: 'advertising on start-up pending', ...base, advertiseWhenReady: true, connects: false },
    { name: 'already attempted', ...base, attempted: true, connects: false },
    { name: 'Bluetooth off', ...base, adapterState: 10, connects: false },
    { name: 'Bluetooth state unknown yet', ...base, adapterState: -1, connects: true },
    { name: 'no stored address', ...base, stored: '', connects: false },
    { name: 'stored address not valid', ...base, stored: 'AABBCCDDEEFF', connects: false },
  ])(
    '$name',
    async ({ canInitiate, autoConnect, advertiseWhenReady, attempted, adapterState, stored, connects }) => {
      const { state, service, preferences } = makeConnection();
      await preferences.write('pref_key_last_connected_device_address', 'text', stored);
      Object.assign(state, {
        canInitiateConnection: canInitiate,
        autoConnect,
        advertiseWhenReady,
        autoConnectAttempted: attempted,
        adapterState,
      });
      await state.attemptAutoConnection();
      await vi.advanceTimersByTimeAsync(0);
      const connect = service.calls.filter((call) => call.method === 'connectAndBondToDevice');
      expect(connect.map((call) => call.args)).toEqual(connects ? [{ address: stored }] : []);
      expect(state.autoConnectAttempted).toBe(attempted || connects);
    },
  );

  it('state 12 connects once; a later 108 does not connect again', async () => {
    const { state, service, preferences } = makeConnection();
    await preferences.write('pref_key_last_connected_device_address', 'text', 'AA:BB:CC:DD:EE:FF');
    state.canInitiateConnection = true;
    state.autoConnect = true;
    await state.handleStateChangedEvent(12);
    await state.handleStateChangedEvent(108);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.actions().filter((m) => m === 'connectAndBondToDevice')).toHaveLength(1);
  });

  it('states 12 and 108 arriving together connect once', async () => {
    const { state, service, preferences } = makeConnection();
    await preferences.write('pref_key_last_connected_device_address', 'text', 'AA:BB:CC:DD:EE:FF');
    state.canInitiateConnection = true;
    state.autoConnect = true;
    await Promise.all([state.attemptAutoConnection(), state.attemptAutoConnection()]);
    expect(service.actions().filter((m) => m === 'connectAndBondToDevice')).toHaveLength(1);
  });

  it('a missing address at state 12 is retried at 108', async () => {
    const { state, service, preferences } = makeConnection();
    state.canInitiateConnection = true;
    state.autoConnect = true;
    await state.handleStateChangedEvent(12);
    await vi.advanceTimersByTimeAsync(0);
    await preferences.write('pref_key_last_connected_device_address', 'text', 'AA:BB:CC:DD:EE:FF');
    await state.handleStateChangedEvent(108);
    await vi.advanceTimersByTimeAsync(0);
    expect(service.actions()).toContain('connectAndBondToDevice');
  });
});
