/**
 * Inside the test VM: the service with the uhid backend, driven over its WebSocket as the app
 * drives it, and the kernel's evdev devices read back. The kernel's own HID parser decides what
 * each report means. Prints every check and every evdev event; exits 0 when all checks pass.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { AdvertisingStatus, Channels, PeripheralState } from '../../app/channels/protocol';
import {
  describeInputEvent,
  EV_KEY,
  EV_LED,
  EV_REL,
  EvdevReader,
  findInputDevices,
  type InputDeviceInfo,
  type InputEvent,
  KEY_A,
  KEY_CALC,
  KEY_LEFTSHIFT,
  KEY_SLEEP,
  KEY_VOLUMEUP,
  LED_CAPSL,
  REL_WHEEL,
  REL_X,
  REL_Y,
} from '../../peripheral/uhid/evdev_reader';

const PROJECT = process.env.GLIDEPAD_PROJECT ?? fileURLToPath(new URL('../..', import.meta.url));
const STEP_MS = 20_000;
/** How long the kernel's events of one step are collected. */
const SETTLE_MS = 400;
/**
 * 0x1812 is the Bluetooth number of the Human Interface Device service, written here as a full
 * 128-bit UUID.
 */
const ADVERTISING = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: 'BLE ZKR',
  includeDeviceName: true,
  timeout: 180_000,
  connectable: true,
};

/**
 * Raised by check and read at the end of main, where zero gives exit code 0.
 */
let failures = 0;
function check(ok: boolean, what: string): void {
  if (!ok) failures += 1;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${what}`);
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Polls every 50 ms until the probe gives something other than undefined; false and null count as
 * results. The probe is tried before the deadline is tested, so it runs at least once even with a
 * very short `ms`.
 */
async function until<T>(what: string, probe: () => T | undefined, ms = STEP_MS): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

// ---- The service ----

interface Service {
  readonly child: ChildProcess;
  readonly origin: string;
  readonly token: string;
  /**
   * Goes on growing after startup, as the output listeners stay attached.
   */
  readonly lines: string[];
}

/**
 * Must match a whole line: group 1 is the origin without its final slash, group 2 the token.
 */
const APP_LINE = /^Glidepad is running at (http:\/\/[^/]+)\/#token=(\S+)$/;

async function startService(): Promise<Service> {
  const dataDir = mkdtempSync(join(tmpdir(), 'glidepad-uhid-'));
  // With port 0 the system picks a free port, so the origin is known only from the line the
  // service prints.
  const args = ['--backend', 'uhid', '--port', '0', '--data-dir', dataDir];
  // $GLIDEPAD_SERVICE: the service's entry point already built to JavaScript (the VM job does so,
  // because tsx takes many seconds to start under emulation); else the sources through tsx.
  const built = process.env.GLIDEPAD_SERVICE;
  const child =
    built === undefined
      ? spawn(join(PROJECT, 'node_modules/.bin/tsx'), ['peripheral/main.ts', ...args], {
          cwd: PROJECT,
          stdio: ['ignore', 'pipe', 'pipe'],
        })
      : spawn(process.execPath, [built, ...args], { cwd: PROJECT, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of String(chunk).split('\n')) {
      if (line === '') continue;
      lines.push(line);
      console.log(`[service] ${line}`);
    }
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const match = await until('the service to listen', () => {
    // Ends the wait as soon as the service has exited, instead of polling on until the timeout.
    if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode}`);
    for (const line of lines) {
      const found = APP_LINE.exec(line);
      if (found !== null) return found;
    }
    return undefined;
  });
  return { child, origin: match[1], token: match[2], lines };
}

// ---- The app's side of the channels ----

interface Frame {
  readonly type: string;
  readonly id?: number;
  readonly channel?: string;
  readonly value?: unknown;
  readonly message?: string;
}

/**
 * A connection past its handshake. Calls are paired with their answers by id, while events pile up
 * in one list that waitFor searches, so a test may trigger something first and look for its event
 * afterwards.
 */
class AppClient {
  /**
   * Only ever appended to, so its length at one moment serves as a mark: passing it to waitFor as
   * `from` leaves out all that came earlier.
   */
  readonly events: { channel: string; value: unknown }[] = [];
  private nextId = 1;
  /**
   * Calls still waiting for an answer, by id. An entry is removed once its frame has arrived.
   */
  private readonly pending = new Map<number, (frame: Frame) => void>();

