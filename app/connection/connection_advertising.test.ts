import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeConnection } from './connection_testing';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
});

describe('handleAdvertisingStateChangedEvent', () => {
  it.each([
    { status: 1, from: true, message: 'Advertising failed. Data too large.', advertising: false },
    { status: 2, from: true, message: 'Advertising failed. Too many advertisers', advertising: false },
    { status: 3, from: false, message: 'Advertising already started', advertising: true },
    { status: 4, from: true, message: 'Advertising failed. Internal error', advertising: false },
    { status: 5, from: true, message: 'Advertising failed. Feature unsupported', advertising: false },
    { status: 7, from: false, message: 'Advertising started', advertising: true },
    { status: 8, from: false, message: null, advertising: true },
    { status: 9, from: true, message: 'Stopping advertisement...', advertising: false },
    { status: 200, from: true, message: 'Advertising failed.', advertising: false },
    { status: 200, from: false, message: 'Advertising failed.', advertising: false },
    { status: 42, from: true, message: null, advertising: true },
  ])('status $status from advertising $from', ({ status, from, message, advertising }) => {
    const { state, ui, logger, refreshes } = makeConnection();
    state.isAdvertising = from;
    state.handleAdvertisingStateChangedEvent(status);
    expect(ui.texts()).toEqual(message === null ? [] : [message]);
    expect(state.isAdvertising).toBe(advertising);
    expect(state.advertisingStatus).toBe(status);
    expect(logger.messages()).toContain(`advertising status set to: ${status}`);
    expect(refreshes()).toBe(1);
  });

  it.each([3, 7, 8])('status %i resets the working check', (status) => {
    const { state } = makeConnection();
    state.showSubscriptionCheck = true;
    state.subscriptionConfirmed = true;
    state.handleAdvertisingStateChangedEvent(status);
    expect([state.showSubscriptionCheck, state.subscriptionConfirmed]).toEqual([false, false]);
  });

  it('status 7 twice: the second time only the message; the count rises once', () => {
    const { state, ui } = makeConnection();
    state.handleAdvertisingStateChangedEvent(7);
    state.showSubscriptionCheck = true;
    state.handleAdvertisingStateChangedEvent(7);
    expect(ui.texts()).toEqual(['Advertising started', 'Advertising started']);
    expect(state.advertisingCount).toBe(1);
    expect(state.showSubscriptionCheck).toBe(true);
  });

  it('status 8 then 7: nothing at 8, only the message at 7, the count stays 1', () => {
    const { state, ui } = makeConnection();
    state.handleAdvertisingStateChangedEvent(8);
    expect(ui.texts()).toEqual([]);
    state.handleAdvertisingStateChangedEvent(7);
    expect(ui.texts()).toEqual(['Advertising started']);
    expect(state.advertisingCount).toBe(1);
    expect(state.isAdvertising).toBe(true);
  });

  it('180 seconds after status 7 with no further status the phone is no longer advertising', async () => {
    const { state, refreshes } = makeConnection();
    state.handleAdvertisingStateChangedEvent(7);
    await vi.advanceTimersByTimeAsync(179_999);
    expect(state.isAdvertising).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isAdvertising).toBe(false);
    expect(refreshes()).toBe(2);
  });

  it('status 8 restarts the timer; status 3 leaves it', async () => {
    const { state } = makeConnection();
    state.handleAdvertisingStateChangedEvent(8);
    await vi.advanceTimersByTimeAsync(100_000);
    state.handleAdvertisingStateChangedEvent(8);
    await vi.advanceTimersByTimeAsync(100_000);
    state.handleAdvertisingStateChangedEvent(3);
    await vi.advanceTimersByTimeAsync(79_999);
    expect(state.isAdvertising).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.isAdvertising).toBe(false);
    expect(state.advertisingCount).toBe(2);
  });

  it.each([9, 200])('status %i cancels the timer', async (status) => {
    const { state, refreshes } = makeConnection();
    state.handleAdvertisingStateChangedEvent(7);
    state.handleAdvertisingStateChangedEvent(status);
    const before = refreshes();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(state.advertisingTimer).toBeNull();
    expect(refreshes()).toBe(before);
  });

  it('Bluetooth off ends advertising; the timer then changes nothing', async () => {
    const { state } = makeConnection();
    state.handleAdvertisingStateChangedEvent(7);
    await state.handleStateChangedEvent(10);
    expect(state.isAdvertising).toBe(false);
    await vi.advanceTimersByTimeAsync(180_000);
    expect(state.isAdvertising).toBe(false);
  });

  it('status 1 opens the name-change dialog', async () => {
    const { state, ui } = makeConnection();
    state.handleAdvertisingStateChangedEvent(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.lastDialog?.dialog.content.kind).toBe('nameChange');
  });

  it('after disposal nothing changes and nothing is shown', async () => {
    const { state, ui, dispose, refreshes } = makeConnection();
    dispose();
    state.handleAdvertisingStateChangedEvent(7);
    expect([state.isAdvertising, state.advertisingStatus, ui.texts(), refreshes()]).toEqual([
      false,
      -1,
      [],
      0,
    ]);
  });

  it('a disposal before the timer fires leaves the flag as it was', async () => {
    const { state, dispose } = makeConnection();
    state.handleAdvertisingStateChangedEvent(7);
    dispose();
    await vi.advanceTimersByTimeAsync(180_000);
    expect(state.isAdvertising).toBe(true);
  });
});

