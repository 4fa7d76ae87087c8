/*
 * Drives a HID peripheral service against a virtual radio, calling its methods as the app would
 * and comparing the events, log lines and remote desktops' state that result. The clock is faked,
 * so pairing, timeouts and scans take place when a test advances it. Every test begins with a
 * fresh rig in the shared `rig` variable; a test that needs other options starts its own, and all
 * of them are closed afterwards. Most flows call `init` first, then clear the recorded events so
 * that the exact lists compared later hold just the step under test.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvertisingStatus as A, Channels, PeripheralState as S } from '../app/channels/protocol';
import { fileBondsStore } from './bonds_store';
import { ADVERTISING_ARGS, type Rig, type RigOptions, startRig } from './service_test_rig';
import { GatedStore } from './testing/gated_store';
import { LIVING_ROOM_TV, MAIN_REMOTE, OFFICE_LAPTOP, UNNAMED_DEVICE } from './virtual/roster';

const DESKTOP = { name: MAIN_REMOTE.name, address: MAIN_REMOTE.address };
const TV = { name: LIVING_ROOM_TV.name, address: LIVING_ROOM_TV.address };
/**
 * Builds the event expected for a device: `at(106)` gives state 106 with the desktop's name and
 * address. The name is optional because an attempt on an address that was not scanned is reported
 * without one. States that concern no single device, such as `S.ready`, are compared bare.
 */
const at = (state: number, device: { name?: string; address: string } = DESKTOP) => ({ state, ...device });
/**
 * Serves both as the expected result of a full subscription and as the base of a bond written to
 * disk by hand.
 */
const ALL_ON = {
  keyboard: true,
  mouse: true,
  consumer: true,
  genericDesktop: true,
  digitizer: true,
  battery: true,
};

let rig: Rig;
/**
 * Holds each rig begun through `start`, including one whose place in `rig` was taken by a later
 * one, so that none is left open. A test should use `start` rather than `startRig` for this
 * reason.
 */
const started: Rig[] = [];

async function start(options: RigOptions = {}): Promise<Rig> {
  const next = await startRig(options);
  started.push(next);
  return next;
}

/** Init, advertise, and let the desktop pair and subscribe by itself. */
async function pairDesktop(target: Rig = rig): Promise<void> {
  // The order matters: advertising before `init` ends in `A.failed`, and the desktop would then
  // not connect.
  await target.call('init');
  await target.call('startAdvertising', ADVERTISING_ARGS);
  await vi.advanceTimersByTimeAsync(3000);
  // Advertising is stopped and the record cleared, so a test that follows starts with a connected,
  // bonded desktop and empty event and log lists.
  await target.call('stopAdvertising');
  target.clear();
}

/**
 * Reads `rig` at the time of the call, so it follows a test that has put another rig there.
 */
const desktop = () => rig.radio.mainRemote.desktop.snapshot();

beforeEach(async () => {
  // The fake clock has to be in place before the rig starts, or timers the service sets while
  // starting would run in real time.
  vi.useFakeTimers();
  rig = await start();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so the next test does not close
  // these again. The restart tests close their first rig themselves, so `close` is called twice on
  // it and has to accept that.
  for (const each of started.splice(0)) await each.service.close();
  vi.useRealTimers();
});

describe('the link check', () => {
  it('answers "ping" before init and while connected, touching nothing and logging nothing', async () => {
    expect(await rig.call('ping')).toBeNull();
    await pairDesktop();
    const before = desktop();
    expect(await rig.call('ping')).toBeNull();
    expect(rig.states()).toEqual([]);
    expect(rig.logs()).toEqual([]);
    expect(desktop()).toEqual(before);
  });
});

