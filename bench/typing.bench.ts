/**
 * Typing speed: the app's real `TypingState` types a 200-character text through the real service
 * (virtual backend, remote auto-paired and subscribed, so every key report is encoded, sent and
 * decoded), with real timers, and the same text with a client that sends nothing as the baseline.
 * Rounds alternate between the two. Each figure is the time per character as a ratio of
 * pressDuration + pressDelay. Target: at most 1.05 through the service with the default 30 + 10 ms.
 * Missing the target prints FAIL but exits 0; only a broken run (the remote decoded a different
 * text, a timeout) exits 1.
 */
import { WebSocket } from 'ws';
import { BluetoothPeripheral } from '../app/channels/bluetooth_channel';
import type { CameraServer } from '../app/channels/camera_channel';
import { ChannelHub } from '../app/channels/channel';
import { CHANNELS_PATH } from '../app/channels/protocol';
import { type WebSocketLike, WebSocketTransport } from '../app/channels/websocket_transport';
import { HomeSettings } from '../app/input/home_settings';
import { type ReportClient, ReportState } from '../app/input/report_state';
import { type TypingHome, TypingState } from '../app/input/typing_state';
import { UiMode } from '../app/input/ui_mode';
import { monotonicClock, systemTimers } from '../app/platform/clock';
import { MemoryLogger } from '../app/platform/logger';
import { MemoryPreferences } from '../app/platform/memory_preferences';
import type { Peripheral } from '../peripheral/channel_host';
import { applyRemoteChanges, parseRemoteFrame } from '../peripheral/virtual/page/remote_frames';
import type { RemoteState } from '../peripheral/virtual/remote_protocol';
import { startBenchService } from './bench_service';
import { listeningPage } from './page_listener';

const HOST = '127.0.0.1';
const CHARACTERS = 200;
const ROUNDS = 3;
const TARGET_RATIO = 1.05;
const SUBSCRIBE_TIMEOUT_MS = 8000;
const WATCHDOG_MS = 180_000;

const SAMPLE =
  'Hello, World! The quick brown fox jumps over the lazy dog? (x+y)*z=42; ~`[{|}]"#$%&\'<>/\\_^@: ';
const TEXT = SAMPLE.repeat(Math.ceil(CHARACTERS / SAMPLE.length)).slice(0, CHARACTERS);

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the virtual remote shows as typed, through a remote page socket of its own. */
class RemoteText {
  text = '';
  private send: ((text: string) => void) | null = null;

  constructor(peripheral: Peripheral) {
    if (peripheral.remotePage === null) throw new Error('the virtual backend has no remote page');
    let state: RemoteState | null = null;
    const page = listeningPage((text) => {
      // The text comes whole in the snapshot and, when it changed, as an edit in the changes after it.
      const frame = parseRemoteFrame(text);
      if (frame?.type === 'remote-state') state = frame;
      else if (frame?.type === 'remote-changes' && state !== null) state = applyRemoteChanges(state, frame);
      else return;
      this.text = state.text;
    });
    this.send = (text) => page.say(text);
    peripheral.remotePage.attach(page);
  }

  async clear(): Promise<void> {
    this.send?.(JSON.stringify({ type: 'clear-text' }));
    await this.until((text) => text === '', 'the remote text to clear');
  }

  async until(done: (text: string) => boolean, what: string): Promise<void> {
    const until = Date.now() + 5000;
    while (!done(this.text)) {
      if (Date.now() > until)
        throw new Error(`timed out waiting for ${what}; it shows ${JSON.stringify(this.text)}`);
      await delay(10);
    }
  }
}

interface Service {
  url: string;
  token: string;
  remote: RemoteText;
  close(): Promise<void>;
}

/** The real service on a temporary data directory, in this process. */
async function startService(): Promise<Service> {
  const service = await startBenchService(HOST, 'Glidepad typing bench');
  const url = `ws://${HOST}:${service.server.port}${CHANNELS_PATH}`;
  return { url, token: service.token, remote: new RemoteText(service.peripheral), close: service.close };
}

/** The app's client over its own WebSocket transport, once the remote is subscribed. */
async function connect(service: Service): Promise<{ client: BluetoothPeripheral; stop: () => void }> {
  const transport = new WebSocketTransport({
    url: service.url,
    token: service.token,
    createSocket: (url) => new WebSocket(url, { perMessageDeflate: false }) as unknown as WebSocketLike,
  });
  const hub = new ChannelHub(transport);
  transport.start();
  const ready = Date.now() + 5000;
  while (transport.status !== 'ready') {
    if (Date.now() > ready) throw new Error(`the transport is ${transport.status}`);
    await delay(10);
  }
  const logger = new MemoryLogger();
  const client = new BluetoothPeripheral(hub, new MemoryPreferences(logger), logger);
  await client.init();
  await client.startAdvertising();
  const until = Date.now() + SUBSCRIBE_TIMEOUT_MS;
  for (;;) {
    const address = Object.keys(await client.getSubscribedDevices())[0];
    if (address !== undefined && (await client.isSubscribedToKeyboard(address))) break;
    if (Date.now() > until) throw new Error('the virtual remote did not connect and subscribe in time');
    await delay(100);
  }
  if (logger.lines.length > 0) throw new Error(`the client logged failures: ${logger.messages().join('; ')}`);
  return { client, stop: () => transport.dispose() };
}

