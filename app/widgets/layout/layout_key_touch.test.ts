import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ItemData } from '../../models/item_data';
import { systemTimers } from '../../platform/clock';
import { PREFERENCES, writePref } from '../../values/preference_keys';
import { LONG_PRESS_MS } from '../keyboard/key_touch';
import { LayoutKeyTouch } from './layout_key_touch';
import { makeSurface } from './layout_surface_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const target = { setPointerCapture: () => {} };

/** A touch held for `heldMs`, then lifted on the key. */
async function holdAndLift(data: ItemData, heldMs: number, longPress = true) {
  const fixture = makeSurface();
  await writePref(fixture.preferences, PREFERENCES.enableLongPress, longPress);
  await fixture.surface.load();
  const touch = new LayoutKeyTouch(fixture.surface, data, systemTimers);
  touch.pointerDown(target, 1);
  await vi.advanceTimersByTimeAsync(heldMs);
  const whileHeld = [...fixture.host.calls];
  touch.pointerEnd(1, true);
  await vi.advanceTimersByTimeAsync(0);
  return { whileHeld, calls: fixture.host.calls };
}

describe('touches on a layout key', () => {
  it.each<[string, ItemData, number, boolean, string[], string[]]>([
    ['a quick tap on a keyboard key', { usageId: 10 }, 50, true, ['vibrate'], ['vibrate', 'keyboardKeys 10']],
    [
      'a keyboard key held until release',
      { usageId: 10 },
      LONG_PRESS_MS + 200,
      true,
      ['vibrate', 'hold 10'],
      ['vibrate', 'hold 10', 'release'],
    ],
    [
      'a held shortcut key, as on a tap',
      { buttonType: 8, usageId: 3 },
      LONG_PRESS_MS + 200,
      true,
      ['vibrate'],
      ['vibrate', 'shortcut Copy'],
    ],
    [
      'a held text key, as on a tap',
      { buttonType: 9, text: 'hi' },
      LONG_PRESS_MS + 200,
      true,
      ['vibrate'],
      ['vibrate', 'type hi'],
    ],
    [
      'a held consumer key: nothing held, sent on release',
      { buttonType: 1, usageId: 0xe9 },
      LONG_PRESS_MS + 200,
      true,
      ['vibrate'],
      ['vibrate', 'consumerControlOSC 233'],
    ],
    [
      'a pointer key: the air mouse points while it is held, and it sends nothing',
      { usageId: 0, airPointer: 1 },
      LONG_PRESS_MS + 200,
      true,
      ['vibrate', 'point'],
      ['vibrate', 'point', 'stop pointing'],
    ],
    [
      'a pointer key tapped',
      { airPointer: 1 },
      50,
      true,
      ['vibrate', 'point'],
      ['vibrate', 'point', 'stop pointing'],
    ],
    [
      'a held keyboard key with long press off',
      { usageId: 10 },
      LONG_PRESS_MS + 200,
      false,
      ['vibrate'],
      ['vibrate', 'keyboardKeys 10'],
    ],
  ])('%s', async (_name, data, heldMs, longPress, whileHeld, calls) => {
    const result = await holdAndLift(data, heldMs, longPress);
    expect(result.whileHeld).toEqual(whileHeld);
    expect(result.calls).toEqual(calls);
  });

  it('a held layout key opens its layout on release', async () => {
    const fixture = makeSurface();
    await writePref(fixture.preferences, PREFERENCES.enableLongPress, true);
    await fixture.surface.load();
    const touch = new LayoutKeyTouch(fixture.surface, { buttonType: 7, usageId: 2 }, systemTimers);
    touch.pointerDown(target, 1);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS + 100);
    touch.pointerEnd(1, true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fixture.opened).toEqual([2]);
  });

  it('does nothing when the finger lifts off the key or is cancelled; a keyboard activation presses it', async () => {
    const fixture = makeSurface();
    await fixture.surface.load();
    const touch = new LayoutKeyTouch(fixture.surface, { usageId: 10 }, systemTimers);
    touch.pointerDown(target, 1);
    touch.pointerEnd(1, false);
    touch.pointerDown(target, 2);
    touch.pointerEnd(2);
    expect(fixture.host.calls).toEqual(['vibrate', 'vibrate']);
    touch.activate();
    expect(fixture.host.calls).toEqual(['vibrate', 'vibrate', 'keyboardKeys 10']);
  });

  it('releases a held key when the key goes away', async () => {
    const fixture = makeSurface();
    await writePref(fixture.preferences, PREFERENCES.enableLongPress, true);
    await fixture.surface.load();
    const touch = new LayoutKeyTouch(fixture.surface, { usageId: 10 }, systemTimers);
    touch.pointerDown(target, 1);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_MS);
    touch.dispose();
    expect(fixture.host.calls).toEqual(['vibrate', 'hold 10', 'release']);
  });
});
