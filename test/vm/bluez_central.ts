/**
 * Inside the test VM: the service with the bluez backend on hci0, driven over its WebSocket as
 * the app drives it, and a small BlueZ central on hci1 that discovers, pairs and connects as a
 * host would. BlueZ's HoG on the central turns our reports into evdev events, read back here.
 * Prints every check and every evdev event; exits 0 when all checks pass.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, constants, openSync, readdirSync, readFileSync, readSync, writeSync } from 'node:fs';
import WebSocket from 'ws';
import { AdvertisingStatus, Channels, PeripheralState } from '../../app/channels/protocol';
import {
  type Bus,
  booleanIn,
  connectSystemBus,
  type DbusReply,
  dictOf,
  stringIn,
  variant,
} from '../../peripheral/bluez/dbus';
import { EMPTY_REPLY, ObjectTree } from '../../peripheral/bluez/object_tree';

const STEP_MS = 20_000;
const CENTRAL = '/org/bluez/hci1';
const PERIPHERAL = '/org/bluez/hci0';
const DATA_DIR = '/tmp/glidepad-bluez';

/**
 * Linux input event types and codes, compared with the raw events read below. They are not HID
 * usages: the A key is usage 4 in the keyboard report the scenario sends and comes back from the
 * kernel as KEY_A, 30.
 */
const EV_SYN = 0;
const EV_KEY = 1;
const EV_REL = 2;
const EV_LED = 0x11;
const LED_CAPSL = 1;
const EVENT_NAMES: Record<number, string> = {
  0: 'EV_SYN',
  1: 'EV_KEY',
  2: 'EV_REL',
  4: 'EV_MSC',
  17: 'EV_LED',
};
const KEY_A = 30;
const KEY_LEFTSHIFT = 42;
const KEY_VOLUMEUP = 115;
const REL_X = 0;
const REL_Y = 1;
const REL_WHEEL = 8;

let failures = 0;
const startedAt = Date.now();
/**
 * A failed check is counted and printed but does not throw, so the scenario goes on; main turns
 * the count into the exit code. The PASS and FAIL prefixes are matched by the vitest test that
 * runs this job, so changing them changes what it detects.
 */
function check(ok: boolean, what: string): void {
  if (!ok) failures += 1;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${what} (${((Date.now() - startedAt) / 1000).toFixed(1)} s)`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Polls about every 100 ms until the probe gives something other than undefined or false; 0, null
 * and an empty string therefore end the wait. The probe runs at least once, and an error it throws
 * ends the wait at once. The deadline is looked at between probes, so it does not cut short a
 * probe that hangs.
 */
async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = STEP_MS,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

// ---- The service and its WebSocket client ----

interface Service {
  readonly url: string;
  stop(): void;
}

/** The service's lines, printed as they come, and its URL once it is listening. */
async function serviceUrl(lines: () => string[], exited: () => number | null): Promise<string> {
  // Counts the lines already printed, so each poll prints the new ones while still searching the
  // whole list for the URL.
  let printed = 0;
  return until(
    'the service URL',
    () => {
      const all = lines();
      for (; printed < all.length; printed += 1) console.log(`[service] ${all[printed]}`);
      for (const line of all) {
        const match = /Glidepad is running at (http:\/\/[^/]+)\/#token=(\S+)/.exec(line);
        // Turns the page URL into the WebSocket one: http becomes ws, the path becomes /channels,
        // and the token goes after the # for AppClient.open to split off again.
        if (match !== null) return `${match[1].replace('http', 'ws')}/channels#${match[2]}`;
      }
      const code = exited();
      // Tested after the lines were printed and searched, so the output that explains an early
      // exit is in the log before the error. Throwing here ends the wait without using up the 60
      // seconds.
      if (code !== null) throw new Error(`the service exited with ${code}`);
      return undefined;
    },
    60_000,
  );
}

/**
 * The service with the bluez backend on hci0. The job may have started it already (it loads
 * meanwhile, which saves seconds under emulation) and named its log in GLIDEPAD_SERVICE_LOG.
 */
