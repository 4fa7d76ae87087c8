/*
 * Runs the whole peripheral service on the uhid backend, with an in-memory device file in place of
 * /dev/uhid and fake timers in place of real time. A test acts as the app through channel calls
 * and as the kernel by queueing events on the fake file, then advances the time so the backend can
 * react. Results are read in three places: the events the app would get, the lines printed, and
 * the events written to the device file. Each test starts its own peripheral, and the last one
 * started is closed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Channels, PeripheralState as S } from '../../app/channels/protocol';
import { type BondsStore, memoryBondsStore } from '../bonds_store';
import type { Peripheral } from '../channel_host';
import { REPORT_MAP } from '../hid/report_map';
import { systemTimers } from '../service_clock';
import { ADVERTISING_ARGS } from '../service_test_rig';
import { FakeUhid } from './fake_uhid';
import { COMPUTER_ADDRESS, createUhidPeripheral } from './index';
import { kernelEvents } from './kernel_codec';
import type { UhidOpener } from './uhid_file';

const HOST = 'workstation';
/**
 * The computer as state events show it; tests spread it and put their own state over the 0.
 */
const COMPUTER = { state: 0, name: HOST, address: COMPUTER_ADDRESS };

let uhid: FakeUhid;
let peripheral: Peripheral;
let printed: string[];
let events: { channel: string; value: unknown }[];

/**
 * Clears both records, so a second start within a test sees only its own output. Without arguments
 * the peripheral opens the current fake file and begins with no bonds.
 */
async function start(open: UhidOpener = () => uhid, store: BondsStore = memoryBondsStore()): Promise<void> {
  printed = [];
  events = [];
  peripheral = await createUhidPeripheral(
    { dataDir: '/nonexistent', autoPair: true, trace: false, print: (line) => printed.push(line) },
    { open, store, timers: systemTimers, clock: { now: () => Date.now() }, hostName: HOST },
  );
  // The listener is added once the service runs, so anything emitted during creation is not
  // recorded.
  peripheral.host.onEvent((channel, value) => events.push({ channel, value }));
}

const call = (method: string, args: Record<string, unknown> = {}) =>
  peripheral.host.call(Channels.bleServer, method, args);
/**
 * Text values are taken as log lines, which `logs` collects, so they are left out here to keep the
 * lists of states exact.
 */
const states = () =>
  events
    .filter((e) => e.channel === Channels.stateChanged && typeof e.value !== 'string')
    .map((e) => e.value);
const logs = () => events.filter((e) => typeof e.value === 'string').map((e) => e.value);
const on = (channel: string) => events.filter((e) => e.channel === channel).map((e) => e.value);

/** init, then advertising, until the computer is connected and subscribed. */
async function connect(): Promise<void> {
  await call('init');
  await call('startAdvertising', ADVERTISING_ARGS);
  // The connection takes several timed steps; 100 ms of fake time covers them all.
  await vi.advanceTimersByTimeAsync(100);
}

// The fake timers go in before a test creates its peripheral, so the service's timers move only
// when the test advances them.
beforeEach(() => {
  vi.useFakeTimers();
  uhid = new FakeUhid();
});

// The peripheral is closed while the timers are still fake, so the real ones come back only after
// it has stopped.
afterEach(async () => {
  await peripheral.close();
  vi.useRealTimers();
});

