/*
 * Drives `ReportState` with a hand-moved microsecond clock and a client that records each call,
 * then compares the recorded reports with the expected ones. Reports held back by a throttle go
 * out through timers on that same clock, so a test sees them only after moving time past their due
 * point. The mouse cases depend on exact times, because movement and wheel reports measure from
 * one shared stamp. The remaining cases cover consumer, keyboard, system and battery data, which
 * no throttle delays.
 */
import { describe, expect, it } from 'vitest';
import { MouseButton } from '../models/mouse_button';
import type { BatteryState } from '../platform/battery';
import type { Timers } from '../platform/clock';
import { MemoryLogger } from '../platform/logger';
import { MOUSE_MOVE_LIMIT, ReportState } from './report_state';
import { recordingReportClient } from './report_testing';

interface Sent {
  method: string;
  data: unknown;
}

/**
 * `ReportState` stamps its last mouse report with the time at construction, so tests first jump to
 * about 2 s; otherwise the throttle would hold back their first report.
 */
function setUp(startMicros = 1_000_000) {
  let now = startMicros;
  const sent: Sent[] = [];
  // An async function runs synchronously up to its first await, so the entry is recorded before
  // the sender returns and `sent` keeps the order of the calls.
  const record = (method: string) => async (data: unknown) => {
    // Arrays are copied because `mouseData` is changed in place: without the copy, earlier entries
    // would show the values of later reports.
    sent.push({ method, data: Array.isArray(data) ? [...data] : data });
  };
  const client = recordingReportClient((method, data) => void record(method)(data));
  let impulses = 0;
  const logger = new MemoryLogger();
  // Timers on the same microsecond clock, fired in order as the clock is moved.
  let nextHandle = 1;
  const due = new Map<number, { atMicros: number; callback: () => void }>();
  const timers: Timers = {
    setTimeout: (callback, ms) => {
      const handle = nextHandle++;
      due.set(handle, { atMicros: now + ms * 1000, callback });
      return handle;
    },
    clearTimeout: (handle) => {
      // `ReportState` also clears with a null handle when no timer is set; deleting a key that is
      // not in the map does nothing.
      due.delete(handle as number);
    },
  };
  const reports = new ReportState({
    client,
    clock: { nowMs: () => now / 1000, nowMicros: () => now },
    timers,
    haptics: { lightImpact: () => {}, mediumImpact: () => impulses++ },
    logger,
    // Turned on so that button presses reach `mediumImpact` and can be counted.
    vibrate: () => true,
  });
  return {
    reports,
    sent,
    logger,
    impulses: () => impulses,
    pendingTimers: () => due.size,
    /** Moves the clock to an absolute time in microseconds, firing the timers due on the way. */
    at: (micros: number) => {
      // The earliest timer is looked up anew in each round, because a callback may set another one
      // that is also due before `micros`, as a movement too large for one report does.
      for (;;) {
        const [handle, next] = [...due.entries()].sort((a, b) => a[1].atMicros - b[1].atMicros)[0] ?? [];
        if (!next || next.atMicros > micros) break;
        // Removed before it runs, so it fires once and `pendingTimers` does not count it.
        due.delete(handle as number);
        // The callback must read the time it was due, not the target time, or its report would be
        // stamped late and the following ones would shift.
        now = Math.max(now, next.atMicros);
        next.callback();
      }
      now = micros;
    },
  };
}