async function startService(): Promise<Service> {
  const log = process.env.GLIDEPAD_SERVICE_LOG;
  if (log !== undefined) {
    // Reads the whole log again each time. A file that cannot be read counts as empty, so waiting
    // can begin before the log exists.
    const read = () => {
      try {
        return readFileSync(log, 'utf8')
          .split('\n')
          .filter((line) => line.trim() !== '');
      } catch {
        return [];
      }
    };
    // The process belongs to the job here, so no exit code is available; a service that dies early
    // shows up as the 60 second timeout.
    const url = await serviceUrl(read, () => null);
    let shown = read().length;
    const timer = setInterval(() => {
      const all = read();
      for (; shown < all.length; shown += 1) console.log(`[service] ${all[shown]}`);
    }, 200);
    // Stops copying the log only; the service keeps running, since this process did not start it.
    return { url, stop: () => clearInterval(timer) };
  }
  // Port 0 lets the system choose a free port, which is why the URL has to be read from the
  // service's output.
  const child: ChildProcess = spawn(
    'node_modules/.bin/tsx',
    ['peripheral/main.ts', '--backend', 'bluez', '--port', '0', '--data-dir', DATA_DIR],
    { env: { ...process.env, GLIDEPAD_BLUEZ_ADAPTER: 'hci0' }, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  const take = (chunk: Buffer) => {
    for (const line of chunk.toString('utf8').split('\n')) if (line.trim() !== '') lines.push(line);
  };
  child.stdout?.on('data', take);
  child.stderr?.on('data', take);
  const url = await serviceUrl(
    () => lines,
    () => child.exitCode,
  );
  child.stdout?.on('data', (chunk: Buffer) => console.log(`[service] ${chunk.toString('utf8').trimEnd()}`));
  return { url, stop: () => child.kill('SIGTERM') };
}

class AppClient {
  /**
   * Grows for the whole run and is never cleared, so a match may be an old event. To wait for a
   * repeated event, compare counts, as the reconnection step in main does.
   */
  readonly events: { channel: string; value: unknown }[] = [];
  /**
   * Resolvers of calls still waiting for their answer, keyed by the id that the answer repeats.
   */
  private readonly pending = new Map<number, (frame: Record<string, unknown>) => void>();
  private nextId = 1;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Record<string, unknown>;
      if (frame.type === 'event') {
        this.events.push({ channel: String(frame.channel), value: frame.value });
        console.log(`[app] ${String(frame.channel).split('/')[1]} ${JSON.stringify(frame.value)}`);
      } else if (typeof frame.id === 'number') {
        this.pending.get(frame.id)?.(frame);
        this.pending.delete(frame.id);
      }
    });
  }

  static async open(url: string): Promise<AppClient> {
    const [address, token] = url.split('#');
    const socket = new WebSocket(address);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const client = new AppClient(socket);
    // The listener is added before hello is sent, so the reply cannot slip past. Calls and listens
    // go out only after the service has answered.
    const welcome = new Promise((resolve) => socket.once('message', resolve));
    socket.send(JSON.stringify({ type: 'hello', token, version: 1 }));
    await welcome;
    for (const channel of [
      Channels.stateChanged,
      Channels.advertising,
      Channels.keyboardOutput,
      Channels.deviceConnected,
    ]) {
      // These frames carry no id and are not waited for. They are sent before open returns, so
      // they go ahead of the first call on the same socket.
      socket.send(JSON.stringify({ type: 'listen', channel }));
    }
    return client;
  }

  async call(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    // The promise body runs at once, so the resolver is stored before the frame is sent. Error
    // answers resolve it too, and are turned into an exception below that names the method.
    const answer = new Promise<Record<string, unknown>>((resolve) => this.pending.set(id, resolve));
    this.socket.send(JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args }));
    const frame = await answer;
    if (frame.type === 'error') throw new Error(`${method}: ${String(frame.code)} ${String(frame.message)}`);
    return frame.value;
  }

  on(channel: string): unknown[] {
    return this.events.filter((event) => event.channel === channel).map((event) => event.value);
  }

  /** Device state maps with this code. */
  deviceStates(code: number): Record<string, unknown>[] {
    return this.on(Channels.stateChanged).filter(
      (value): value is Record<string, unknown> =>
        typeof value === 'object' && value !== null && (value as { state?: unknown }).state === code,
    );
  }

  close(): void {
    this.socket.close();
  }
}

// ---- The central on hci1 ----