describe('advertising', () => {
  it('auto-pair: the desktop connects, pairs, then subscribes to every report', async () => {
    await rig.call('init');
    expect(rig.states()).toEqual([S.bluetoothOn, S.ready]);
    expect(await rig.call('isHIDServiceAdded')).toBe(true);
    // Drops the two states of `init`, so the list compared below begins with the desktop's
    // connection.
    rig.clear();
    await rig.call('startAdvertising', ADVERTISING_ARGS);
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.on(Channels.advertising)).toEqual([A.started]);
    expect(rig.states()).toEqual([
      at(S.connecting),
      at(S.pairing),
      at(S.paired),
      at(S.connected),
      S.devicesChanged,
    ]);
    expect(rig.on(Channels.deviceConnected)).toEqual([DESKTOP.address]);
    for (const method of ['getConnectedDevices', 'getBondedDevices', 'getSubscribedDevices'] as const) {
      expect(await rig.call(method)).toEqual({ [DESKTOP.address]: DESKTOP });
    }
    expect(await rig.call('isDeviceConnectedAndBonded', { address: DESKTOP.address })).toBe(true);
    expect(await rig.call('isReadyToNotify')).toBe(true);
    // This looks at the remote's own side, whereas the calls above ask the service; the two can
    // differ, as the `fixFakeSubscription` test shows.
    expect(rig.radio.mainRemote.deviceState().subscriptions).toEqual(ALL_ON);
    expect(rig.logs()).toEqual(
      expect.arrayContaining(['Advertising started as "Glidepad" for 180 s', 'Paired with Virtual Desktop']),
    );
  });

  it('answers 3 when already running and 9 when stopped', async () => {
    // With `autoPair` off the desktop does not join in by itself, which leaves the advertising
    // calls as the only thing going on.
    rig = await start({ autoPair: false });
    await rig.call('init');
    await rig.call('startAdvertising', ADVERTISING_ARGS);
    await rig.call('enableDiscoverableMode');
    await rig.call('stopAdvertising');
    // Four advertising calls give three events: the start, the refusal while running, and one
    // `stopping` for the two stops together.
    await rig.call('stopAdvertising');
    expect(rig.on(Channels.advertising)).toEqual([A.started, A.alreadyStarted, A.stopping]);
  });

  it('ends by itself after the timeout with 9', async () => {
    rig = await start({ autoPair: false });
    await rig.call('init');
    await rig.call('startAdvertising', { ...ADVERTISING_ARGS, timeout: 5000 });
    // Checks both sides of the limit: at 4999 ms advertising still runs, and the one remaining
    // millisecond makes 5000 and ends it. The timeout is given in milliseconds but logged in
    // seconds.
    await vi.advanceTimersByTimeAsync(4999);
    expect(rig.on(Channels.advertising)).toEqual([A.started]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.on(Channels.advertising)).toEqual([A.started, A.stopping]);
    expect(rig.logs()).toContain('Advertising ended after 5 s');
    expect(rig.radio.isAdvertising).toBe(false);
  });

  // The names are plain ASCII, one byte a character: "Glidepad " is 9 bytes, so nine digits make
  // 18 and ten make 19. The third case keeps the short default adapter name, so its failure can
  // come only from the 19-byte local name.
  it.each([
    { name: 'a name of 18 bytes fits', adapterName: 'Glidepad 123456789', status: A.started },
    { name: 'a name of 19 bytes does not', adapterName: 'Glidepad 1234567890', status: A.dataTooLarge },
    {
      name: 'without the device name, the local name counts',
      localName: 'x'.repeat(19),
      status: A.dataTooLarge,
    },
  ])('payload: $name', async ({ adapterName, localName, status }) => {
    await rig.call('init');
    // The name must be changed before advertising starts, since the size is judged at that call.
    if (adapterName !== undefined) await rig.call('changeAdapterName', { name: adapterName });
    const args =
      localName === undefined
        ? ADVERTISING_ARGS
        : { ...ADVERTISING_ARGS, localName, includeDeviceName: false };
    await rig.call('startAdvertising', args);
    // The list is exact, so a payload that is too large must not report `started` as well.
    expect(rig.on(Channels.advertising)).toEqual([status]);
  });

  it('fails with 200 before init', async () => {
    await rig.call('startAdvertising', ADVERTISING_ARGS);
    expect(rig.on(Channels.advertising)).toEqual([A.failed]);
  });
});