describe('mouse throttles', () => {
  it.each([
    ['movement 9 ms after the last report is held back', 'move', 9_000, false],
    ['movement 10 ms after is handed over', 'move', 10_000, true],
    ['wheel 19 ms after is dropped', 'wheel', 19_000, false],
    ['wheel 20 ms after is handed over', 'wheel', 20_000, true],
    // last report at m + 0.999 ms, now at m + 10 ms exactly: whole milliseconds differ by 10
    ['movement 9.001 ms after, across a millisecond boundary, is handed over', 'move', 9_001, true],
  ] as const)('%s', (_name, kind, afterMicros, handed) => {
    // Starting at 999 µs puts the first report at the very end of millisecond 2000. 9,000 µs later
    // is still within millisecond 2009, a difference of 9, while 9,001 µs later is millisecond
    // 2010, a difference of 10.
    const t = setUp(999);
    t.at(2_000_999);
    t.reports.sendMouseTranslation(1, 1);
    expect(t.sent).toHaveLength(1);
    t.at(2_000_999 + afterMicros);
    if (kind === 'move') t.reports.sendMouseTranslation(2, 2);
    else t.reports.sendMouseWheelData(1);
    // The clock stops here, so a report held back for later and a dropped one both leave the count
    // at 1.
    expect(t.sent).toHaveLength(handed ? 2 : 1);
  });

  it('shares one stamp between wheel and movement', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseWheelData(-1);
    t.at(2_009_000);
    t.reports.sendMouseTranslation(3, 3);
    t.at(2_030_000);
    t.reports.sendMouseWheelData(1);
    t.at(2_040_000);
    // Only 10 ms after the wheel report at 2,030 ms, so this step is dropped for good and three
    // wheel reports remain out of four calls.
    t.reports.sendMouseWheelData(1);
    t.at(2_060_000);
    t.reports.sendMouseWheelData(1);
    expect(t.sent).toEqual([
      { method: 'wheel', data: [0, 0, 0, -1] },
      // held back 1 ms, until 10 ms after the wheel report
      { method: 'mouse', data: [0, 3, 3, 0] },
      { method: 'wheel', data: [0, 0, 0, 1] },
      { method: 'wheel', data: [0, 0, 0, 1] },
    ]);
  });

  it('hands a held-back release over as soon as the throttle allows, with no movement after it', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseClick(MouseButton.Left, true);
    t.at(2_003_000);
    t.reports.sendMouseTranslation(4, 0);
    t.at(2_005_000);
    // The movement at 2,003 ms has already set a timer for 2,010 ms. The release sets no second
    // one; it only replaces the buttons, so both leave in a single report.
    t.reports.sendMouseClick(MouseButton.Left, false);
    t.at(2_009_999);
    expect(t.sent).toEqual([{ method: 'mouse', data: [1, 0, 0, 0] }]);
    t.at(2_010_000);
    expect(t.sent).toEqual([
      { method: 'mouse', data: [1, 0, 0, 0] },
      { method: 'mouse', data: [0, 4, 0, 0] },
    ]);
    // A long stretch with no input shows that the flush leaves no timer behind and sends nothing
    // twice.
    t.at(2_100_000);
    expect(t.sent).toHaveLength(2);
    expect(t.pendingTimers()).toBe(0);
  });

  it('adds held-back movement to the next report, so 120 Hz pointer events lose no motion', () => {
    const t = setUp();
    let moved = 0;
    // 8.333 ms apart: more than half of them fall within 10 ms of the report before.
    for (let event = 0; event < 120; event++) {
      t.at(2_000_000 + Math.round((event * 1_000_000) / 120));
      t.reports.sendMouseTranslation(3, -2);
      moved += 3;
    }
    // The last event comes at about 2,992 ms, so this leaves time for its held-back movement to go
    // out.
    t.at(3_100_000);
    const mouse = t.sent.filter((entry) => entry.method === 'mouse').map((entry) => entry.data as number[]);
    expect(mouse.reduce((sum, data) => sum + data[1], 0)).toBe(moved);
    // Each event moves -2 down for every 3 across, so 360 across goes with -240.
    expect(mouse.reduce((sum, data) => sum + data[2], 0)).toBe((-moved * 2) / 3);
    // Still no more than one report per 10 ms.
    expect(mouse.length).toBeLessThanOrEqual(Math.ceil(1_100 / 10));
  });

  it('carries what goes beyond one report into the next', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseTranslation(1, 1);
    t.at(2_001_000);
    t.reports.sendMouseTranslation(30_000, -30_000);
    t.at(2_002_000);
    // The pending movement is now 60,000 across and -30,005 down. The report at 2,010 ms takes
    // 32,767 and all of the vertical part; the remaining 27,233 follows at 2,020 ms.
    t.reports.sendMouseTranslation(30_000, -5);
    t.at(2_030_000);
    expect(t.sent.map((entry) => entry.data)).toEqual([
      [0, 1, 1, 0],
      [0, MOUSE_MOVE_LIMIT, -30_005, 0],
      [0, 60_000 - MOUSE_MOVE_LIMIT, 0, 0],
    ]);
  });

  it('a press and its release 5 ms later both reach the remote device, in order', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseClick(MouseButton.Left, true);
    t.at(2_005_000);
    t.reports.sendMouseClick(MouseButton.Left, false);
    t.at(2_012_000);
    // The release went out at 2,010 ms, so this movement, 2 ms later, waits until 2,020 ms and
    // cannot merge with it.
    t.reports.sendMouseTranslation(5, -2);
    t.at(2_030_000);
    expect(t.sent).toEqual([
      { method: 'mouse', data: [1, 0, 0, 0] },
      { method: 'mouse', data: [0, 0, 0, 0] },
      { method: 'mouse', data: [0, 5, -2, 0] },
    ]);
  });

  it('a wheel report keeps the button held and clears the movement', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseClick(MouseButton.Right, true);
    t.at(2_010_000);
    t.reports.sendMouseTranslation(7, 7);
    t.at(2_030_000);
    t.reports.sendMouseWheelData(1);
    expect(t.sent.at(-1)).toEqual({ method: 'wheel', data: [2, 0, 0, 1] });
  });

  it('holds gesture wheel steps back until the throttle allows, sums them, and says when all are out', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseTranslation(1, 0);
    t.reports.sendMouseWheelSteps(100);
    t.reports.sendMouseWheelSteps(100);
    const out: number[] = [];
    // Noting how many reports were sent at that moment shows that the callback waits for the
    // second wheel report, not just the first.
    t.reports.whenWheelSent(() => out.push(t.sent.length));
    t.at(2_100_000);
    expect(t.sent).toEqual([
      { method: 'mouse', data: [0, 1, 0, 0] },
      // one report carries at most 127 steps; the rest goes 20 ms later
      { method: 'wheel', data: [0, 0, 0, 127] },
      { method: 'wheel', data: [0, 0, 0, 73] },
    ]);
    expect(out).toEqual([3]);
  });

  it('forgets held-back wheel steps when everything is released', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseWheelSteps(-1);
    t.reports.sendMouseWheelSteps(-1);
    // The first step went out at once and the second is waiting on a timer; `releaseAll` clears
    // both the timer and the sum.
    t.reports.releaseAll();
    t.at(2_100_000);
    // Filtered because `releaseAll` itself sends mouse, keyboard, modifier, consumer and system
    // reports.
    expect(t.sent.filter((entry) => entry.method === 'wheel')).toEqual([
      { method: 'wheel', data: [0, 0, 0, -1] },
    ]);
  });

  it('a dropped wheel step changes nothing in the buffer', () => {
    const t = setUp();
    t.at(2_000_000);
    t.reports.sendMouseTranslation(6, 6);
    t.at(2_015_000);
    t.reports.sendMouseWheelData(1);
    // 15 ms is too soon for a wheel report, and the sender returns before it touches the buffer,
    // so the movement of the last report is still there.
    expect(t.reports.mouseData).toEqual([0, 6, 6, 0]);
  });

  it.each([
    [MouseButton.Left, [1, 0, 0, 0]],
    [MouseButton.Right, [2, 0, 0, 0]],
    [MouseButton.Middle, [4, 0, 0, 0]],
  ])('a press of button %s gives %j and a haptic impulse', (button, data) => {
    const t = setUp();
    t.at(2_000_000);
    const before = t.reports.mouseData;
    t.reports.sendMouseClick(button, true);
    // A click puts a new array in place, so whoever holds the old one does not see the buttons
    // change.
    expect(t.reports.mouseData).not.toBe(before);
    expect(t.sent).toEqual([{ method: 'mouse', data }]);
    expect(t.impulses()).toBe(1);
  });
});