class Central {
  private constructor(private readonly bus: Bus) {}

  /**
   * Order matters: the agent is served on the bus before it is registered, so BlueZ finds it when
   * it calls, and the adapter is powered before any discovery or pairing.
   */
  static async start(): Promise<Central> {
    const bus = await connectSystemBus();
    const agentTree = new ObjectTree('/test/central/agent', false);
    agentTree.add({
      path: '/test/central/agent',
      interfaces: [
        {
          name: 'org.bluez.Agent1',
          properties: () => ({}),
          // Answers every request without asking anyone. An empty reply to a confirmation or
          // authorization request means yes, while the passkey and PIN requests need a value of
          // the type in the signature.
          call: (member): Promise<DbusReply> => {
            console.log(`[central] agent ${member}`);
            if (member === 'RequestPasskey') return Promise.resolve({ signature: 'u', body: [0] });
            if (member === 'RequestPinCode') return Promise.resolve({ signature: 's', body: ['0000'] });
            return Promise.resolve(EMPTY_REPLY);
          },
        },
      ],
    });
    bus.serve(agentTree.handle);
    await bus.call('org.bluez', '/org/bluez', 'org.bluez.AgentManager1', 'RegisterAgent', 'os', [
      '/test/central/agent',
      'NoInputNoOutput',
    ]);
    const central = new Central(bus);
    await central.setAdapter('Powered', variant('b', true));
    return central;
  }

  /**
   * Both adapters belong to the same BlueZ in this VM, so the central can read the address of hci0
   * over its own bus connection instead of guessing it from scan results.
   */
  async peripheralAddress(): Promise<string> {
    const [value] = await this.bus.call(
      'org.bluez',
      PERIPHERAL,
      'org.freedesktop.DBus.Properties',
      'Get',
      'ss',
      ['org.bluez.Adapter1', 'Address'],
    );
    return String((value as { value: unknown }).value);
  }

  /**
   * BlueZ names a device object after its address with underscores for colons: an address starting
   * AA:BB gives a path ending in dev_AA_BB and so on, under the adapter that sees it.
   */
  devicePath(address: string): string {
    return `${CENTRAL}/dev_${address.replaceAll(':', '_')}`;
  }

  async deviceProps(address: string): Promise<Record<string, unknown> | undefined> {
    try {
      const [props] = await this.bus.call(
        'org.bluez',
        this.devicePath(address),
        'org.freedesktop.DBus.Properties',
        'GetAll',
        's',
        ['org.bluez.Device1'],
      );
      const dict = dictOf(props);
      return {
        name: stringIn(dict, 'Name'),
        connected: booleanIn(dict, 'Connected'),
        paired: booleanIn(dict, 'Paired'),
        uuids: dict.UUIDs?.value,
      };
    } catch {
      // BlueZ has no object for a device it has not seen, so the call fails until discovery finds
      // it. Returning undefined makes the wait in discover try again.
      return undefined;
    }
  }

  async discover(address: string): Promise<void> {
    // Limits the scan to LE, the transport the peripheral advertises on.
    await this.bus.call('org.bluez', CENTRAL, 'org.bluez.Adapter1', 'SetDiscoveryFilter', 'a{sv}', [
      { Transport: variant('s', 'le') },
    ]);
    await this.bus.call('org.bluez', CENTRAL, 'org.bluez.Adapter1', 'StartDiscovery');
    try {
      const props = await until('the central to find the peripheral', () => this.deviceProps(address));
      console.log(`[central] found ${address}: ${JSON.stringify(props)}`);
    } finally {
      // Runs when the search times out as well. An error from stopping is dropped so that it does
      // not replace the one from the search.
      await this.bus.call('org.bluez', CENTRAL, 'org.bluez.Adapter1', 'StopDiscovery').catch(() => {});
    }
  }

  async device(member: 'Pair' | 'Connect' | 'Disconnect', address: string): Promise<void> {
    console.log(`[central] ${member} ${address}`);
    const call = this.bus.call('org.bluez', this.devicePath(address), 'org.bluez.Device1', member);
    const timeout = sleep(STEP_MS).then(() => {
      throw new Error(`${member} took over ${STEP_MS / 1000} s`);
    });
    // Losing the race does not cancel anything: a slow D-Bus call goes on in BlueZ, and after a
    // quick one the timer still runs out its 20 seconds. Its late rejection is already handled by
    // the race, and main ends with process.exit, so it does not hold up the run.
    await Promise.race([call, timeout]);
    console.log(`[central] ${member} done`);
  }