describe('connections', () => {
  // The laptop gets as far as connecting, so its later events carry its name. A device that never
  // answers and an address nobody has look the same to the app: two events with the bare address
  // and no connecting state between them.
  it.each([
    {
      name: 'Office Laptop refuses',
      address: OFFICE_LAPTOP.address,
      // Not scanned first, so the attempt knows only the address.
      states: [
        at(S.connectionAttempt, { address: OFFICE_LAPTOP.address }),
        ...[1, 14, 16].map((code) => at(code, { name: OFFICE_LAPTOP.name, address: OFFICE_LAPTOP.address })),
      ],
    },
    {
      name: 'the unnamed device never answers',
      address: UNNAMED_DEVICE.address,
      states: [at(103, { address: UNNAMED_DEVICE.address }), at(16, { address: UNNAMED_DEVICE.address })],
    },
    {
      name: 'an absent device',
      address: '00:11:22:33:44:55',
      states: [at(103, { address: '00:11:22:33:44:55' }), at(16, { address: '00:11:22:33:44:55' })],
    },
  ])('pairing fails within a few seconds: $name', async ({ address, states }) => {
    await rig.call('init');
    rig.clear();
    await rig.call('connectAndBondToDevice', { address });
    await vi.advanceTimersByTimeAsync(3500);
    expect(rig.states()).toEqual(states);
    // A failed attempt must leave no bond behind, or the app would list a device it cannot use.
    expect(await rig.call('getBondedDevices')).toEqual({});
    expect(await rig.call('isDeviceConnectedAndBonded', { address })).toBe(false);
  });

  it('Living Room TV accepts a connection request and then acts on reports', async () => {
    rig = await start({ autoPair: false });
    await rig.call('init');
    // Scanning first teaches the service the TV's name, so even the attempt event carries it.
    // Without a scan that first event holds only the address, as in the saving tests further down.
    await rig.call('startScanning');
    await vi.advanceTimersByTimeAsync(1000);
    await rig.call('stopScanning');
    rig.clear();
    await rig.call('connectAndBondToDevice', { address: TV.address });
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.states()).toEqual([
      at(S.connectionAttempt, TV),
      at(S.connecting, TV),
      at(S.pairing, TV),
      at(S.paired, TV),
      at(S.connected, TV),
      S.devicesChanged,
    ]);
    // The first number holds the buttons, the next two the movement: 30 and -20 arrive as
    // `dxTotal` 30 and `dyTotal` -20.
    await rig.call('updateMouseData', { data: [0, 30, -20, 0] });
    const tv = rig.radio.remote(TV.address)?.desktop.snapshot();
    expect(tv?.pointer).toMatchObject({ dxTotal: 30, dyTotal: -20 });
  });

  it('a bond made from the phone settings: bonded, not connected, then a connection sets up the reports', async () => {
    rig = await start({ autoPair: false });
    await rig.call('init');
    rig.clear();
    // The bond is made on the radio directly and not through a service call, so the service learns
    // of it from events alone. It ends at paired, with no connected state.
    expect(rig.radio.remote(TV.address)?.bond()).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(rig.states()).toEqual([at(S.connecting, TV), at(S.pairing, TV), at(S.paired, TV)]);
    expect(await rig.call('getBondedDevices')).toEqual({ [TV.address]: TV });
    expect(await rig.call('getConnectedDevices')).toEqual({});
    rig.clear();
    await rig.call('connectAndBondToDevice', { address: TV.address });
    await vi.advanceTimersByTimeAsync(1000);
    // The existing bond is used for the connection; a second pairing would mean it had been lost
    // or ignored.
    expect(rig.states()).not.toContainEqual(at(S.pairing, TV));
    expect(await rig.call('isSubscribedToMouse', { address: TV.address })).toBe(true);
    await rig.call('updateMouseData', { data: [0, 12, 0, 0] });
    expect(rig.radio.remote(TV.address)?.desktop.snapshot().pointer.dxTotal).toBe(12);
  });

  it('disconnectFrom gives 3 then 0; the bond stays', async () => {
    await pairDesktop();
    await rig.call('disconnectFrom', { address: DESKTOP.address });
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.states()).toEqual([at(S.disconnecting), at(S.disconnected)]);
    expect(await rig.call('getConnectedDevices')).toEqual({});
    expect(await rig.call('getBondedDevices')).toEqual({ [DESKTOP.address]: DESKTOP });
  });

  it('a bonded desktop comes back by itself while advertising: 1, 106, 2, 101', async () => {
    await pairDesktop();
    await rig.call('disconnectFrom', { address: DESKTOP.address });
    await vi.advanceTimersByTimeAsync(500);
    rig.clear();
    // The desktop returns once advertising is on. `remoteStartedConnection` stands where a first
    // meeting has pairing and paired, because the bond is still there.
    await rig.call('startAdvertising', ADVERTISING_ARGS);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.states()).toEqual([
      at(S.connecting),
      at(S.remoteStartedConnection),
      at(S.connected),
      S.devicesChanged,
    ]);
  });

  it('forget on the remote page drops the connection and the bond', async () => {
    await pairDesktop();
    rig.radio.mainRemote.forget();
    await vi.advanceTimersByTimeAsync(500);
    // The app did not ask for this, so there is no disconnecting state before disconnected, unlike
    // with `disconnectFrom`.
    expect(rig.states()).toEqual([at(S.disconnected), S.devicesChanged]);
    expect(await rig.call('getBondedDevices')).toEqual({});
    // Asking about a device that is no longer bonded answers false and does not reject.
    expect(await rig.call('isSubscribedToKeyboard', { address: DESKTOP.address })).toBe(false);
  });
});

