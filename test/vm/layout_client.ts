/**
 * Inside the test VM: the service with the uhid backend types a text for a German computer, the
 * way the app types it (each character's key presses from the layout table, with the typing
 * timings), and the key events the kernel delivers on evdev are read through libxkbcommon with a
 * German keymap and the compose sequences. Prints every check; exits 0 when all pass.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { AdvertisingStatus, Channels, PeripheralState } from '../../app/channels/protocol';
import { KeyboardLayout } from '../../app/input/keyboard_layout';
import de from '../../app/input/keyboard_layouts/de';
import { EV_KEY, EV_LED, EvdevReader, findInputDevices } from '../../peripheral/uhid/evdev_reader';

/**
 * The project root, from GLIDEPAD_PROJECT when it is set, else two directories above this file.
 * The service's working directory and the path of xkb_text.py both depend on it.
 */
const PROJECT = process.env.GLIDEPAD_PROJECT ?? fileURLToPath(new URL('../..', import.meta.url));
const TEXT = 'Grüße, café';
const PRESS_MS = 30;
const DELAY_MS = 10;
const STEP_MS = 20_000;
/**
 * Group 1 is the origin without the slash after it, group 2 the token up to the end of the line.
 */
const APP_LINE = /^Glidepad is running at (http:\/\/[^/]+)\/#token=(\S+)$/;

/**
 * Counted by check and read once at the end, where it decides the exit code.
 */
let failures = 0;
function check(ok: boolean, what: string): void {
  if (!ok) failures += 1;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${what}`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 50 ms. Undefined means "not yet", so a probe that gives false, null or 0 ends the
 * wait with that value. The probe runs before the deadline is looked at, and an error it throws
 * ends the wait at once.
 */
async function until<T>(what: string, probe: () => T | undefined): Promise<T> {
  const deadline = Date.now() + STEP_MS;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

function startService(): Promise<{ child: ChildProcess; origin: string; token: string }> {
  // Port 0 lets the system choose a free port, so the origin has to be read from the service's
  // output.
  const args = [
    '--backend',
    'uhid',
    '--port',
    '0',
    '--data-dir',
    mkdtempSync(join(tmpdir(), 'glidepad-layout-')),
  ];
  const built = process.env.GLIDEPAD_SERVICE;
  const child =
    built === undefined
      ? spawn(join(PROJECT, 'node_modules/.bin/tsx'), ['peripheral/main.ts', ...args], { cwd: PROJECT })
      : spawn(process.execPath, [built, ...args], { cwd: PROJECT });
  const lines: string[] = [];
  const collect = (chunk: Buffer) => {
    for (const line of String(chunk).split('\n')) if (line !== '') lines.push(line);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  return until('the service to listen', () => {
    // Tested before the output is searched, so a service that dies at startup is reported with its
    // output instead of as a timeout after 20 seconds.
    if (child.exitCode !== null)
      throw new Error(`the service exited with ${child.exitCode}: ${lines.join(' | ')}`);
    const found = lines.map((line) => APP_LINE.exec(line)).find((match) => match !== null);
    return found ? { child, origin: found[1], token: found[2] } : undefined;
  });
}

/** The app's side of the channel protocol: calls, and the events of the channels it listens to. */
async function connectApp(origin: string, token: string) {
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/channels`);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // The listener is in place before the hello goes out, so the answer can't slip past it.
  const welcome = new Promise((resolve) => ws.once('message', resolve));
  ws.send(JSON.stringify({ type: 'hello', token, version: 1 }));
  await welcome;
  // Events are kept from the start, so waitFor also finds one that arrived before it was called.
  const events: { channel: string; value: unknown }[] = [];
  const pending = new Map<number, (frame: { type: string; value?: unknown }) => void>();
  ws.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    if (frame.type === 'event') events.push({ channel: frame.channel, value: frame.value });
    // An answer is matched to its call by id, so calls may be answered in another order than they
    // were sent.
    if (frame.id !== undefined) pending.get(frame.id)?.(frame);
  });
  for (const channel of [Channels.stateChanged, Channels.advertising])
    ws.send(JSON.stringify({ type: 'listen', channel }));
  let nextId = 1;
  const call = (method: string, args: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, (frame) =>
        frame.type === 'result'
          ? resolve(frame.value)
          : reject(new Error(`${method}: ${JSON.stringify(frame)}`)),
      );
      ws.send(JSON.stringify({ type: 'call', id, channel: Channels.bleServer, method, args }));
    });
  const waitFor = (what: string, channel: string, match: (value: unknown) => boolean) =>
    until(what, () => events.find((event) => event.channel === channel && match(event.value)));
  return { call, waitFor, close: () => ws.close() };
}

