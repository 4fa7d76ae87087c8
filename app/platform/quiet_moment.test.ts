import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from './clock';
import { QUIET_MS, QuietMoment } from './quiet_moment';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const clock = { nowMs: () => Date.now(), nowMicros: () => Date.now() * 1000 };

/** A wait for the quiet moment, and whether it came yet. */
function waitOn(quiet: QuietMoment) {
  let came = false;
  void quiet.whenQuiet().then(() => {
    came = true;
  });
  return {
    came: async () => {
      await vi.advanceTimersByTimeAsync(0);
      return came;
    },
  };
}

describe('the quiet moment for a reload', () => {
  it('comes at once when the user has left the screen alone', async () => {
    const wait = waitOn(new QuietMoment({ clock, timers: systemTimers }));
    expect(await wait.came()).toBe(true);
  });

  it('never comes while a finger drags, and comes only a while after it lifted', async () => {
    const quiet = new QuietMoment({ clock, timers: systemTimers });
    quiet.note('pointerDown', 1);
    const wait = waitOn(quiet);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(await wait.came()).toBe(false);
    quiet.note('pointerUp', 1);
    await vi.advanceTimersByTimeAsync(QUIET_MS - 100);
    expect(await wait.came()).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(await wait.came()).toBe(true);
  });

  it('waits for every finger of a two-finger touch', async () => {
    const quiet = new QuietMoment({ clock, timers: systemTimers });
    quiet.note('pointerDown', 1);
    quiet.note('pointerDown', 2);
    quiet.note('pointerUp', 1);
    const wait = waitOn(quiet);
    await vi.advanceTimersByTimeAsync(QUIET_MS * 3);
    expect(await wait.came()).toBe(false);
    quiet.note('pointerUp', 2);
    await vi.advanceTimersByTimeAsync(QUIET_MS + 300);
    expect(await wait.came()).toBe(true);
  });

  it('keeps waiting while the user types: each key or text change starts the wait over', async () => {
    const quiet = new QuietMoment({ clock, timers: systemTimers });
    quiet.note('key');
    const wait = waitOn(quiet);
    for (let key = 0; key < 10; key++) {
      quiet.note(key % 2 === 0 ? 'key' : 'text');
      await vi.advanceTimersByTimeAsync(QUIET_MS / 2);
      expect(await wait.came()).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(await wait.came()).toBe(true);
  });

  it("waits out the app's own work, such as a text still being typed on the computer", async () => {
    let typing = true;
    const wait = waitOn(new QuietMoment({ clock, timers: systemTimers, isBusy: () => typing }));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await wait.came()).toBe(false);
    typing = false;
    await vi.advanceTimersByTimeAsync(300);
    expect(await wait.came()).toBe(true);
  });

  it('comes as soon as the page is hidden, even with a finger down', async () => {
    const quiet = new QuietMoment({ clock, timers: systemTimers });
    quiet.note('pointerDown', 1);
    const wait = waitOn(quiet);
    quiet.setHidden(true);
    expect(await wait.came()).toBe(true);
    // Shown again, the finger it had is forgotten (the browser cancelled it).
    quiet.setHidden(false);
    await vi.advanceTimersByTimeAsync(QUIET_MS);
    expect(quiet.isQuiet()).toBe(true);
  });
});