describe('reports', () => {
  it('a blocked device gets no reports until unblocked, and the log is not flooded', async () => {
    await pairDesktop();
    expect(await rig.call('changeBlockStatus', { address: DESKTOP.address, block: true })).toBe(true);
    // 200 reports 10 ms apart span 2000 ms, less than the limiter's 5000 ms interval. The first is
    // logged at once with count 1 and the other 199 are only counted, so the line count stays far
    // below 200.
    for (let i = 0; i < 200; i += 1) {
      await rig.call('updateMouseData', { data: [0, 1, 1, 0] });
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(desktop().pointer).toMatchObject({ dxTotal: 0, dyTotal: 0 });
    const blockedLines = rig.logs().filter((line) => line.startsWith('Blocked'));
    expect(blockedLines.length).toBeLessThanOrEqual(3);
    expect(blockedLines).toContain('Blocked 1 report to Virtual Desktop');
    expect(await rig.call('changeBlockStatus', { address: DESKTOP.address, block: false })).toBe(true);
    // Blocked reports are dropped, not queued: the totals become 7 and 9, where 200 replayed moves
    // of 1 would have made 207 and 209.
    await rig.call('updateMouseData', { data: [0, 7, 9, 0] });
    expect(desktop().pointer).toMatchObject({ dxTotal: 7, dyTotal: 9 });
  });

  it('each report goes only where its notifications are on', async () => {
    await pairDesktop();
    await rig.call('updateConsumerData', { data: [0xe9, 0, 0, 0] });
    // `1 << 1` is 2, the bit the desktop shows as System Sleep. It is sent after the consumer
    // report, so it is the last control in the snapshot.
    await rig.call('updateGenericDesktopData', { data: 1 << 1 });
    await rig.call('updateBatteryLevel', { data: 64 });
    expect(desktop()).toMatchObject({ lastControl: 'System Sleep', battery: 64 });
    expect(await rig.call('isSubscribedToConsumerData', { address: DESKTOP.address })).toBe(true);
  });

  it('fixFakeSubscription makes the desktop act on reports again after its page turned mouse off', async () => {
    await pairDesktop();
    // Only the desktop's side changes. The service still believes mouse is on, so it sends the
    // next report and the desktop ignores it.
    rig.radio.mainRemote.setSubscription('mouse', false);
    await rig.call('updateMouseData', { data: [0, 5, 0, 0] });
    expect(desktop().pointer.dxTotal).toBe(0);
    expect(await rig.call('isSubscribedToMouse', { address: DESKTOP.address })).toBe(true);
    expect(await rig.call('fixFakeSubscription')).toEqual({
      [DESKTOP.address]: { name: DESKTOP.name, address: DESKTOP.address, repaired: ['mouse'] },
    });
    // The answer above names what is to be repaired; the remote then needs a moment to switch its
    // notifications on.
    await vi.advanceTimersByTimeAsync(200);
    expect(rig.logs()[0]).toMatch(
      /^Asking Virtual Desktop to enable its notifications again: keyboard, mouse/,
    );
    expect(rig.states()).toEqual([S.devicesChanged]);
    // The total is 5 and not 10, because the move sent while mouse was off is not sent again.
    await rig.call('updateMouseData', { data: [0, 5, 0, 0] });
    expect(desktop().pointer.dxTotal).toBe(5);
  });

  it('fixFakeSubscription answers what it repaired: nothing for a desktop that has every notification on', async () => {
    expect(await rig.call('fixFakeSubscription')).toEqual({});
    await pairDesktop();
    // A connected desktop with nothing to repair is still listed, with an empty `repaired`; the
    // empty map above means no device is connected at all.
    expect(await rig.call('fixFakeSubscription')).toEqual({
      [DESKTOP.address]: { name: DESKTOP.name, address: DESKTOP.address, repaired: [] },
    });
    expect(rig.logs()).toContain('Virtual Desktop already had every notification on');
  });

  it('Caps Lock round trip: the LED comes back as output report bit 1', async () => {
    await pairDesktop();
    // Each call gives the complete set of keys held, so `[0]` releases the previous key. The 100
    // ms leave time for the desktop's LED report to come back.
    const press = async (keys: number[]) => {
      await rig.call('updateKeyboardData', { data: keys });
      await vi.advanceTimersByTimeAsync(100);
    };
    await press([0x39]);
    await press([0]);
    await press([0x04]);
    // 2 is bit 1 alone. One entry after three calls shows that neither the release nor the letter
    // makes the desktop write its LEDs.
    expect(rig.on(Channels.keyboardOutput)).toEqual([2]);
    expect(desktop()).toMatchObject({ text: 'A', leds: { caps: true, num: false, scroll: false } });
    await press([0x39]);
    expect(rig.on(Channels.keyboardOutput)).toEqual([2, 0]);
  });

  it('a reconnecting desktop with Num Lock on writes its LEDs back', async () => {
    await pairDesktop();
    // Turns Num Lock on before the connection is dropped. The `clear` below removes the LED report
    // this causes, so the 1 (bit 0) at the end can come only from the reconnection.
    await rig.call('updateKeyboardData', { data: [0x53] });
    await rig.call('updateKeyboardData', { data: [0] });
    await rig.call('disconnectFrom', { address: DESKTOP.address });
    await vi.advanceTimersByTimeAsync(500);
    rig.clear();
    // Without advertising there is nothing to connect to, so this attempt has no effect; the same
    // call works once advertising has started.
    rig.radio.mainRemote.pair();
    expect(rig.radio.mainRemote.isConnected).toBe(false);
    await rig.call('startAdvertising', ADVERTISING_ARGS);
    rig.radio.mainRemote.pair();
    await vi.advanceTimersByTimeAsync(500);
    expect(rig.on(Channels.keyboardOutput)).toEqual([1]);
  });
});

describe('restart', () => {
  let dir: string;

  beforeEach(async () => {
    // Files are real here even though the clock is fake, so each test gets a directory of its own.
    dir = await mkdtemp(join(tmpdir(), 'glidepad-bonds-'));
  });

  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('keeps bonds, subscriptions and the name; the desktop reconnects without pairing', async () => {
    const first = await start({ store: fileBondsStore(dir) });
    await pairDesktop(first);
    await first.call('changeAdapterName', { name: 'Pad' });
    // The first service must be finished with the directory before a second one reads it.
    await first.service.close();

    const second = await start({ store: fileBondsStore(dir) });
    // These answers come before `init` and with no connection, so they can come only from the
    // saved file. The connection itself is not kept.
    expect(await second.call('getBondedDevices')).toEqual({ [DESKTOP.address]: DESKTOP });
    expect(await second.call('getConnectedDevices')).toEqual({});
    expect(await second.call('isSubscribedToKeyboard', { address: DESKTOP.address })).toBe(true);
    expect(await second.call('getAdapterName')).toBe('Pad');
    await second.call('init');
    second.clear();
    await second.call('startAdvertising', ADVERTISING_ARGS);
    await vi.advanceTimersByTimeAsync(2000);
    expect(second.states()).toEqual([at(S.connecting), at(106), at(S.connected), S.devicesChanged]);
    await second.call('updateMouseData', { data: [0, 3, 4, 0] });
    expect(second.radio.mainRemote.desktop.snapshot().pointer).toMatchObject({ dxTotal: 3, dyTotal: 4 });
  });

  it('writes back at once what it kept of a partly wrong file, so the next start has it without a word', async () => {
    // Digitizer is off so that the saved subscriptions differ from a full set; if they were
    // replaced by defaults, the comparison with the file would fail.
    const bond = { ...DESKTOP, subscriptions: { ...ALL_ON, digitizer: false } };
    const path = join(dir, 'bonds.json');
    await writeFile(
      path,
      JSON.stringify({ version: 1, adapterName: 'Pad', bonds: [bond, { name: 'no address' }] }),
    );
    const lines: string[] = [];
    const first = await start({ store: fileBondsStore(dir, (line) => lines.push(line)) });
    // One line reports the entry without an address. The count must still be 1 after the second
    // start, which proves that the file was rewritten in a form that reads cleanly.
    expect(lines).toHaveLength(1);
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({
      version: 1,
      adapterName: 'Pad',
      bonds: [bond],
    });
    await first.service.close();

    const second = await start({ store: fileBondsStore(dir, (line) => lines.push(line)) });
    expect(await second.call('getBondedDevices')).toEqual({ [DESKTOP.address]: DESKTOP });
    expect(await second.call('isSubscribedToMouse', { address: DESKTOP.address })).toBe(true);
    expect(await second.call('getAdapterName')).toBe('Pad');
    expect(lines).toHaveLength(1);
  });
});

describe('telling the app of a rename or a bond change once it is saved', () => {
  let store: GatedStore;

  beforeEach(async () => {
    // The gated store holds each write until `finish` is called, which lets a test look at what
    // the app has been told while a save is still running.
    store = new GatedStore();
    rig = await start({ store, autoPair: false });
    await rig.call('init');
    rig.clear();
  });

  afterEach(async () => {
    await store.openGates();
  });

  /** Follows a call; `answer` is set once it is answered. */
  function follow(call: Promise<unknown>): { answer?: unknown } {
    const seen: { answer?: unknown } = {};
    // The call is deliberately not awaited: it is answered only after `store.finish`, which the
    // test itself calls later, so waiting here would hang.
    void call.then((answer) => {
      seen.answer = answer;
    });
    return seen;
  }

  it.each([
    { name: 'is saved', problem: undefined, line: 'Bluetooth name changed to "Pad"' },
    {
      name: 'fails to save, the name is still in use',
      problem: 'ENOSPC',
      line: 'Bluetooth name changed to "Pad" (not saved yet: ENOSPC)',
    },
  ])('a rename is answered once its write $name', async ({ problem, line }) => {
    const rename = follow(rig.call('changeAdapterName', { name: 'Pad' }));
    // Advancing by 0 lets waiting promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The same name again, while it is being saved.
    const again = follow(rig.call('changeAdapterName', { name: 'Pad' }));
    await vi.advanceTimersByTimeAsync(0);
    expect([rename.answer, again.answer, rig.states()]).toEqual([undefined, undefined, []]);
    // One finished write answers both calls, and the app gets a single `adapterNameChanged`. A
    // failed save still answers true, because the name is already in use; only the log line
    // differs.
    await store.finish(problem === undefined ? undefined : new Error(problem));
    expect([rename.answer, again.answer, rig.states()]).toEqual([true, true, [S.adapterNameChanged]]);
    expect(rig.logs().at(-1)).toBe(line);
    expect(await rig.call('getAdapterName')).toBe('Pad');
    expect(rig.radio.phoneName).toBe('Pad');
  });

  it('a new bond and a removed one are told once saved, and what the radio said meanwhile follows in order', async () => {
    await rig.call('connectAndBondToDevice', { address: TV.address });
    await vi.advanceTimersByTimeAsync(2000);
    // Paired is missing although the bond is already in the write below: the event is held until
    // that write ends, and the connected state waits behind it to keep the order.
    expect(rig.states()).toEqual([
      at(S.connectionAttempt, { address: TV.address }),
      at(S.connecting, TV),
      at(S.pairing, TV),
    ]);
    expect(store.writes.at(-1)?.bonds.map((bond) => bond.address)).toEqual([TV.address]);
    // Only the app waits: reports reach the device meanwhile.
    await rig.call('updateMouseData', { data: [0, 5, 0, 0] });
    expect(rig.radio.remote(TV.address)?.desktop.snapshot().pointer.dxTotal).toBe(5);
    await store.finish();
    expect(rig.states().slice(3)).toEqual([at(S.paired, TV), at(S.connected, TV), S.devicesChanged]);
    expect(rig.logs()).toContain('Paired with Living Room TV');
    // Enabled notifications are saved too, but nothing waits for them.
    while (store.running > 0) await store.finish();

    rig.clear();
    rig.radio.remote(TV.address)?.forget();
    await vi.advanceTimersByTimeAsync(500);
    // The lost connection is told at once since it does not depend on a save; `devicesChanged`
    // waits for the write, and comes even when that write fails.
    expect(rig.states()).toEqual([at(S.disconnected, TV)]);
    expect(store.writes.at(-1)?.bonds).toEqual([]);
    await store.finish(new Error('ENOSPC'));
    expect(rig.states()).toEqual([at(S.disconnected, TV), S.devicesChanged]);
    expect(rig.logs().slice(-2)).toEqual([
      'Living Room TV removed its pairing (not saved yet: ENOSPC)',
      'Could not save the bonds: ENOSPC; trying again in 1 s',
    ]);
  });
});

describe('scanning', () => {
  it('sends each device found and ends by itself after 12 s', async () => {
    await rig.call('startScanning');
    expect(await rig.call('isScanning')).toBe(true);
    await vi.advanceTimersByTimeAsync(2500);
    expect(rig.on(Channels.deviceScanned)).toEqual([
      { [MAIN_REMOTE.address]: 'Virtual Desktop' },
      { [LIVING_ROOM_TV.address]: 'Living Room TV' },
      { [OFFICE_LAPTOP.address]: 'Office Laptop' },
      { [UNNAMED_DEVICE.address]: '' },
    ]);
    // 2500 + 9500 makes the full 12 s. The further 10 s then show that no device is sent after the
    // end.
    await vi.advanceTimersByTimeAsync(9500);
    expect(await rig.call('isScanning')).toBe(false);
    const count = rig.on(Channels.deviceScanned).length;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.on(Channels.deviceScanned)).toHaveLength(count);
  });

  it('stopScanning ends it early', async () => {
    await rig.call('startScanning');
    await rig.call('stopScanning');
    // Well past the 2.5 s in which the scan above found all four devices, so an empty list means
    // the stop took effect.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await rig.call('isScanning')).toBe(false);
    expect(rig.on(Channels.deviceScanned)).toEqual([]);
  });
});

