/**
 * Inside the test VM: the service with the bluez backend on hci0 and two BlueZ centrals, host A
 * on hci1 and host B on hci2, each pairing as a host would. A typed sentence and pointer moves
 * must reach only the chosen host's evdev devices: the first host, then the second once chosen,
 * nobody while the chosen host is blocked, the first again once unblocked; a key held while we
 * disconnect the chosen host is released on that host and never seen on the other. Last, the
 * first host reconnects (BlueZ keeps its notifications on and hands over no socket) and is
 * chosen: the service has every host enable its reports again, and the reports reach it alone.
 * Prints every check and each host's counts; exits 0 when all checks pass.
 */
import { AdvertisingStatus, Channels, PeripheralState } from '../../app/channels/protocol';
import { Central } from './bluez/central';
import { check, failureCount, sleep, until } from './bluez/checks';
import { EV_KEY, EV_REL, EvdevReader, KEY_A, REL_X } from './bluez/evdev';
import { AppClient, startService } from './bluez/service';

const ADVERTISING = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

const SENTENCE = 'the quick brown fox';
/** HID keyboard usages: a to z are 4 to 29, the space 44. */
const USAGE = (char: string) => (char === ' ' ? 44 : 4 + char.charCodeAt(0) - 'a'.charCodeAt(0));
const MOVES = 10;
const STEP = 3;

interface Host {
  readonly label: 'A' | 'B';
  readonly central: Central;
  /** The central's adapter address: the peripheral's name for this host. */
  readonly address: string;
  readonly evdev: EvdevReader;
}

/** Key presses and pointer travel the host's evdev devices read. */
function counts(host: Host): { keys: number; travel: number; events: number } {
  return {
    keys: host.evdev.count(EV_KEY, undefined, 1),
    travel: host.evdev.sum(EV_REL, REL_X),
    events: host.evdev.count(EV_KEY) + host.evdev.count(EV_REL),
  };
}

async function typeAndMove(app: AppClient): Promise<void> {
  for (const char of SENTENCE) {
    await app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [USAGE(char)] });
    await app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [] });
  }
  for (let i = 0; i < MOVES; i += 1) await app.call('updateMouseData', { data: [0, STEP, 0, 0] });
}

/** Types and moves; `receiver` (or nobody) must read all of it, every other host nothing. */
async function round(
  app: AppClient,
  hosts: readonly Host[],
  receiver: Host | null,
  what: string,
): Promise<void> {
  for (const host of hosts) host.evdev.clear();
  await typeAndMove(app);
  const full = { keys: SENTENCE.length, travel: MOVES * STEP };
  if (receiver !== null) {
    await until(
      `${what}: everything on host ${receiver.label}`,
      () => counts(receiver).keys >= full.keys && counts(receiver).travel >= full.travel,
      15_000,
    ).catch(() => false);
  }
  // Reports that were to go nowhere would have arrived by now.
  await sleep(1500);
  for (const host of hosts) {
    const seen = counts(host);
    const expected = host === receiver ? full : { keys: 0, travel: 0 };
    console.log(
      `[count] ${what}: host ${host.label} read ${seen.keys} key presses, pointer travel ${seen.travel}`,
    );
    check(
      seen.keys === expected.keys &&
        seen.travel === expected.travel &&
        (host === receiver || seen.events === 0),
      `${what}: host ${host.label} reads ${expected.keys} key presses and pointer travel ${expected.travel}`,
    );
  }
}

async function pairHost(app: AppClient, host: Host, peripheral: string): Promise<void> {
  await app.call('stopAdvertising');
  await app.call('startAdvertising', ADVERTISING);
  await host.central.discover(peripheral);
  await host.central.device('Pair', peripheral);
  await host.central.trust(peripheral);
  const connected = () =>
    app
      .deviceStates(PeripheralState.connected)
      .some((state) => String(state.address).toUpperCase() === host.address.toUpperCase()) || undefined;
  await until(`state 2 (connected) for host ${host.label}`, connected);
  await until(
    `host ${host.label}'s subscriptions`,
    async () => (await app.call('isSubscribedToMouse', { address: host.address })) === true || undefined,
  );
  await until(
    `the HoG input devices of host ${host.label}`,
    () => host.evdev.devices().length >= 2 || undefined,
  );
  check(true, `host ${host.label} (${host.address}) paired, connected and subscribed`);
}

