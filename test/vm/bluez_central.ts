/**
 * Inside the test VM: the service with the bluez backend on hci0, driven over its WebSocket as
 * the app drives it, and a small BlueZ central on hci1 that discovers, pairs and connects as a
 * host would. BlueZ's HoG on the central turns our reports into evdev events, read back here.
 * Prints every check and every evdev event; exits 0 when all checks pass.
 */
import { AdvertisingStatus, Channels, PeripheralState } from '../../app/channels/protocol';
import { Central } from './bluez/central';
import { check, failureCount, sleep, until } from './bluez/checks';
import {
  EV_KEY,
  EV_REL,
  EvdevReader,
  KEY_A,
  KEY_LEFTSHIFT,
  KEY_VOLUMEUP,
  LED_CAPSL,
  REL_WHEEL,
  REL_X,
  REL_Y,
} from './bluez/evdev';
import { AppClient, startService } from './bluez/service';

const ADVERTISING = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

/**
 * Sends one report of each kind through the app's calls and waits for the matching evdev events. A
 * timeout becomes false and so a failed check, which lets the remaining kinds still be tried.
 */
async function reportsReadBack(app: AppClient, evdev: EvdevReader, round: string): Promise<void> {
  // Without this, the second round would pass on the events left from the first.
  evdev.clear();
  await app.call('updateMouseData', { data: [0, 10, -5, 0] });
  const moved = await until(
    'REL_X and REL_Y',
    () => evdev.has(EV_REL, REL_X, 10) && evdev.has(EV_REL, REL_Y, -5),
    8000,
  ).catch(() => false);
  check(moved, `${round}: mouse report [0, 10, -5, 0] reads back as REL_X=10 REL_Y=-5`);
  await app.call('updateMouseData', { data: [0, 0, 0, 1] });
  const wheel = await until('REL_WHEEL', () => evdev.has(EV_REL, REL_WHEEL, 1), 8000).catch(() => false);
  check(wheel, `${round}: a wheel step reads back as REL_WHEEL=1`);
  // Modifier bit 2 is left Shift and usage 4 is the A key. The empty report that follows releases
  // both, which gives the KEY_A event with value 0.
  await app.call('updateKeyboardAndModifierData', { modifierData: 2, keyboardData: [4] });
  await app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [] });
  const typed = await until(
    'Shift+A',
    () => evdev.has(EV_KEY, KEY_LEFTSHIFT, 1) && evdev.has(EV_KEY, KEY_A, 1) && evdev.has(EV_KEY, KEY_A, 0),
    8000,
  ).catch(() => false);
  check(typed, `${round}: Shift+A reads back as KEY_LEFTSHIFT and KEY_A down, then up`);
  // The usage is sent low byte first: 0xE9, 0x00 is 0x00E9, Volume Increment. The zero report
  // releases the key, so that the next round's press is a change again and produces an event.
  await app.call('updateConsumerData', { data: [0xe9, 0x00, 0, 0] });
  await app.call('updateConsumerData', { data: [0, 0, 0, 0] });
  const volume = await until('KEY_VOLUMEUP', () => evdev.has(EV_KEY, KEY_VOLUMEUP, 1), 8000).catch(
    () => false,
  );
  check(volume, `${round}: consumer Volume Increment reads back as KEY_VOLUMEUP`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const service = await startService();
  const app = await AppClient.open(service.url);
  const central = await Central.start();
  const evdev = new EvdevReader('Glidepad');
  try {
    await app.call('init');
    check(app.on(Channels.stateChanged).includes(PeripheralState.ready), 'init gives state 102');
    check((await app.call('isHIDServiceAdded')) === true, 'the HID service is added');
    await app.call('startAdvertising', ADVERTISING);
    await until('advertising status', () => app.on(Channels.advertising).length > 0 || undefined);
    check(
      app.on(Channels.advertising).includes(AdvertisingStatus.started),
      'startAdvertising gives status 7',
    );

    const address = await central.peripheralAddress();
    await central.discover(address);
    // Pairing connects over LE, as a host's "pair new device" does; HoG then reads and subscribes.
    await central.device('Pair', address);
    await central.trust(address);
    await until('state 15 (paired)', () => app.deviceStates(PeripheralState.paired).length > 0 || undefined);
    await until(
      'state 2 (connected)',
      () => app.deviceStates(PeripheralState.connected).length > 0 || undefined,
    );
    const hostAddress = String(app.deviceStates(PeripheralState.connected)[0].address);
    check(
      /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(hostAddress),
      `the connected state map names the host (${hostAddress})`,
    );
    await until(
      'subscriptions',
      async () => (await app.call('isSubscribedToMouse', { address: hostAddress })) === true || undefined,
    );
    for (const method of ['isSubscribedToKeyboard', 'isSubscribedToMouse', 'isSubscribedToConsumerData']) {
      check(
        (await app.call(method, { address: hostAddress })) === true,
        `${method} is true after HoG subscribed`,
      );
    }
    await until('the HoG input devices', () => evdev.devices().length > 0 || undefined);
    await sleep(300);
    await reportsReadBack(app, evdev, 'first connection');

    const written = evdev.setLed(LED_CAPSL, true);
    console.log(`[evdev] Caps Lock LED written to ${written} nodes`);
    const leds = await until(
      'blekeyboardoutputreceived',
      () => app.on(Channels.keyboardOutput).find((value) => typeof value === 'number' && (value & 2) !== 0),
      8000,
    ).catch(() => undefined);
    check(
      leds !== undefined,
      `the central's LED output report gives blekeyboardoutputreceived (${String(leds)})`,
    );

    const before = app.deviceStates(PeripheralState.connected).length;
    await central.device('Disconnect', address);
    await until('state 0', () => app.deviceStates(PeripheralState.disconnected).length > 0 || undefined);
    check(true, 'disconnecting gives state 0');

    // A bonded, trusted host reconnects by itself while the peripheral advertises; ask it to
    // when it has not within a few seconds.
    const reconnected = () => app.deviceStates(PeripheralState.connected).length > before || undefined;
    const byItself = await until('a reconnection by the host', reconnected, 8000).catch(() => false);
    if (!byItself) {
      await central
        .device('Connect', address)
        .catch((error: unknown) => console.log(`[central] Connect: ${String(error)}`));
      await until('state 2 again', reconnected);
    }
    console.log(`[central] reconnected ${byItself ? 'by itself' : 'when asked'}`);
    const bonded = (await app.call('getBondedDevices')) as Record<string, unknown>;
    check(Object.keys(bonded).includes(hostAddress), 'the bond is kept across the reconnection');
    check(
      (await app.call('isSubscribedToMouse', { address: hostAddress })) === true &&
        (await app.call('isSubscribedToKeyboard', { address: hostAddress })) === true,
      'the subscriptions are kept across the reconnection',
    );
    await until('the HoG input devices again', () => evdev.devices().length > 0 || undefined);
    // After a reconnection the host may make its input devices twice; reports sent while it does
    // reach a node that is about to go away, so wait until the nodes have settled.
    await until(
      'the input devices to settle',
      () => Date.now() - evdev.lastChange > 2000 || undefined,
      15000,
    );
    await reportsReadBack(app, evdev, 'reconnection');
  } catch (error) {
    check(false, `scenario: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    evdev.close();
    app.close();
    central.close();
    service.stop();
  }
  const failures = failureCount();
  console.log(
    `${failures === 0 ? 'all checks passed' : `${failures} checks failed`} in ${Date.now() - started} ms`,
  );
  process.exit(failures === 0 ? 0 : 1);
}

void main();
