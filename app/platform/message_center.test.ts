/*
 * Checks on fake time that a message lasts exactly its duration and that a newer one replaces it
 * without inheriting its timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from './clock';
import { MessageCenter } from './message_center';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('MessageCenter', () => {
  it('replaces the shown message at once, and the first one’s timer does not end the second', async () => {
    const center = new MessageCenter(systemTimers);
    center.show('Advertising started');
    await vi.advanceTimersByTimeAsync(2000);
    center.show('Virtual Desktop connected');
    expect(center.current?.text).toBe('Virtual Desktop connected');
    // Now 3500 ms after the first message, past its 3000 ms, but 1500 ms into the second, which
    // ends at 5000 ms.
    await vi.advanceTimersByTimeAsync(1500);
    expect(center.current?.text).toBe('Virtual Desktop connected');
    await vi.advanceTimersByTimeAsync(1500);
    expect(center.current).toBeNull();
  });

  it.each([
    [undefined, 3000],
    [300, 300],
  ])('with duration %s stays %i ms', async (durationMs, shown) => {
    const center = new MessageCenter(systemTimers);
    center.show('x', { durationMs });
    // Stops one millisecond short, at 2999 or 299, to pin both sides of the limit.
    await vi.advanceTimersByTimeAsync(shown - 1);
    expect(center.current).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(center.current).toBeNull();
  });
});
