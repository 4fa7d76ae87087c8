/**
 * A large amount of typing through the real server, the real virtual backend and the page's own
 * frame readers: the text the page holds stays bounded, each frame carries only what was typed
 * since the one before, a new page's first frame carries only the text kept, and a backspace at
 * that length is answered at once.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { Channels, REMOTE_PATH } from '../../app/channels/protocol';
import type { Peripheral } from '../channel_host';
import { loadOrCreateToken, prepareDataDir } from '../data_dir';
import { type RunningServer, startServer } from '../server';
import { TestClient } from '../server_testing';
import { ADVERTISING_ARGS } from '../service_test_rig';
import { createVirtualPeripheral } from './index';
import { applyRemoteChanges, parseRemoteFrame } from './page/remote_frames';
import { type RemoteState, REMOTE_TEXT_LIMIT as TEXT_LIMIT } from './remote_protocol';
import { KEY_BACKSPACE } from './us_layout';

const TYPED = 300_000;
/** Six keys a report: a report with the other six types six characters. */
const KEY_SETS = [
  [0x04, 0x05, 0x06, 0x07, 0x08, 0x09],
  [0x0a, 0x0b, 0x0c, 0x0d, 0x0e, 0x0f],
] as const;
const TEXT_OF_SETS = ['abcdef', 'ghijkl'] as const;
/** Reports sent before the app waits for an answer. */
const BATCH = 500;

let root = '';
let peripheral: Peripheral;
let server: RunningServer;
let token = '';
let app: TestClient;
let nextId = 1;

/** What a page holds, read from its frames with the page's own readers. */
interface Page {
  /** Every frame received, as text. */
  readonly frames: string[];
  /** What the page shows; null before its first state. */
  state: RemoteState | null;
  send(text: string): void;
  close(): void;
}

/** A page on a real socket: it says hello and, as the page does, asks for what was held back once frames stop. */
function openPage(): Page {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}${REMOTE_PATH}`);
  let catchUp: NodeJS.Timeout | undefined;
  const page: Page = {
    frames: [],
    state: null,
    send: (text) => ws.send(text),
    close: () => {
      clearTimeout(catchUp);
      ws.close();
    },
  };
  ws.on('open', () => ws.send(JSON.stringify({ type: 'hello', token, version: 1 })));
  ws.on('error', () => {});
  ws.on('message', (data) => {
    const text = String(data);
    page.frames.push(text);
    const frame = parseRemoteFrame(text);
    if (frame?.type === 'remote-state') page.state = frame;
    else if (frame?.type === 'remote-changes' && page.state !== null)
      page.state = applyRemoteChanges(page.state, frame);
    clearTimeout(catchUp);
    catchUp = setTimeout(() => ws.send('{"type":"catch-up"}'), 80);
  });
  return page;
}

async function until(done: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A keyboard report as the app sends it: quiet, or answered (then its answer is awaited). */
async function keys(keyboardData: readonly number[], quiet: boolean): Promise<void> {
  const id = nextId++;
  app.send({
    type: 'call',
    id,
    channel: Channels.bleServer,
    method: 'updateKeyboardAndModifierData',
    args: { modifierData: 0, keyboardData },
    ...(quiet ? { quiet: true } : {}),
  });
  if (quiet) return;
  const answer = await app.next();
  expect(answer).toEqual({ type: 'result', id, value: null });
}

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'glidepad-remote-text-'));
  const dataDir = join(root, 'data');
  await prepareDataDir(dataDir);
  token = await loadOrCreateToken(dataDir);
  peripheral = await createVirtualPeripheral({ dataDir, autoPair: true, trace: false, print: () => {} });
  server = await startServer({
    host: '127.0.0.1',
    port: 0,
    token,
    staticDir: root,
    peripheral,
    serviceName: 'Glidepad peripheral test',
  });
  app = await TestClient.greeted(`ws://127.0.0.1:${server.port}`, token);
});

afterAll(async () => {
  app?.close();
  await server?.close();
  await peripheral?.close();
  await rm(root, { recursive: true, force: true });
});

it('keeps the typed text bounded, its frames small and a backspace prompt after 300,000 characters', async () => {
  const page = openPage();
  await app.call(nextId++, 'init');
  await app.call(nextId++, 'startAdvertising', ADVERTISING_ARGS);
  // The remote device may enable its notifications before the service hears of it: type until a key arrives.
  await until(() => page.state?.device.subscriptions.keyboard === true, 'the remote device to subscribe');
  for (let tries = 0; page.state?.text === ''; tries += 1) {
    if (tries === 50) throw new Error('no key reached the remote device');
    await keys([0x1d], false);
    await keys([], false);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  page.send('{"type":"clear-text"}');
  await until(() => page.state?.text === '', 'the text to be cleared');
  page.frames.length = 0;

  let typed = '';
  for (let report = 0; typed.length < TYPED; report += 1) {
    const set = report % 2;
    typed += TEXT_OF_SETS[set];
    await keys(KEY_SETS[set], (report + 1) % BATCH !== 0);
  }
  await keys([], false);
  const kept = typed.slice(-TEXT_LIMIT);
  // The text repeats: only the count of characters cut tells that all of it arrived.
  await until(
    () => page.state?.textCut === TYPED - TEXT_LIMIT,
    'the page to hear of all the characters typed',
  );
  expect(page.state?.text).toBe(kept);
  // Each character travels once, in the frame after it was typed: a frame carries what was typed
  // since the one before (at this speed thousands of characters), never the text.
  const edits = page.frames.flatMap((frame) => {
    const parsed = parseRemoteFrame(frame);
    return parsed?.type === 'remote-changes' && parsed.text !== undefined ? [parsed.text] : [];
  });
  expect(edits.reduce((sum, edit) => sum + edit.add.length, 0)).toBe(TYPED);
  expect(Math.max(...page.frames.map((frame) => frame.length))).toBeLessThan(TEXT_LIMIT / 2);

  // One key at this length: a frame of a few hundred bytes.
  page.frames.length = 0;
  await keys([0x10], false);
  await keys([], false);
  await until(() => page.state?.text.endsWith('m') === true, 'the page to show the key');
  expect(Math.max(...page.frames.map((frame) => frame.length))).toBeLessThan(1024);

  // A new page gets the text kept, not all that was typed.
  const second = openPage();
  await until(() => second.frames.length > 1, 'the second page’s first state');
  const first = second.frames[1];
  expect(first.startsWith('{"type":"remote-state"')).toBe(true);
  expect(first.length).toBeLessThan(TEXT_LIMIT + 2048);
  expect(second.state?.text).toBe(page.state?.text);

  // Backspaces at this length are answered at once, and both pages follow them.
  const times: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    const started = performance.now();
    await keys([KEY_BACKSPACE], false);
    await keys([], false);
    times.push(performance.now() - started);
  }
  const expected = `${kept.slice(1)}m`.slice(0, -20);
  await until(
    () => page.state?.text === expected && second.state?.text === expected,
    'both pages to show the text backspaced',
  );
  expect(Math.max(...times)).toBeLessThan(100);
  page.close();
  second.close();
}, 60_000);