  /**
   * Trusted lets the device use services without asking an agent for authorization, which the
   * unprompted reconnection later in the scenario relies on.
   */
  async trust(address: string): Promise<void> {
    await this.bus.call(
      'org.bluez',
      this.devicePath(address),
      'org.freedesktop.DBus.Properties',
      'Set',
      'ssv',
      ['org.bluez.Device1', 'Trusted', variant('b', true)],
    );
  }

  private async setAdapter(name: string, value: ReturnType<typeof variant>): Promise<void> {
    await this.bus.call('org.bluez', CENTRAL, 'org.freedesktop.DBus.Properties', 'Set', 'ssv', [
      'org.bluez.Adapter1',
      name,
      value,
    ]);
  }

  close(): void {
    this.bus.close();
  }
}

// ---- evdev ----

interface InputEvent {
  readonly device: string;
  readonly type: number;
  readonly code: number;
  readonly value: number;
}

/** Reads every event device whose name is the peripheral's, without blocking. */
class EvdevReader {
  readonly events: InputEvent[] = [];
  /** When an event node last appeared or went away. */
  lastChange = Date.now();
  /**
   * Open file descriptors by node name, such as event3. An entry here also marks the node as
   * opened, so poll does not open it twice.
   */
  private readonly open = new Map<string, number>();
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly name: string) {
    // Reads in the background every 20 ms, so events collect while the scenario awaits something
    // else. The timer runs until close.
    this.timer = setInterval(() => this.poll(), 20);
  }

  /** Event nodes of the HID devices BlueZ made for the peripheral. */
  devices(): string[] {
    const found: string[] = [];
    for (const entry of readdirSync('/sys/class/input')) {
      if (!entry.startsWith('event')) continue;
      let name = '';
      try {
        name = readFileSync(`/sys/class/input/${entry}/device/name`, 'utf8').trim();
      } catch {
        // The node can vanish between the listing and this read; it is then left out.
        continue;
      }
      // A prefix match, because one HID device can give several input nodes, whose names add a
      // suffix to the device's name.
      if (name.startsWith(this.name)) found.push(entry);
    }
    return found;
  }

  poll(): void {
    for (const entry of this.devices()) {
      if (this.open.has(entry)) continue;
      try {
        const name = readFileSync(`/sys/class/input/${entry}/device/name`, 'utf8').trim();
        // Writing is needed for setLed. Non-blocking mode makes an idle node fail with EAGAIN; a
        // blocking readSync would stop the whole event loop, and with it the WebSocket and D-Bus
        // traffic that produces the events.
        this.open.set(entry, openSync(`/dev/input/${entry}`, constants.O_RDWR | constants.O_NONBLOCK));
        this.lastChange = Date.now();
        console.log(`[evdev] opened /dev/input/${entry} "${name}"`);
      } catch {
        // Its node may not be there yet.
      }
    }
    // Room for 64 events of 24 bytes, the size of struct input_event on 64-bit Linux. The inner
    // loop reads again until the node is drained.
    const buffer = Buffer.alloc(24 * 64);
    for (const [entry, fd] of this.open) {
      for (;;) {
        let count = 0;
        try {
          count = readSync(fd, buffer, 0, buffer.length, null);
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          // EAGAIN means nothing more to read for now. Any other error, such as ENODEV once the
          // device is removed, closes the node and forgets it, so that a later node with the same
          // name is opened afresh.
          if (code !== 'EAGAIN') {
            closeSync(fd);
            this.open.delete(entry);
            this.lastChange = Date.now();
            console.log(`[evdev] /dev/input/${entry} went away (${code})`);
          }
          break;
        }
        if (count <= 0) break;
        // The first 16 bytes of an event are its timestamp, then come type, code and value. A read
        // of 48 bytes gives events at 0 and 24; a mouse move of 10 to the right has type 2, code 0
        // and value 10. The value is signed, as REL_Y=-5 needs.
        for (let at = 0; at + 24 <= count; at += 24) {
          const event = {
            device: entry,
            type: buffer.readUInt16LE(at + 16),
            code: buffer.readUInt16LE(at + 18),
            value: buffer.readInt32LE(at + 20),
          };
          this.events.push(event);
          if (event.type !== EV_SYN) {
            console.log(
              `[evdev] ${entry} ${EVENT_NAMES[event.type] ?? event.type} code=${event.code} value=${event.value}`,
            );
          }
        }
      }
    }
  }

  /** Writes an LED change to every open keyboard node, as a host's input layer does. */
  setLed(code: number, on: boolean): number {
    let written = 0;
    for (const [entry, fd] of this.open) {
      // Two events of 24 bytes with zero timestamps: the LED change, then the EV_SYN that closes
      // the group, whose type sits at 24 + 16 = 40. Its code and value stay 0, which is
      // SYN_REPORT.
      const buffer = Buffer.alloc(48);
      buffer.writeUInt16LE(EV_LED, 16);
      buffer.writeUInt16LE(code, 18);
      buffer.writeInt32LE(on ? 1 : 0, 20);
      buffer.writeUInt16LE(EV_SYN, 40);
      try {
        // A node that refuses the write is logged and not counted, so the result is the number of
        // nodes that took it, whether or not they have such an LED.
        writeSync(fd, buffer);
        written += 1;
      } catch (error) {
        console.log(`[evdev] LED write to ${entry}: ${(error as Error).message}`);
      }
    }
    return written;
  }

  /**
   * Looks at all nodes together and ignores order: a press and its release both match even if they
   * came from different devices.
   */
  has(type: number, code: number, value: number): boolean {
    return this.events.some((e) => e.type === type && e.code === code && e.value === value);
  }

  clear(): void {
    this.events.length = 0;
  }

  close(): void {
    clearInterval(this.timer);
    for (const fd of this.open.values()) closeSync(fd);
    this.open.clear();
  }
}