/**
 * A state comes either as a bare number or as an object with a `state` field; values of another
 * shape don't match.
 */
const isState = (code: number) => (value: unknown) =>
  value === code || (typeof value === 'object' && value !== null && 'state' in value && value.state === code);

async function run(): Promise<void> {
  const service = await startService();
  const app = await connectApp(service.origin, service.token);
  try {
    await app.call('init');
    await app.waitFor('state 102', Channels.stateChanged, isState(PeripheralState.ready));
    const name = String(await app.call('getAdapterName'));
    // eventTypes is a bit mask indexed by event type, and the LED bit tells the keyboard apart
    // from the adapter's other input devices.
    const keyboardDevice = await until('the keyboard input device', () =>
      findInputDevices(`${name} `).find((info) => (info.eventTypes & (1 << EV_LED)) !== 0),
    );
    const reader = EvdevReader.open(keyboardDevice.path);
    await app.call('startAdvertising', {
      uuid: '00001812-0000-1000-8000-00805F9B34FB',
      localName: 'BLE ZKR',
      includeDeviceName: true,
      timeout: 180_000,
      connectable: true,
    });
    await app.waitFor('advertising', Channels.advertising, (value) => value === AdvertisingStatus.started);
    await app.waitFor('state 2', Channels.stateChanged, isState(PeripheralState.connected));
    await app.call('stopAdvertising');
    // Throws away what is already waiting, so that the decoder gets just the keys typed below.
    reader.read();

    const layout = new KeyboardLayout(de);
    for (const character of TEXT) {
      // One character can need several strokes, such as a dead accent and then its letter. Null
      // fails the check, and the rest of the text is still typed.
      const strokes = layout.strokesFor(character);
      check(strokes !== null, `the German layout types ${JSON.stringify(character)}`);
      for (const stroke of strokes ?? []) {
        // The key and its modifiers go down in one report, and the empty report after the pause
        // lets them all go. Without that release, the same key in the next stroke would not count
        // as a new press.
        await app.call('updateKeyboardAndModifierData', {
          modifierData: stroke.modifiers,
          keyboardData: [stroke.usage],
        });
        await sleep(PRESS_MS);
        await app.call('updateKeyboardAndModifierData', { modifierData: 0, keyboardData: [] });
        await sleep(DELAY_MS);
      }
    }
    // Gives the last release time to reach evdev, because the reader is read once.
    await sleep(300);
    const keys = reader.read().filter((event) => event.type === EV_KEY);
    reader.close();
    console.log(`[evdev] ${keys.map((event) => `${event.code}:${event.value}`).join(' ')}`);
    // The script gets one "code value" pair per line, so a press of code 34 is "34 1". A nonzero
    // exit of the script throws here and ends up as a failed check.
    const decoded = execFileSync('python3', [join(PROJECT, 'test/vm/xkb_text.py'), 'de'], {
      input: keys.map((event) => `${event.code} ${event.value}\n`).join(''),
      encoding: 'utf8',
    });
    const text = (JSON.parse(decoded) as { text: string }).text;
    check(text === TEXT, `the key events read through a German keymap give ${JSON.stringify(text)}`);
  } finally {
    // Runs after a failure too; process.exit would not stop the child service.
    app.close();
    service.child.kill('SIGTERM');
  }
}

// An error becomes a failed check before the summary is printed, so a run that broke off can't
// exit with 0.
run()
  .catch((error: unknown) => check(false, error instanceof Error ? error.message : String(error)))
  .finally(() => {
    console.log(`layout checks: ${failures === 0 ? 'all passed' : `${failures} failed`}`);
    process.exit(failures === 0 ? 0 : 1);
  });