const noop = async () => {};

/** The app's typing state with the default press duration and delay, over the given client. */
function typingOver(client: Pick<BluetoothPeripheral, 'updateKeyboardAndModifierData'>): {
  typing: TypingState;
  period: number;
} {
  const reportClient: ReportClient = {
    updateMouseData: noop,
    updateMouseWheelData: noop,
    updateKeyboardData: noop,
    updateKeyboardModifiers: noop,
    updateConsumerData: noop,
    updateGenericDesktopData: noop,
    updateBatteryLevel: noop,
  };
  const reports = new ReportState({
    client: reportClient,
    clock: monotonicClock,
    timers: systemTimers,
    haptics: { lightImpact: () => {}, mediumImpact: () => {} },
    logger: new MemoryLogger(),
    vibrate: () => false,
  });
  const home: TypingHome = { uiMode: UiMode.Mouse, disposed: false, rebuild: () => {} };
  const camera: Pick<CameraServer, 'hasCamera' | 'startScanning' | 'getCodeDetectedStream'> = {
    hasCamera: async () => false,
    startScanning: noop,
    getCodeDetectedStream: () => ({ listen: () => () => {} }),
  };
  const typing = new TypingState({
    home,
    connection: {
      subscribedDevices: ['remote'],
      showMessage: () => {},
      requestPermission: async () => false,
    },
    reports,
    client,
    settings: new HomeSettings(),
    clock: monotonicClock,
    timers: systemTimers,
    camera,
    permissions: { status: async () => 'granted', request: async () => 'granted' },
  });
  return { typing, period: reports.pressDuration + reports.pressDelay };
}

/** Milliseconds per character of one typed text. */
async function typeOnce(typing: TypingState): Promise<number> {
  const started = performance.now();
  await typing.sendTextInputText(TEXT);
  return (performance.now() - started) / TEXT.length;
}

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const service = await startService();
  const watchdog = setTimeout(() => {
    process.stderr.write(`typing: the run took longer than ${WATCHDOG_MS / 1000} s\n`);
    process.exit(1);
  }, WATCHDOG_MS);
  try {
    const { client, stop } = await connect(service);
    const { typing: real, period } = typingOver(client);
    const { typing: baseline } = typingOver({ updateKeyboardAndModifierData: noop });
    const realTimes: number[] = [];
    const baselineTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // Alternate which goes first, so neither always follows the other.
      const order = round % 2 === 0 ? (['service', 'baseline'] as const) : (['baseline', 'service'] as const);
      for (const which of order) {
        if (which === 'baseline') {
          baselineTimes.push(await typeOnce(baseline));
          continue;
        }
        await service.remote.clear();
        realTimes.push(await typeOnce(real));
        await service.remote.until((text) => text.length >= TEXT.length, 'the remote to show the text');
        if (service.remote.text !== TEXT) {
          throw new Error(`the remote decoded ${JSON.stringify(service.remote.text)}, not the text typed`);
        }
      }
    }
    stop();
    const serviceMs = median(realTimes);
    const baselineMs = median(baselineTimes);
    const ratio = serviceMs / period;
    const rounds = (times: number[]) => times.map((ms) => (ms / period).toFixed(3)).join('/');
    console.log(
      `${TEXT.length} characters per round, ${ROUNDS} alternating rounds, press ${period} ms ` +
        '(pressDuration + pressDelay, defaults)',
    );
    console.log(
      `service:  ${serviceMs.toFixed(3)} ms per character = ${ratio.toFixed(3)} × (rounds ${rounds(realTimes)})`,
    );
    console.log(
      `baseline: ${baselineMs.toFixed(3)} ms per character = ${(baselineMs / period).toFixed(3)} × ` +
        `(no-op client; rounds ${rounds(baselineTimes)})`,
    );
    console.log(`added by the service: ${(serviceMs - baselineMs).toFixed(3)} ms per character`);
    console.log(
      `target: at most ${TARGET_RATIO} × through the service: ${ratio.toFixed(3)} ×  ${ratio <= TARGET_RATIO ? 'PASS' : 'FAIL'}`,
    );
  } finally {
    clearTimeout(watchdog);
    await service.close();
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`typing: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
