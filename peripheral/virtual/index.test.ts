/*
 * Runs the virtual backend from channel calls down to page frames, on fake timers and with a new
 * data directory for each test. Tests call methods through the host and watch two outputs: the
 * lines given to print, and the JSON texts sent to an attached page socket. Connecting and paced
 * frames need the fake clock moved on, so tests advance it between calls.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Channels } from '../../app/channels/protocol';
import type { PageSocket, Peripheral } from '../channel_host';
import { systemTimers } from '../service_clock';
import { ADVERTISING_ARGS } from '../service_test_rig';
import { createVirtualPeripheral } from './index';

let dir: string;
let peripheral: Peripheral;
const printed: string[] = [];

beforeEach(async () => {
  // Comes before the peripheral is created, which reads the clock at once to fix its start time.
  vi.useFakeTimers();
  dir = await mkdtemp(join(tmpdir(), 'glidepad-virtual-'));
  printed.length = 0;
  peripheral = await createVirtualPeripheral(
    { dataDir: dir, autoPair: true, trace: true, print: (line) => printed.push(line) },
    { clock: { now: () => Date.now() }, timers: systemTimers },
  );
});

afterEach(async () => {
  // Closed while the fake timers are still in place and before the directory with its bonds is
  // removed.
  await peripheral.close();
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

/** What the page shows after these frames: the last snapshot with the changes sent after it. */
function shown(frames: readonly string[]): Record<string, unknown> {
  let state: Record<string, unknown> = {};
  for (const text of frames) {
    const { lines: _, ...frame } = JSON.parse(text);
    // A snapshot replaces the state, while changes are laid over it one top-level field at a time,
    // so a field that a change frame lacks keeps its last value.
    if (frame.type === 'remote-state') state = frame;
    else if (frame.type === 'remote-changes') state = { ...state, ...frame, type: 'remote-state' };
  }
  return state;
}

it('runs the service on the virtual radio with the remote page and the trace', async () => {
  expect(peripheral.backend).toBe('virtual');
  const frames: string[] = [];
  const socket: PageSocket = {
    backlog: () => 0,
    send: (text) => frames.push(text),
    onMessage: () => {},
    onClose: () => {},
    close: () => {},
  };
  peripheral.remotePage?.attach(socket);
  const call = (method: string, args: Record<string, unknown> = {}) =>
    peripheral.host.call(Channels.bleServer, method, args);
  await call('init');
  await call('startAdvertising', ADVERTISING_ARGS);
  // Leaves time for the device to connect, which the expectations below rely on.
  await vi.advanceTimersByTimeAsync(3000);
  await call('updateMouseData', { data: [1, 2, 3, 0] });
  await vi.advanceTimersByTimeAsync(20);
  expect(printed).toContain('[Virtual Desktop] mouse buttons=1 x=2 y=3 wheel=0');
  // The report's four bytes are buttons, x, y and wheel: 642 is 640 + 2 and 403 is 400 + 3.
  expect(shown(frames)).toMatchObject({
    advertising: true,
    device: { connected: true },
    pointer: { x: 642, y: 403, buttons: 1, clicks: 1 },
  });
});

it('tells the page of a device the phone blocks that it is blocked, and when it is unblocked', async () => {
  const frames: string[] = [];
  let answer: (text: string) => void = () => {};
  // Like the page, it asks for anything held back after each frame.
  peripheral.remotePage?.attach({
    backlog: () => 0,
    send: (text) => {
      frames.push(text);
      // Answers after send() has returned, so the request does not re-enter the host in the middle
      // of sending.
      queueMicrotask(() => answer('{"type":"catch-up"}'));
    },
    onMessage: (listener) => {
      answer = listener;
    },
    onClose: () => {},
    close: () => {},
  });
  const device = () => shown(frames).device as { blocked: boolean; address: string };
  const blocked = () => device().blocked;
  // Nothing is awaited between attaching and this check, so the first snapshot has to be sent
  // during attach().
  expect(blocked()).toBe(false);
  const address = device().address;
  for (const block of [true, false]) {
    await peripheral.host.call(Channels.bleServer, 'changeBlockStatus', { address, block });
    await vi.advanceTimersByTimeAsync(20);
    expect(blocked()).toBe(block);
  }
});

it('tells the remote page of a report before it answers the call', async () => {
  const events: string[] = [];
  peripheral.remotePage?.attach({
    backlog: () => 0,
    send: (text) => {
      if (text.includes('"pointer"')) events.push('page frame');
    },
    onMessage: () => {},
    onClose: () => {},
    close: () => {},
  });
  const call = (method: string, args: Record<string, unknown> = {}) =>
    peripheral.host.call(Channels.bleServer, method, args);
  await call('init');
  await call('startAdvertising', ADVERTISING_ARGS);
  await vi.advanceTimersByTimeAsync(3000);
  // Drops the frames sent while connecting, so that what follows comes after the mouse report.
  events.length = 0;
  await call('updateMouseData', { data: [0, 4, 0, 0] }).then(() => events.push('answer'));
  // A second pointer frame in this time would add a third entry and fail the check.
  await vi.advanceTimersByTimeAsync(300);
  expect(events).toEqual(['page frame', 'answer']);
});