  private constructor(private readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as Frame;
      if (frame.type === 'event') {
        this.events.push({ channel: frame.channel ?? '', value: frame.value });
        // State changes whose value is a string are stored but not printed.
        if (frame.channel !== Channels.stateChanged || typeof frame.value !== 'string') {
          console.log(`[app] event ${frame.channel?.split('/')[1]} ${JSON.stringify(frame.value)}`);
        }
      }
      if (frame.id !== undefined) {
        this.pending.get(frame.id)?.(frame);
        this.pending.delete(frame.id);
      }
    });
  }

  /**
   * The constructor is private because the socket must be open and welcomed before a client
   * exists. The message handler is attached after the welcome, which therefore never shows up
   * among the events.
   */
  static async connect(origin: string, token: string): Promise<AppClient> {
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/channels`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Listens before sending the hello, so that a quick answer is not missed.
    const welcome = new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ type: 'hello', token, version: 1 }));
    await welcome;
    const client = new AppClient(ws);
    for (const channel of [Channels.stateChanged, Channels.advertising, Channels.keyboardOutput]) {
      ws.send(JSON.stringify({ type: 'listen', channel }));
    }
    return client;
  }

  /**
   * Resolves with the value of a "result" frame. A frame of another type with the same id rejects,
   * with the method's name and the whole frame in the message. The entry in `pending` is made
   * before the send, so it is there when the answer comes.
   */
  call(method: string, args: Record<string, unknown> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, (frame) =>
        frame.type === 'result'
          ? resolve(frame.value)
          : reject(new Error(`${method}: ${JSON.stringify(frame)}`)),
      );
      this.ws.send(JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args }));
    });
  }

  /** The first event at or after `from` on `channel` that `match` accepts. */
  waitFor(what: string, channel: string, match: (value: unknown) => boolean, from = 0): Promise<unknown> {
    // Resolves with the event's value, not the event. As until takes undefined for "not yet", an
    // event without a value can't end the wait.
    return until(
      what,
      () => this.events.slice(from).find((e) => e.channel === channel && match(e.value))?.value,
    );
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * Accepts both forms of a state event, the bare number and an object with a `state` field.
 */
function isState(code: number): (value: unknown) => boolean {
  return (value) =>
    value === code ||
    (typeof value === 'object' && value !== null && 'state' in value && value.state === code);
}

// ---- The kernel's side ----

class Devices {
  /**
   * Opened by the constructor, one reader per device, and held open until close.
   */
  private readonly readers: { info: InputDeviceInfo; reader: EvdevReader }[];

  constructor(readonly infos: readonly InputDeviceInfo[]) {
    this.readers = infos.map((info) => ({ info, reader: EvdevReader.open(info.path) }));
  }

  /** The device that has keyboard LEDs. */
  get keyboard(): EvdevReader | undefined {
    // Bit n of eventTypes stands for event type n. The first device with the LED bit is taken, and
    // undefined means there is none.
    return this.readers.find(({ info }) => (info.eventTypes & (1 << EV_LED)) !== 0)?.reader;
  }

  /** Drops what is waiting. */
  drain(): void {
    for (const { reader } of this.readers) reader.read();
  }

  /** Collects the events of every device for `ms`, printing each. */
  async collect(ms = SETTLE_MS): Promise<InputEvent[]> {
    // Runs for the full time even when the awaited events are already in, so a late event is still
    // printed and can't leak into the next step. Within one pass the events are grouped by device,
    // so the order between two devices is not exact.
    const events: InputEvent[] = [];
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      for (const { info, reader } of this.readers) {
        for (const event of reader.read()) {
          console.log(`[evdev] ${info.name} (${info.path}): ${describeInputEvent(event)}`);
          events.push(event);
        }
      }
      await sleep(20);
    }
    return events;
  }

  close(): void {
    for (const { reader } of this.readers) reader.close();
  }
}

type Expected = readonly [type: number, code: number, value: number];

/**
 * True when `events` hold every group in order, the events of one group in any order (the kernel
 * reports a report's fields in report map order), other events between them allowed.
 */
function contains(events: readonly InputEvent[], groups: readonly (readonly Expected[])[]): boolean {
  // Index of the first event the current group may use. With Shift down, A down, sync, Shift up, A
  // up at 0 to 4, the first two groups move it to 1 and 2; the last finds A up at 4 and Shift up
  // at 3, and leaves it at 5.
  let at = 0;
  for (const group of groups) {
    let end = at;
    for (const [type, code, value] of group) {
      // The search starts at `at` for each entry of the group, which is what makes the order
      // within a group free. Two equal entries would find the same event, so list an event once
      // per group.
      const found = events.findIndex(
        (e, i) => i >= at && e.type === type && e.code === code && e.value === value,
      );
      if (found < 0) return false;
      // The next group starts behind the latest match of this one, not behind the last entry
      // looked up.
      end = Math.max(end, found + 1);
    }
    at = end;
  }
  return true;
}

interface Step {
  readonly name: string;
  /**
   * Sent one after another, each awaited before the next.
   */
  readonly calls: readonly (readonly [method: string, args: Record<string, unknown>])[];
  /** Groups of events expected in this order. */
  readonly expected: readonly (readonly Expected[])[];
}

/**
 * In evdev a key event has value 1 for a press and 0 for a release.
 */
const press = (code: number) => [EV_KEY, code, 1] as const;
const release = (code: number) => [EV_KEY, code, 0] as const;
/**
 * All six bytes zero: no control is held, which releases the one pressed before.
 */
const NO_CONSUMER = { data: [0, 0, 0, 0, 0, 0] };

/**
 * Run in this order on the same devices. A step that presses something also releases it, since a
 * key left down would give no new press later. In the mouse data the second and third numbers are
 * the x and y movement and the fourth is the wheel, so [0, 10, -5, 0] gives REL_X 10 and REL_Y -5.
 */
const STEPS: readonly Step[] = [
  {
    name: 'a mouse report moves the pointer by (10, -5)',
    calls: [['updateMouseData', { data: [0, 10, -5, 0] }]],
    expected: [
      [
        [EV_REL, REL_X, 10],
        [EV_REL, REL_Y, -5],
      ],
    ],
  },
  {
    name: 'a wheel step scrolls one notch',
    calls: [['updateMouseWheelData', { data: [0, 0, 0, 1] }]],
    expected: [[[EV_REL, REL_WHEEL, 1]]],
  },
  {
    name: 'a key with Shift gives Shift and A, pressed and released',
    calls: [
      ['updateKeyboardAndModifierData', { modifierData: 0x02, keyboardData: [0x04] }],
      ['updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [] }],
    ],
    expected: [[press(KEY_LEFTSHIFT)], [press(KEY_A)], [release(KEY_A), release(KEY_LEFTSHIFT)]],
  },
  {
    name: 'the consumer control volume up gives KEY_VOLUMEUP',
    calls: [
      ['updateConsumerData', { data: [0xe9, 0x00, 0, 0, 0, 0] }],
      ['updateConsumerData', NO_CONSUMER],
    ],
    expected: [[press(KEY_VOLUMEUP)], [release(KEY_VOLUMEUP)]],
  },
  {
    name: 'the application launch control 18 (calculator) gives KEY_CALC',
    calls: [
      ['updateConsumerData', { data: [0, 0, 18, 0, 0, 0] }],
      ['updateConsumerData', NO_CONSUMER],
    ],
    expected: [[press(KEY_CALC)], [release(KEY_CALC)]],
  },
  {
    name: 'the system control sleep gives KEY_SLEEP',
    calls: [
      ['updateGenericDesktopData', { data: 0x02 }],
      ['updateGenericDesktopData', { data: 0 }],
    ],
    expected: [[press(KEY_SLEEP)], [release(KEY_SLEEP)]],
  },
];

/**
 * The order matters: the input devices are opened before advertising starts, and reports are sent
 * after the computer has connected and the service is ready to notify. A failed call or an event
 * that doesn't come ends the run, except where a catch turns it into a failed check.
 */
async function run(service: Service): Promise<void> {
  const app = await AppClient.connect(service.origin, service.token);
  try {
    await app.call('init');
    await app.waitFor('state 102', Channels.stateChanged, isState(PeripheralState.ready));
    const name = String(await app.call('getAdapterName'));
    // The kernel makes its input devices once a driver has parsed the report map: at least one
    // with keyboard LEDs and one with relative axes.
    const has = (type: number) => (info: InputDeviceInfo) => (info.eventTypes & (1 << type)) !== 0;
    // The probe gives true or undefined, never false, because false would end the wait. A timeout
    // becomes false, so missing devices are recorded as a failed check.
    const made = await until('the kernel to make the input devices', () => {
      const found = findInputDevices(`${name} `);
      return found.some(has(EV_LED)) && found.some(has(EV_REL)) ? true : undefined;
    }).catch(() => false);
    // The wait above ends with the first LED and relative devices. The pause lets others of the
    // same adapter appear before the list is read again and opened.
    await sleep(300);
    const infos = findInputDevices(`${name} `);
    for (const info of infos) console.log(`[evdev] device ${info.path}: "${info.name}"`);
    check(made, `the kernel accepted the report map: ${infos.length} input devices named "${name} ..."`);
    const devices = new Devices(infos);
    try {
      // Taken before the call, as its events may arrive ahead of its answer. The three waits below
      // share this mark, so it doesn't matter whether state 2 or state 101 comes first.
      const from = app.events.length;
      await app.call('startAdvertising', ADVERTISING);
      await app.waitFor(
        'advertising started',
        Channels.advertising,
        (v) => v === AdvertisingStatus.started,
        from,
      );
      const connected = await app.waitFor(
        'state 2',
        Channels.stateChanged,
        isState(PeripheralState.connected),
        from,
      );
      check(true, `the computer connected: ${JSON.stringify(connected)}`);
      await app.waitFor('state 101', Channels.stateChanged, isState(PeripheralState.devicesChanged), from);
      check((await app.call('isReadyToNotify')) === true, 'the service is ready to notify');
      await app.call('stopAdvertising');

      for (const step of STEPS) {
        // Left over events from an earlier step could otherwise satisfy this one.
        devices.drain();
        for (const [method, args] of step.calls) await app.call(method, args);
        const events = await devices.collect();
        check(contains(events, step.expected), step.name);
      }

      const keyboard = devices.keyboard;
      check(keyboard !== undefined, 'one input device has keyboard LEDs');
      if (keyboard !== undefined) {
        // Marked before the write, so that just a report caused by it can match.
        const before = app.events.length;
        keyboard.write([[EV_LED, LED_CAPSL, 1]]);
        // Caps Lock is bit 1 of the keyboard LED report, value 2, so a report of 2 or 3 is
        // accepted. A timeout gives undefined, which fails the check but still lets the switch
        // back to off be tried.
        const leds = await app
          .waitFor(
            'the LED output report',
            Channels.keyboardOutput,
            (v) => typeof v === 'number' && (v & 2) !== 0,
            before,
          )
          .catch(() => undefined);
        check(
          leds !== undefined,
          `Caps Lock on through EV_LED came back as output report ${String(leds)} (bit 1 set)`,
        );
        // A fresh mark is needed: a report of 0 from before Caps Lock went on would pass the test
        // for "off".
        const off = app.events.length;
        keyboard.write([[EV_LED, LED_CAPSL, 0]]);
        const cleared = await app
          .waitFor(
            'the LEDs off',
            Channels.keyboardOutput,
            (v) => typeof v === 'number' && (v & 2) === 0,
            off,
          )
          .catch(() => undefined);
        check(cleared !== undefined, `Caps Lock off came back as output report ${String(cleared)}`);
        // Prints what the LED writes left on evdev; no check uses it.
        await devices.collect(100);
      }
    } finally {
      devices.close();
    }
  } finally {
    app.close();
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const service = await startService();
  console.log(`service up after ${((Date.now() - started) / 1000).toFixed(1)} s`);
  try {
    await run(service);
  } catch (error) {
    // Anything that breaks off the run counts as one failure, so the summary and exit code show
    // it.
    check(false, error instanceof Error ? error.message : String(error));
  } finally {
    service.child.kill('SIGTERM');
    // Waits for the service to be gone before exiting. If it has already exited, its exit event
    // has passed and would not come again, hence the look at exitCode first.
    await new Promise((resolve) => {
      if (service.child.exitCode !== null) resolve(null);
      else service.child.once('exit', resolve);
    });
  }
  console.log(`uhid checks: ${failures === 0 ? 'all passed' : `${failures} failed`}`);
  process.exit(failures === 0 ? 0 : 1);
}

void main();
