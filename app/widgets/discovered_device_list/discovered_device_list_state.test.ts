import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CentralDevice } from '../../models/central_device';
import { systemTimers } from '../../platform/clock';
import { MemoryLogger } from '../../platform/logger';
import { CONNECTION_ATTEMPTED } from '../device_list_ports';
import { FakeListUi, recordingClient } from '../device_list_testing';
import {
  DiscoveredDeviceListState,
  type DiscoveredListClient,
  highlightParts,
  SCAN_POLL_MS,
} from './discovered_device_list_state';

function makeList(options: { scanning?: () => boolean; connected?: boolean } = {}) {
  let listener: ((value: unknown) => void) | null = null;
  let cancelled = 0;
  const { client, calls } = recordingClient<DiscoveredListClient>({
    isScanning: options.scanning ?? (() => true),
    isDeviceConnectedAndBonded: () => options.connected ?? false,
  });
  const ui = new FakeListUi();
  const state = new DiscoveredDeviceListState({
    client,
    scanResults: {
      listen(next) {
        listener = next;
        return () => {
          cancelled++;
          listener = null;
        };
      },
    },
    timers: systemTimers,
    logger: new MemoryLogger(),
    ui,
  });
  return {
    state,
    calls,
    ui,
    scan: (...events: unknown[]) => {
      for (const event of events) listener?.(event);
    },
    cancelled: () => cancelled,
  };
}

const shown = (state: DiscoveredDeviceListState) =>
  state.shownDevices.map((each) => each.name || each.address);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the discovered-device list', () => {
  const KEYBOARD = { '11:22:33:44:55:01': 'Keyboard AB' };
  const MOUSE = { '00:11:22:33:AB:01': 'Mouse' };
  const UNNAMED = { '4C:E7:55:0B:92:16': '' };
  const NAMED_BY_ADDRESS = { '4C:E7:55:0B:92:17': '4C:E7:55:0B:92:17' };

  it('lists each address once, keeping the first name', async () => {
    const { state, scan } = makeList();
    await state.start();
    scan(KEYBOARD, MOUSE, { '11:22:33:44:55:01': 'Other name' }, MOUSE);
    expect(shown(state)).toEqual(['Keyboard AB', 'Mouse']);
  });

  it('ignores events that are not a non-empty map', async () => {
    const { state, scan } = makeList();
    await state.start();
    scan({}, null, 'text', 7, ['11:22:33:44:55:01'], KEYBOARD);
    expect(shown(state)).toEqual(['Keyboard AB']);
  });

  it.each([
    { onlyNamed: true, filter: '', expected: ['Keyboard AB', 'Mouse'] },
    {
      onlyNamed: false,
      filter: '',
      expected: ['Keyboard AB', 'Mouse', '4C:E7:55:0B:92:16', '4C:E7:55:0B:92:17'],
    },
    { onlyNamed: true, filter: 'ab', expected: ['Keyboard AB', 'Mouse'] },
    { onlyNamed: true, filter: 'mou', expected: ['Mouse'] },
    { onlyNamed: false, filter: '92:1', expected: ['4C:E7:55:0B:92:16', '4C:E7:55:0B:92:17'] },
    { onlyNamed: true, filter: '92:1', expected: [] },
  ])('only named $onlyNamed, filter "$filter"', async ({ onlyNamed, filter, expected }) => {
    const { state, scan } = makeList();
    await state.start();
    scan(KEYBOARD, MOUSE, UNNAMED, NAMED_BY_ADDRESS);
    state.setOnlyNamed(onlyNamed);
    state.filterDevices(filter);
    expect(shown(state)).toEqual(expected);
  });

  it('a device found while a filter is applied shows only when it matches', async () => {
    const { state, scan } = makeList();
    await state.start();
    state.filterDevices('key');
    scan(MOUSE, KEYBOARD);
    expect(shown(state)).toEqual(['Keyboard AB']);
    state.filterDevices('');
    expect(shown(state)).toEqual(['Mouse', 'Keyboard AB']);
  });

  it('a cleared checkbox value keeps the old setting', async () => {
    const { state, scan } = makeList();
    await state.start();
    scan(UNNAMED);
    state.setOnlyNamed(null);
    expect(state.onlyNamed).toBe(true);
    expect(shown(state)).toEqual([]);
  });

  it.each([
    { text: 'Keyboard AB', filter: 'ab', parts: ['Keyboard ', 'AB', ''] },
    { text: '00:11:22:33:AB:01', filter: 'ab', parts: ['00:11:22:33:', 'AB', ':01'] },
    { text: 'Mouse', filter: 'ab', parts: null },
    { text: 'Mouse', filter: '', parts: null },
  ])('marks "$filter" in "$text"', ({ text, filter, parts }) => {
    expect(highlightParts(text, filter)).toEqual(parts);
  });

  it('polls the scan every 2 seconds, shows when it ends, and stops everything on disposal', async () => {
    let scanning = true;
    const { state, calls, cancelled } = makeList({ scanning: () => scanning });
    await state.start();
    expect(state.scanning).toBe(true);
    scanning = false;
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS);
    expect(state.scanning).toBe(false);
    const polls = () => calls.filter((call) => call.method === 'isScanning').length;
    expect(polls()).toBe(2);
    state.dispose();
    await vi.advanceTimersByTimeAsync(SCAN_POLL_MS * 3);
    expect(polls()).toBe(2);
    expect(cancelled()).toBe(1);
    expect(calls.at(-1)?.method).toBe('stopScan');
  });

  it.each([
    {
      case: 'a device with an invalid address',
      device: new CentralDevice('Odd', 'not-an-address'),
      connected: false,
      message: 'This device has invalid MAC address. Cannot connect.',
      closed: 'dialog',
      connects: false,
    },
    {
      case: 'a device already connected',
      device: new CentralDevice('TV', '6E:38:C2:91:0D:5F'),
      connected: true,
      message: 'This device is already connected',
      closed: 'dialog',
      connects: false,
    },
    {
      case: 'a device to connect to',
      device: new CentralDevice('', '6E:38:C2:91:0D:5F'),
      connected: false,
      message: 'Attempting connection to 6E:38:C2:91:0D:5F...',
      closed: CONNECTION_ATTEMPTED,
      connects: true,
    },
  ])('tapping $case', async ({ device, connected, message, closed, connects }) => {
    const { state, calls, ui } = makeList({ connected });
    await state.choose(device);
    expect(calls[0].method).toBe('stopScan');
    expect(ui.messages).toEqual([message]);
    expect(ui.closedWith).toEqual([closed]);
    expect(calls.some((call) => call.method === 'connectTo')).toBe(connects);
  });

  it('a second tap, on the same device or another, before the dialog closed does nothing', async () => {
    const { state, calls, ui } = makeList();
    const tv = new CentralDevice('TV', '6E:38:C2:91:0D:5F');
    const desk = new CentralDevice('Desk', '5A:1D:E0:4C:7B:21');
    await Promise.all([state.choose(tv), state.choose(tv), state.choose(desk)]);
    expect(calls.map((call) => [call.method, ...call.args])).toEqual([
      ['stopScan'],
      ['isDeviceConnectedAndBonded', tv.address],
      ['connectTo', tv.address],
    ]);
    expect(ui.messages).toEqual(['Attempting connection to TV...']);
    expect(ui.closedWith).toEqual([CONNECTION_ATTEMPTED]);
  });
});