async function main(): Promise<void> {
  const started = Date.now();
  const service = await startService();
  const app = await AppClient.open(service.url);
  const centrals = await Promise.all([Central.start('hci1'), Central.start('hci2')]);
  const hosts: Host[] = [];
  for (const [index, central] of centrals.entries()) {
    const address = await central.address();
    hosts.push({
      label: index === 0 ? 'A' : 'B',
      central,
      address,
      evdev: new EvdevReader('Glidepad', address),
    });
  }
  const [a, b] = hosts;
  try {
    await app.call('init');
    check(app.on(Channels.stateChanged).includes(PeripheralState.ready), 'init gives state 102');
    await app.call('startAdvertising', ADVERTISING);
    await until(
      'advertising status',
      () => app.on(Channels.advertising).includes(AdvertisingStatus.started) || undefined,
    );
    const peripheral = await a.central.peripheralAddress();
    await pairHost(app, a, peripheral);
    // The handle filler (see jobs/bluez-hosts.sh): host B's central takes its first handle.
    const filler = await b.central.adapterAddressOf('hci3');
    await b.central.discover(filler);
    await b.central.device('Connect', filler);
    await pairHost(app, b, peripheral);

    const connected = Object.keys((await app.call('getConnectedDevices')) as Record<string, unknown>);
    check(
      hosts.every((host) =>
        connected.some((address) => address.toUpperCase() === host.address.toUpperCase()),
      ),
      `the connected devices list both hosts (${connected.join(', ')})`,
    );
    for (const host of hosts) {
      check(
        (await app.call('isSubscribedToKeyboard', { address: host.address })) === true &&
          (await app.call('isSubscribedToMouse', { address: host.address })) === true,
        `host ${host.label} is listed as subscribed to the keyboard and mouse reports`,
      );
    }
    await until(
      'the input devices to settle',
      () => hosts.every((host) => Date.now() - host.evdev.lastChange > 2000) || undefined,
      15_000,
    );

    await round(app, hosts, a, 'the first host chosen');

    await app.call('connectAndBondToDevice', { address: b.address });
    await round(app, hosts, b, 'the second host chosen');

    await app.call('connectAndBondToDevice', { address: a.address });
    await app.call('changeBlockStatus', { address: a.address, block: true });
    await round(app, hosts, null, 'the chosen first host blocked');

    await app.call('changeBlockStatus', { address: a.address, block: false });
    await round(app, hosts, a, 'the first host unblocked');

    for (const host of hosts) host.evdev.clear();
    await app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [4] });
    const held = await until('KEY_A down on host A', () => a.evdev.has(EV_KEY, KEY_A, 1), 8000).catch(
      () => false,
    );
    check(held, 'a key held reads as KEY_A down on host A');
    const before = app.deviceStates(PeripheralState.disconnected).length;
    await app.call('disconnectFrom', { address: a.address });
    await until(
      'state 0 for host A',
      () => app.deviceStates(PeripheralState.disconnected).length > before || undefined,
    );
    const released = await until('KEY_A up on host A', () => a.evdev.has(EV_KEY, KEY_A, 0), 8000).catch(
      () => false,
    );
    check(released, 'disconnecting host A while the key is held: host A reads KEY_A up');
    await sleep(1000);
    console.log(`[count] the key held: host B read ${b.evdev.count(EV_KEY)} key events`);
    check(b.evdev.count(EV_KEY) === 0, 'host B reads no key event of the key held for host A');

    b.evdev.clear();
    await app.call('updateMouseData', { data: [0, STEP, 0, 0] });
    const moved = await until(
      'REL_X on host B',
      () => b.evdev.sum(EV_REL, REL_X) === STEP || undefined,
      8000,
    ).catch(() => false);
    check(moved === true, 'with host A gone, host B, connected longest, receives the reports');

    const connectedBefore = app.deviceStates(PeripheralState.connected).length;
    await a.central.device('Connect', peripheral);
    await until(
      'state 2 for host A again',
      () => app.deviceStates(PeripheralState.connected).length > connectedBefore || undefined,
    );
    await app.call('connectAndBondToDevice', { address: a.address });
    // Connected a while without sockets: the next report has the service ask for them.
    await sleep(3500);
    await app.call('updateMouseData', { data: [0, STEP, 0, 0] });
    const asked = await until(
      'the service to ask every host to enable its reports again',
      () =>
        app
          .on(Channels.stateChanged)
          .some((line) => typeof line === 'string' && line.includes('enable its reports again')) || undefined,
      8000,
    ).catch(() => false);
    check(
      asked === true,
      'host A back without sockets beside host B: the service asks every host to enable its reports again',
    );
    await sleep(3000);
    await until(
      'the input devices to settle again',
      () =>
        hosts.every(
          (host) => host.evdev.devices().length >= 2 && Date.now() - host.evdev.lastChange > 2000,
        ) || undefined,
      20_000,
    );
    await round(app, hosts, a, 'the first host back and chosen');
  } catch (error) {
    check(false, `scenario: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    for (const host of hosts) host.evdev.close();
    for (const central of centrals) central.close();
    app.close();
    service.stop();
  }
  const failures = failureCount();
  console.log(
    `${failures === 0 ? 'all checks passed' : `${failures} checks failed`} in ${Date.now() - started} ms`,
  );
  process.exit(failures === 0 ? 0 : 1);
}

void main();
