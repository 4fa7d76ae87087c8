/*
 * Checks that whatever an app still holds down when its connection closes is released on the
 * remote device, and that no report goes out when nothing is held. Each test starts from a new rig
 * whose virtual desktop is already connected and subscribed, so reports flow at once. The test
 * then holds something through ordinary app calls, drops the app's connection, and looks either at
 * the reports handed to the radio or at the desktop's resulting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  encodeConsumerReport,
  encodeDigitizerReport,
  encodeKeyboardReport,
  encodeMouseReport,
  encodeSystemControlReport,
} from './hid/encoders';
import type { HidReport } from './hid/reports';
import { ADVERTISING_ARGS, type Rig, startRig } from './service_test_rig';

let rig: Rig;

beforeEach(async () => {
  // Must come before the rig starts, which reads the current time and hands out timers; on the
  // real clock the 3 s wait below would not move them.
  vi.useFakeTimers();
  rig = await startRig();
  await rig.call('init');
  await rig.call('startAdvertising', ADVERTISING_ARGS);
  // The virtual desktop pairs and enables every report by itself.
  await vi.advanceTimersByTimeAsync(3000);
  await rig.call('stopAdvertising');
});

afterEach(async () => {
  await rig.service.close();
  vi.useRealTimers();
});

/** The reports the service sends when the app's connection closes. */
function releasedOnDisconnect(): HidReport[] {
  // The spy still calls through, so the desktop gets the reports too. It is set up after the hold,
  // which keeps the holding report out of the list.
  const sent = vi.spyOn(rig.radio, 'sendReport');
  rig.service.appDisconnected();
  return sent.mock.calls.map(([, report]) => report);
}

/**
 * Only the first contact's tip varies; the tips at indexes 4 and 8 stay 0. A release clears the
 * tips and keeps the other values, so contact(3) must come back as exactly contact(0).
 */
const contact = (tip: number) => [tip, 0, 5, 6, 0, 1, 0, 0, 0, 2, 0, 0, 200, 0, 1, 0];

describe('when the app goes away', () => {
  it.each([
    [
      'a mouse button',
      () => rig.call('updateMouseData', { data: [1, 3, 0, 0] }),
      encodeMouseReport([0, 0, 0, 0]),
    ],
    ['a key', () => rig.call('updateKeyboardData', { data: [4] }), encodeKeyboardReport(0, [])],
    ['a modifier', () => rig.call('updateKeyboardModifier', { data: 0x02 }), encodeKeyboardReport(0, [])],
    [
      'a shortcut',
      () => rig.call('updateKeyboardAndModifierData', { modifierData: 0x01, keyboardData: [6] }),
      encodeKeyboardReport(0, []),
    ],
    [
      'a programmable button',
      () => rig.call('updateConsumerData', { data: [0, 0, 0, 0, 7] }),
      encodeConsumerReport([0, 0, 0, 0, 0]),
    ],
    [
      'a system control',
      () => rig.call('updateGenericDesktopData', { data: 1 << 1 }),
      encodeSystemControlReport(0),
    ],
    [
      'a touching contact',
      () => rig.call('updateDigitizerData', { data: contact(3) }),
      encodeDigitizerReport(contact(0)),
    ],
  ] as const)('releases %s it held', async (_name, hold, released) => {
    await hold();
    expect(releasedOnDisconnect()).toEqual([released]);
  });

  it('sends nothing when nothing is held', async () => {
    // The last report of each kind decides: the pointer moves by 4 but button 0 is up, and a key
    // list of [0] counts as empty although it has an entry.
    await rig.call('updateMouseData', { data: [1, 0, 0, 0] });
    await rig.call('updateMouseData', { data: [0, 4, 4, 0] });
    await rig.call('updateKeyboardData', { data: [4] });
    await rig.call('updateKeyboardData', { data: [0] });
    await rig.call('updateConsumerData', { data: [0xe9, 0, 0, 0] });
    await rig.call('updateConsumerData', { data: [0, 0, 0, 0] });
    await rig.call('updateDigitizerData', { data: contact(0) });
    expect(releasedOnDisconnect()).toEqual([]);
  });

  it('leaves the remote device with no button held and no key down', async () => {
    await rig.call('updateMouseData', { data: [1, 0, 0, 0] });
    await rig.call('updateKeyboardData', { data: [4] });
    expect(rig.radio.mainRemote.desktop.snapshot().pointer.buttons).toBe(1);
    rig.service.appDisconnected();
    expect(rig.radio.mainRemote.desktop.snapshot().pointer.buttons).toBe(0);
    // A key still held would type again: the next report with another key types only that one.
    await rig.call('updateKeyboardData', { data: [5] });
    await rig.call('updateKeyboardData', { data: [0] });
    // Key code 4 types "a" and 5 types "b", so the "a" dates from before the disconnect.
    expect(rig.radio.mainRemote.desktop.snapshot().text).toBe('ab');
  });
});