describe('the uhid backend', () => {
  it('creates the HID device with the report map on init, and sees the kernel take it', async () => {
    await start();
    // Starting the service must not create the device; that waits for the app's init.
    expect(uhid.written).toEqual([]);
    await call('init');
    expect(uhid.written).toEqual([
      {
        type: 'create2',
        request: {
          name: 'Glidepad',
          phys: 'glidepad',
          uniq: '',
          bus: 0x06,
          vendor: 0x1209,
          product: 0x0001,
          version: 0x0100,
          country: 0,
          reportMap: REPORT_MAP,
        },
      },
    ]);
    // The fake's decoder already insists on a whole event; this pins its size to a number.
    expect(uhid.raw[0]).toHaveLength(4380);
    expect(states()).toEqual([S.bluetoothOn, S.ready]);
    expect(await call('isHIDServiceAdded')).toBe(true);
    // The fake queues its start event as soon as it sees create2, but the backend reads it only as
    // time passes, so the message comes after init has returned.
    await vi.advanceTimersByTimeAsync(20);
    expect(printed).toContain('The kernel accepted the report map of "Glidepad"');
  });

  it('has the computer connect, pair and enable its reports when the phone advertises', async () => {
    await start();
    await connect();
    const device = { name: HOST, address: COMPUTER_ADDRESS };
    // The order matters as much as the content: pairing falls between connecting and connected,
    // and devicesChanged comes last.
    expect(states()).toEqual([
      S.bluetoothOn,
      S.ready,
      { state: S.connecting, ...device },
      { state: S.pairing, ...device },
      { state: S.paired, ...device },
      { state: S.connected, ...device },
      S.devicesChanged,
    ]);
    expect(on(Channels.advertising)).toEqual([7]);
    expect(on(Channels.deviceConnected)).toEqual([COMPUTER_ADDRESS]);
    const map = { [COMPUTER_ADDRESS]: device };
    expect(await call('getConnectedDevices')).toEqual(map);
    expect(await call('getBondedDevices')).toEqual(map);
    expect(await call('getSubscribedDevices')).toEqual(map);
    expect(await call('isReadyToNotify')).toBe(true);
    for (const method of ['isSubscribedToKeyboard', 'isSubscribedToMouse', 'isSubscribedToConsumerData']) {
      expect(await call(method, { address: COMPUTER_ADDRESS })).toBe(true);
    }
    expect(await call('isSubscribedToBattery', { address: COMPUTER_ADDRESS })).toBe(false);
  });

  it('writes every report as INPUT2 with its report id first', async () => {
    await start();
    await connect();
    await call('updateMouseData', { data: [1, 10, -5, 0] });
    await call('updateMouseWheelData', { data: [0, 0, 0, -1] });
    await call('updateKeyboardAndModifierData', { modifierData: 2, keyboardData: [4] });
    await call('updateConsumerData', { data: [0xe9, 0, 0, 0, 0, 0] });
    await call('updateConsumerData', { data: [0, 0, 18, 0, 0, 0] });
    await call('updateGenericDesktopData', { data: 2 });
    // The first report is id 2, buttons 1, then x and y as 16-bit little-endian numbers: 10 is 0a
    // 00 and -5 is fb ff. The wheel is a single byte, so -1 is ff. The keyboard report is id 1,
    // the modifiers, a zero byte and six key places, of which one is used.
    expect(uhid.inputs()).toEqual([
      [2, 1, 10, 0, 0xfb, 0xff, 0],
      [2, 0, 0, 0, 0, 0, 0xff],
      [1, 2, 0, 4, 0, 0, 0, 0, 0],
      [3, 0xe9, 0, 0, 0, 0, 0],
      [3, 0, 0, 18, 0, 0, 0],
      [4, 2],
    ]);
  });

  it('sends no reports before the computer connects', async () => {
    await start();
    await call('init');
    // The call succeeds even so; the report is dropped without an error.
    await call('updateMouseData', { data: [0, 10, 0, 0] });
    expect(uhid.inputs()).toEqual([]);
  });

  it('turns the keyboard LED output report into blekeyboardoutputreceived', async () => {
    await start();
    await connect();
    // Byte 1 is the report id and 0x02 the LED bits; the app gets the bits alone.
    uhid.send(kernelEvents.output(Uint8Array.of(1, 0x02)));
    await vi.advanceTimersByTimeAsync(20);
    expect(on(Channels.keyboardOutput)).toEqual([2]);
    expect(logs()).toContain(`${HOST} keyboard LEDs: Caps Lock`);
  });

  it('tells the app the LEDs the computer already has when it connects', async () => {
    await start();
    await call('init');
    // The LEDs arrive while nobody is connected: the app hears nothing yet, but the value must be
    // kept and delivered on connecting.
    uhid.send(kernelEvents.output(Uint8Array.of(1, 0x03)));
    await vi.advanceTimersByTimeAsync(20);
    expect(on(Channels.keyboardOutput)).toEqual([]);
    await call('startAdvertising', ADVERTISING_ARGS);
    await vi.advanceTimersByTimeAsync(100);
    expect(on(Channels.keyboardOutput)).toEqual([3]);
  });

  it('prints each report with --trace', async () => {
    // `start` has tracing off, so this test creates its own peripheral and clears the records
    // itself. No listener is added, as only the printed lines matter.
    printed = [];
    events = [];
    peripheral = await createUhidPeripheral(
      { dataDir: '/nonexistent', autoPair: true, trace: true, print: (line) => printed.push(line) },
      { open: () => uhid, store: memoryBondsStore(), timers: systemTimers, hostName: HOST },
    );
    await connect();
    await call('updateGenericDesktopData', { data: 2 });
    expect(printed.at(-1)).toBe('[uhid] input report 04 02');
  });

  it('answers SET_REPORT with success, and takes an output report from it', async () => {
    await start();
    await connect();
    uhid.send(kernelEvents.setReport(9, 1, 'output', Uint8Array.of(1, 0x04)));
    // Unlike the request before it, this one carries the LED byte without the report id in front.
    // Both forms must work, giving 4 and then 3.
    uhid.send(kernelEvents.setReport(10, 1, 'output', Uint8Array.of(0x03)));
    await vi.advanceTimersByTimeAsync(20);
    expect(uhid.written.filter((e) => e.type === 'setReportReply')).toEqual([
      { type: 'setReportReply', id: 9, err: 0 },
      { type: 'setReportReply', id: 10, err: 0 },
    ]);
    expect(on(Channels.keyboardOutput)).toEqual([4, 3]);
  });

  it('answers GET_REPORT with the last report, zeros before any, and EIO for reports the map lacks', async () => {
    await start();
    await connect();
    await call('updateMouseData', { data: [0, 3, 4, 0] });
    // The fake hands out events in the order they were queued, so the LEDs are set before request
    // 3 asks for them.
    uhid.send(kernelEvents.output(Uint8Array.of(1, 0x02)));
    uhid.send(kernelEvents.getReport(1, 2, 'input'));
    uhid.send(kernelEvents.getReport(2, 3, 'input'));
    uhid.send(kernelEvents.getReport(3, 1, 'output'));
    uhid.send(kernelEvents.getReport(4, 1, 'feature'));
    await vi.advanceTimersByTimeAsync(20);
    const replies = uhid.written.filter((e) => e.type === 'getReportReply');
    // Report 2 repeats the mouse report just sent. Report 3 was never sent, so it is its id and
    // six zeros. The output report returns the LEDs the computer set. There is no feature report
    // 1, so that request gets error 5, which is EIO, and no data.
    expect(replies).toEqual([
      { type: 'getReportReply', id: 1, err: 0, data: Uint8Array.of(2, 0, 3, 0, 4, 0, 0) },
      { type: 'getReportReply', id: 2, err: 0, data: Uint8Array.of(3, 0, 0, 0, 0, 0, 0) },
      { type: 'getReportReply', id: 3, err: 0, data: Uint8Array.of(1, 2) },
      { type: 'getReportReply', id: 4, err: 5, data: new Uint8Array() },
    ]);
  });

  it('releases what is held when the phone disconnects, and connects again on request', async () => {
    await start();
    await connect();
    await call('updateKeyboardAndModifierData', { modifierData: 2, keyboardData: [4] });
    await call('disconnectFrom', { address: COMPUTER_ADDRESS });
    // Key 4 and modifier 2 were still down. Without this all-zero report the computer would go on
    // seeing them as held.
    expect(uhid.inputs().at(-1)).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(states().at(-1)).toEqual({ ...COMPUTER, state: S.disconnected });
    // Disconnecting leaves the bond in place, which is why the next connection shows no pairing
    // states.
    expect(await call('getBondedDevices')).toEqual({
      [COMPUTER_ADDRESS]: { name: HOST, address: COMPUTER_ADDRESS },
    });
    expect(await call('canInitiateConnection')).toBe(true);
    await call('connectAndBondToDevice', { address: COMPUTER_ADDRESS });
    await vi.advanceTimersByTimeAsync(100);
    expect(states().slice(-3)).toEqual([
      { ...COMPUTER, state: S.connecting },
      { ...COMPUTER, state: S.connected },
      S.devicesChanged,
    ]);
  });

  it('finds the computer in a scan', async () => {
    await start();
    await call('init');
    await call('startScanning');
    await vi.advanceTimersByTimeAsync(300);
    expect(on(Channels.deviceScanned)).toEqual([{ [COMPUTER_ADDRESS]: HOST }]);
  });

  it('comes back bonded after a restart: no pairing, and 106 while advertising', async () => {
    // One store serves both runs; it is all that carries the bond from the first to the second.
    const store = memoryBondsStore();
    await start(() => uhid, store);
    await connect();
    await peripheral.close();
    // The first fake was closed with its peripheral and would refuse any read or write with EBADF.
    uhid = new FakeUhid();
    await start(() => uhid, store);
    await connect();
    expect(states()).toEqual([
      S.bluetoothOn,
      S.ready,
      { ...COMPUTER, state: S.connecting },
      { ...COMPUTER, state: S.remoteStartedConnection },
      { ...COMPUTER, state: S.connected },
      S.devicesChanged,
    ]);
  });

  it('destroys the device on close (the app) and on stop (the service)', async () => {
    await start();
    await connect();
    // This is the app's close method: it destroys the device, but the service lives on and can
    // take another init. The file stays open too, or this same fake would refuse the second
    // create2.
    await call('close');
    expect(uhid.types().at(-1)).toBe('destroy');
    expect(states().at(-1)).toEqual({ ...COMPUTER, state: S.disconnected });
    await call('init');
    expect(uhid.types().at(-1)).toBe('create2');
    // The cleanup after the test closes the peripheral again, so closing twice must do no harm.
    await peripheral.close();
    expect(uhid.types().at(-1)).toBe('destroy');
    expect(uhid.closed).toBe(true);
  });
});

