import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../../platform/clock';
import { HINT_MS, LEAVE_HOLD_MS, TouchpadOnlyState } from './touchpad_only_state';

function rig() {
  const calls: string[] = [];
  let fullscreen = false;
  const state = new TouchpadOnlyState({
    fullscreen: {
      enter: async () => {
        calls.push('fullscreen');
        fullscreen = true;
      },
      exit: async () => {
        calls.push('exit fullscreen');
        fullscreen = false;
      },
      isActive: () => fullscreen,
    },
    keepAwake: async (on) => {
      calls.push(on ? 'awake' : 'awake as set');
    },
    hideKeyboards: () => calls.push('hide keyboards'),
    timers: systemTimers,
  });
  return { state, calls, dropFullscreen: () => (fullscreen = false) };
}

describe('touchpad only', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('enters full screen with the screen awake and the keyboards closed, and tells how to leave', async () => {
    const t = rig();
    t.state.enter();
    expect(t.state.active).toBe(true);
    expect(t.calls).toEqual(['hide keyboards', 'fullscreen', 'awake']);
    expect(t.state.hintShown).toBe(true);
    await vi.advanceTimersByTimeAsync(HINT_MS);
    expect(t.state.hintShown).toBe(false);
  });

  it('takes the back action and does nothing with it', () => {
    const t = rig();
    expect(t.state.handleBack()).toBe(false);
    t.state.enter();
    expect(t.state.handleBack()).toBe(true);
    expect(t.state.active).toBe(true);
  });

  it('leaves only when the finger lifts after holding the mark for the whole hold time', async () => {
    const t = rig();
    t.state.enter();
    await vi.advanceTimersByTimeAsync(HINT_MS);
    t.state.startHold();
    await vi.advanceTimersByTimeAsync(LEAVE_HOLD_MS - 1);
    expect(t.state.endHold()).toBe(false);
    await vi.advanceTimersByTimeAsync(LEAVE_HOLD_MS);
    expect(t.state.active).toBe(true);
    expect(t.state.hintShown).toBe(true);
    t.state.startHold();
    await vi.advanceTimersByTimeAsync(LEAVE_HOLD_MS);
    expect([t.state.active, t.state.armed]).toEqual([true, true]);
    expect(t.state.endHold()).toBe(true);
    expect(t.state.active).toBe(false);
    expect(t.calls.slice(-2)).toEqual(['exit fullscreen', 'awake as set']);
  });

  it('stays when the held touch is cancelled, however long it was held', async () => {
    const t = rig();
    t.state.enter();
    t.state.startHold();
    await vi.advanceTimersByTimeAsync(LEAVE_HOLD_MS * 2);
    t.state.cancelHold();
    expect(t.state.active).toBe(true);
    expect(t.state.endHold()).toBe(false);
  });

  it('asks for full screen again on a touch after the browser left it', () => {
    const t = rig();
    t.state.handleTouchEnd();
    expect(t.calls).toEqual([]);
    t.state.enter();
    t.state.handleTouchEnd();
    t.dropFullscreen();
    t.state.handleTouchEnd();
    expect(t.calls.filter((call) => call === 'fullscreen')).toHaveLength(2);
  });
});