// ---- The scenario ----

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
    // Waits for any status and checks its value afterwards, so a refusal is reported as a failed
    // check instead of a timeout.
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
    // The host's address as the service reports it; the calls below use it to ask about this host,
    // while the variable address names the peripheral.
    const hostAddress = String(app.deviceStates(PeripheralState.connected)[0].address);
    check(
      /^([0-9A-F]{2}:){5}[0-9A-F]{2}$/.test(hostAddress),
      `the connected state map names the host (${hostAddress})`,
    );
    // HoG subscribes some time after the connection is up, so asking straight away could give
    // false. Once the mouse is subscribed, all three are checked.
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
    // Time for the 20 ms poll to open the new nodes before the first report is sent.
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

    // The first connection's events stay in the list, so the reconnection is recognised by the
    // count going above this one, for example from 1 to 2.
    const before = app.deviceStates(PeripheralState.connected).length;
    await central.device('Disconnect', address);
    await until('state 0', () => app.deviceStates(PeripheralState.disconnected).length > 0 || undefined);
    // Reached only if the wait above succeeded, since a timeout throws; this records the pass.
    check(true, 'disconnecting gives state 0');

    // A bonded, trusted host reconnects by itself while the peripheral advertises; ask it to
    // when it has not within a few seconds.
    const reconnected = () => app.deviceStates(PeripheralState.connected).length > before || undefined;
    const byItself = await until('a reconnection by the host', reconnected, 8000).catch(() => false);
    if (!byItself) {
      // An error from Connect is only logged, because the host may be reconnecting by itself at
      // the same moment. The wait for state 2 decides.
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
    // A wait or call that throws skips the rest of the scenario and counts as one failure, so the
    // summary and the exit code still show it.
    check(false, `scenario: ${error instanceof Error ? error.message : String(error)}`);
  } finally {
    evdev.close();
    app.close();
    central.close();
    service.stop();
  }
  // The vitest test looks for the words "all checks passed" in the output as well as for exit code
  // 0, so keep this text in step with it.
  console.log(
    `${failures === 0 ? 'all checks passed' : `${failures} checks failed`} in ${Date.now() - started} ms`,
  );
  // Exits outright, since timers left from the pairing and connection limits would otherwise keep
  // the process alive for a while.
  process.exit(failures === 0 ? 0 : 1);
}

void main();