describe('adapter name', () => {
  it('changes with 109; a name over 248 UTF-8 bytes is refused', async () => {
    expect(await rig.call('getAdapterName')).toBe('Glidepad');
    // "é" takes two bytes in UTF-8: 124 of them make exactly 248 and pass, 125 make 250 and are
    // refused. Counting characters would let both through.
    expect(await rig.call('changeAdapterName', { name: 'é'.repeat(124) })).toBe(true);
    expect(rig.states()).toEqual([S.adapterNameChanged]);
    expect(rig.radio.phoneName).toBe('é'.repeat(124));
    await expect(rig.call('changeAdapterName', { name: 'é'.repeat(125) })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(await rig.call('changeAdapterName', { name: '' })).toBe(false);
    expect(await rig.call('getAdapterName')).toBe('é'.repeat(124));
  });
});

describe('calls', () => {
  it('keeps the MTU and says the virtual radio can initiate connections', async () => {
    await rig.call('setDefaultMtu', { mtu: 185 });
    expect(rig.service.defaultMtu).toBe(185);
    expect(rig.radio.defaultMtu).toBe(185);
    expect(await rig.call('canInitiateConnection')).toBe(true);
  });

  // The first case has a known channel with an unknown method; the second shows that a method name
  // valid elsewhere does not help on an unknown channel.
  it.each([
    { channel: Channels.bleServer, method: 'noSuchMethod', code: 'not-implemented' },
    { channel: 'com.example/other', method: 'init', code: 'unknown-channel' },
  ])('refuses $method on $channel with $code', async ({ channel, method, code }) => {
    await expect(rig.service.call(channel, method, {})).rejects.toMatchObject({ code });
  });
});