describe('startAdvertising', () => {
  const ready = { isAdvertising: false, adapterState: 12, peripheralState: 102, permissionsGranted: true };
  it.each([
    {
      name: 'already advertising',
      given: { ...ready, isAdvertising: true },
      message: 'Advertising already in progress',
    },
    {
      name: 'Bluetooth off',
      given: { ...ready, adapterState: 10 },
      message: 'Turn Bluetooth on before advertising',
    },
    {
      name: 'LE not supported',
      given: { ...ready, peripheralState: 105 },
      message: 'Bluetooth is not supported at this time',
    },
  ])('$name: "$message" and no call', async ({ given, message }) => {
    const { state, service, ui } = makeConnection();
    Object.assign(state, given, { hidServiceAdded: true });
    await state.startAdvertising();
    expect(ui.texts()).toEqual([message]);
    expect(service.methods()).toEqual([]);
  });

  it('with the service set up: starts advertising with the standard data', async () => {
    const { state, service, ui } = makeConnection();
    Object.assign(state, ready, { hidServiceAdded: true });
    await state.startAdvertising();
    expect(ui.texts()).toEqual([]);
    expect(service.calls).toEqual([
      {
        method: 'startAdvertising',
        args: {
          uuid: '00001812-0000-1000-8000-00805F9B34FB',
          localName: 'BLE ZKR',
          includeDeviceName: true,
          timeout: 180000,
          connectable: true,
        },
      },
    ]);
  });

  it('asks for the HID service again and advertises when it is now in place', async () => {
    const { state, service } = makeConnection();
    Object.assign(state, ready, { hidServiceAdded: false });
    await state.startAdvertising();
    expect(service.methods()).toEqual(['isHIDServiceAdded', 'startAdvertising']);
    expect(state.hidServiceAdded).toBe(true);
  });

  it('without the HID service: "Service not setup yet", the service is set up, and it advertises when ready', async () => {
    const { state, service, ui } = makeConnection();
    service.hidServiceAdded = false;
    Object.assign(state, ready, { hidServiceAdded: false });
    await state.startAdvertising();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.texts()).toEqual(['Service not setup yet']);
    expect(service.methods()).toEqual(['isHIDServiceAdded', 'init']);
    expect(state.advertiseWhenReady).toBe(true);
  });

  it('permissions granted meanwhile: advertises when ready, after setting up', async () => {
    const { state, service, ui, permissions } = makeConnection();
    Object.assign(state, ready, { permissionsGranted: false });
    await state.startAdvertising();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.texts()).toEqual(['Permission required']);
    expect(state.permissionsGranted).toBe(true);
    expect(state.advertiseWhenReady).toBe(true);
    expect(service.actions()).toContain('init');
    expect(permissions.log.filter((entry) => entry.startsWith('request'))).toEqual([]);
  });

  it('permissions missing: requests them and reads them again', async () => {
    const { state, service, permissions } = makeConnection();
    permissions.statuses.set('bluetoothScan', 'denied');
    permissions.answers.set('bluetoothScan', 'denied');
    Object.assign(state, ready, { permissionsGranted: false });
    await state.startAdvertising();
    expect(state.permissionsGranted).toBe(false);
    expect(state.advertiseWhenReady).toBe(false);
    expect(service.methods()).toEqual([]);
    expect(permissions.log).toContain('request bluetoothScan');
  });

  it('does nothing once disposed', async () => {
    const { state, service, ui, dispose } = makeConnection();
    dispose();
    Object.assign(state, ready, { hidServiceAdded: true });
    await state.startAdvertising();
    expect([service.methods(), ui.texts()]).toEqual([[], []]);
  });
});

describe('goToConnectionScreen', () => {
  it('LE not supported', async () => {
    const { state, service, ui } = makeConnection();
    state.peripheralState = 105;
    await state.goToConnectionScreen();
    expect(ui.texts()).toEqual(['Bluetooth is not supported']);
    expect(service.methods()).toEqual([]);
  });

  it('cannot initiate: message and the service is set up again', async () => {
    const { state, service, ui } = makeConnection();
    service.canInitiateConnection = false;
    state.permissionsGranted = true;
    await state.goToConnectionScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.texts()).toEqual(['Cannot initiate connects at this time']);
    expect(service.methods()).toEqual(['canInitiateConnection', 'init']);
    expect(ui.connectionScreens).toEqual([]);
  });

  it.each([
    { peripheralState: 14, pairingInProgress: true },
    { peripheralState: 2, pairingInProgress: false },
  ])(
    'opens the connection screen (state $peripheralState)',
    async ({ peripheralState, pairingInProgress }) => {
      const { state, ui, client } = makeConnection();
      state.permissionsGranted = true;
      state.peripheralState = peripheralState;
      await state.goToConnectionScreen();
      expect(ui.connectionScreens).toEqual([{ peripheral: client, pairingInProgress }]);
      expect(state.canInitiateConnection).toBe(true);
    },
  );

  it('without permissions: "Permission required", then sets up once they are granted', async () => {
    const { state, service, ui } = makeConnection();
    await state.goToConnectionScreen();
    await vi.advanceTimersByTimeAsync(0);
    expect(ui.texts()).toEqual(['Permission required']);
    expect(ui.connectionScreens).toEqual([]);
    expect(state.permissionsGranted).toBe(true);
    expect(state.advertiseWhenReady).toBe(false);
    expect(service.actions()).toContain('init');
  });
});

describe('stop advertising and troubleshooting', () => {
  it('"Stop Advertising" asks the service and leaves the flag to status 9', async () => {
    const { state, service } = makeConnection();
    state.handleAdvertisingStateChangedEvent(7);
    state.stopAdvertising();
    await vi.advanceTimersByTimeAsync(0);
    expect(service.actions()).toEqual(['stopAdvertising']);
    expect(state.isAdvertising).toBe(true);
  });

  it('"Having Trouble Connecting?" opens the guide with the log history', () => {
    const { state, ui } = makeConnection();
    state.openTroubleshooting();
    expect(ui.troubleshooting).toEqual([state.logHistory]);
  });
});