describe('consumer data', () => {
  it('grows to five and six elements, keeps its length, and logs its text', () => {
    const t = setUp();
    t.reports.setConsumerSlot(4, 3);
    t.reports.sendConsumerData();
    // Writing 0 to slot 4 clears the value but leaves five elements, so the next report still
    // covers the slot.
    t.reports.setConsumerSlot(4, 0);
    t.reports.sendConsumerData();
    t.reports.setConsumerSlot(5, 12);
    t.reports.sendConsumerData();
    expect(t.sent.map((s) => s.data)).toEqual([
      [0, 0, 0, 0, 3],
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0, 0, 12],
    ]);
    expect(t.logger.messages()).toEqual(['[0, 0, 0, 0, 3]', '[0, 0, 0, 0, 0]', '[0, 0, 0, 0, 0, 12]']);
  });
});

describe('keyboard and system senders', () => {
  it('hand over their data as laid out', () => {
    const t = setUp();
    t.reports.sendKeyboardInput(4);
    // An empty list is passed on as it is, not turned into a report with usage 0.
    t.reports.sendKeyboardInputs([]);
    t.reports.keyboardModifiers = 0x22;
    t.reports.sendKeyboardModifiers();
    t.reports.genericDesktopData = 1 << 3;
    t.reports.sendGenericDesktopData();
    expect(t.sent).toEqual([
      { method: 'keyboard', data: [4] },
      { method: 'keyboard', data: [] },
      { method: 'modifiers', data: 0x22 },
      { method: 'system', data: 8 },
    ]);
  });
});

describe('battery', () => {
  it('hands the level over for every notification whose state is known', async () => {
    const t = setUp();
    let notify: (state: BatteryState) => void = () => {};
    const stop = t.reports.watchBattery({
      onStateChange: (listener) => {
        // Keeps the listener so the test can raise battery notifications by hand.
        notify = listener;
        return () => {};
      },
      level: async () => 57,
    });
    notify('charging');
    notify('unknown');
    notify('full');
    // The level arrives through promises; `setImmediate` runs after the pending promise callbacks,
    // so both readings have reached the client by then.
    await new Promise((resolve) => setImmediate(resolve));
    stop();
    expect(t.sent).toEqual([
      { method: 'battery', data: 57 },
      { method: 'battery', data: 57 },
    ]);
  });
});
