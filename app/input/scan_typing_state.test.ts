import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../platform/memory_preferences';
import { PrefKeys } from '../values/preference_keys';
import { REPEAT_IGNORE_MS, ScanFollowingKey, ScanTypingState } from './scan_typing_state';

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function rig(connected = true) {
  let now = 0;
  const typed: string[] = [];
  const releases: (() => void)[] = [];
  const preferences = new MemoryPreferences();
  let reads = 0;
  const state = new ScanTypingState({
    typer: {
      typeScannedCode: (text) =>
        new Promise((resolve) => {
          typed.push(text);
          releases.push(() => resolve(0));
        }),
    },
    subscribedDevices: () => (connected ? ['desktop'] : []),
    feedback: { codeRead: () => reads++ },
    preferences,
    clock: { nowMs: () => now, nowMicros: () => now * 1000 },
  });
  return {
    state,
    typed,
    preferences,
    reads: () => reads,
    at: (ms: number) => {
      now = ms;
    },
    /** Lets the code being typed finish. */
    finishOne: async () => {
      await tick();
      releases.shift()?.();
      await tick();
    },
  };
}

describe('scanning into the computer', () => {
  it('types each code with Enter after it, one after the other, and counts those typed', async () => {
    const t = rig();
    expect(t.state.handleCode('ALPHA1')).toBe(true);
    expect(t.state.handleCode('BRAVO2')).toBe(true);
    await t.finishOne();
    expect(t.state.sentCount).toBe(1);
    expect(t.typed).toEqual(['ALPHA1\n', 'BRAVO2\n']);
    await t.finishOne();
    expect(t.state.sentCount).toBe(2);
    expect(t.reads()).toBe(2);
  });

  it.each([
    ['Tab', ScanFollowingKey.tab, 'CODE\t'],
    ['nothing', ScanFollowingKey.none, 'CODE'],
  ])('types %s after the code when chosen, and keeps the choice', async (_name, key, text) => {
    const t = rig();
    t.state.setFollowingKey(key);
    t.state.handleCode('CODE');
    await t.finishOne();
    expect(t.typed).toEqual([text]);
    expect(await t.preferences.read(PrefKeys.scanFollowingKey, 'int', -1)).toBe(key);
    const next = new ScanTypingState({
      typer: { typeScannedCode: async () => 0 },
      subscribedDevices: () => [],
      feedback: { codeRead: () => {} },
      preferences: t.preferences,
      clock: { nowMs: () => 0, nowMicros: () => 0 },
    });
    await next.start();
    expect(next.followingKey).toBe(key);
  });

  it('ignores a code seen again within the ignore time of its last sighting', async () => {
    const t = rig();
    t.state.handleCode('ALPHA1');
    t.at(100);
    expect(t.state.handleCode('ALPHA1')).toBe(false);
    t.at(100 + REPEAT_IGNORE_MS - 1);
    expect(t.state.handleCode('ALPHA1')).toBe(false);
    expect(t.state.handleCode('BRAVO2')).toBe(true);
    t.at(100 + 2 * REPEAT_IGNORE_MS);
    expect(t.state.handleCode('ALPHA1')).toBe(true);
    expect(t.reads()).toBe(3);
    await t.finishOne();
    await t.finishOne();
    await t.finishOne();
    expect(t.typed).toEqual(['ALPHA1\n', 'BRAVO2\n', 'ALPHA1\n']);
    expect(t.state.sentCount).toBe(3);
  });

  it('types nothing while no device is connected, and counts the codes not sent', async () => {
    const t = rig(false);
    expect(t.state.handleCode('ALPHA1')).toBe(true);
    await t.finishOne();
    expect(t.typed).toEqual([]);
    expect(t.state.sentCount).toBe(0);
    expect(t.state.unsentCount).toBe(1);
    expect(t.reads()).toBe(1);
  });
});