describe('without /dev/uhid', () => {
  // Makes an opener that throws as Node's file functions do, with the error code in `code`, which
  // decides the advice given.
  const failing = (code: string) => () => {
    throw Object.assign(new Error(`${code}: cannot open '/dev/uhid'`), { code });
  };

  it('reports 107 and says which permission is missing, and works once it is given', async () => {
    let open: UhidOpener = failing('EACCES');
    // The wrapper looks up `open` at each call, so the test can later swap in a working opener
    // without starting the service again.
    await start(() => open());
    const problem = expect.stringMatching(
      /^Cannot open \/dev\/uhid: permission denied .*sudo setfacl -m u:\S+:rw \/dev\/uhid$/,
    );
    // Already printed before any init: a missing permission is reported at the start but does not
    // stop the service from starting.
    expect(printed).toEqual([problem]);
    await expect(call('init')).rejects.toMatchObject({ code: 'failed' });
    expect(states()).toEqual([S.bluetoothOn, S.serviceNotSupported]);
    expect(logs()).toEqual([
      expect.stringMatching(/^Could not add the HID service: Cannot open \/dev\/uhid: permission denied/),
    ]);
    expect(await call('isHIDServiceAdded')).toBe(false);

    open = () => uhid;
    // Dropped so that the states checked below come from the second init alone.
    events.length = 0;
    await call('init');
    expect(states()).toEqual([S.bluetoothOn, S.ready]);
    expect(uhid.types()).toEqual(['create2']);
  });

  it('tells to load the module when the device does not exist', async () => {
    await start(failing('ENOENT'));
    await expect(call('init')).rejects.toMatchObject({ code: 'failed' });
    expect(logs()).toEqual([
      "Could not add the HID service: Cannot open /dev/uhid: the device does not exist. Load the kernel's uhid module: sudo modprobe uhid",
    ]);
    expect(states().at(-1)).toBe(S.serviceNotSupported);
  });

  // Here the file opens and the first write fails, so the trouble shows only when the device is
  // created. The message differs from that of a failed open, but the app gets the same state.
  it('reports 107 when the kernel refuses the device', async () => {
    await start(() => ({
      read: () => null,
      write: () => {
        throw new Error('EINVAL: invalid argument, write');
      },
      close: () => {},
    }));
    await expect(call('init')).rejects.toMatchObject({ code: 'failed' });
    expect(logs()).toEqual([
      'Could not add the HID service: The kernel refused the HID device on /dev/uhid: EINVAL: invalid argument, write',
    ]);
    expect(states().at(-1)).toBe(S.serviceNotSupported);
  });
});
