import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemTimers } from '../platform/clock';
import { LONG_PRESS_DELAY_MS, LongPress } from './long_press';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function press(moveTolerancePx?: number) {
  const seen: string[] = [];
  const controller = new LongPress(
    () => seen.push('long'),
    () => seen.push('tap'),
    systemTimers,
    () => false,
    moveTolerancePx,
  );
  return { controller, seen };
}

describe('LongPress', () => {
  it.each([
    { case: 'a quick tap', held: 100, moved: 0, seen: ['tap'] },
    {
      case: 'a long press swallows the click of its lift',
      held: LONG_PRESS_DELAY_MS,
      moved: 0,
      seen: ['long'],
    },
    { case: 'a finger that moves scrolls instead', held: LONG_PRESS_DELAY_MS, moved: 30, seen: ['tap'] },
  ])('$case', async ({ held, moved, seen }) => {
    const { controller, seen: got } = press();
    controller.pointerDown(50, 50);
    controller.pointerMove(50, 50 + moved);
    await vi.advanceTimersByTimeAsync(held);
    controller.pointerEnd();
    controller.click();
    expect(got).toEqual(seen);
  });

  it('lets a lift waiting in the input queue arrive before a long press comes due', async () => {
    let pending = true;
    const seen: string[] = [];
    const controller = new LongPress(
      () => seen.push('long'),
      () => seen.push('tap'),
      systemTimers,
      () => pending,
    );
    controller.pointerDown(0, 0);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_DELAY_MS + 1);
    pending = false;
    controller.pointerEnd();
    controller.click();
    expect(seen).toEqual(['tap']);
  });

  it('fires once the input queue is empty, or after waiting long enough', async () => {
    const seen: string[] = [];
    const always = new LongPress(
      () => seen.push('long'),
      () => seen.push('tap'),
      systemTimers,
      () => true,
    );
    always.pointerDown(0, 0);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_DELAY_MS + 50);
    expect(seen).toEqual(['long']);
  });

  it.each([
    { moved: 6, seen: ['long'] },
    { moved: 7, seen: ['tap'] },
  ])('with a tolerance of 6 px, a finger moved $moved px gives $seen', async ({ moved, seen }) => {
    const { controller, seen: got } = press(6);
    controller.pointerDown(50, 50);
    controller.pointerMove(50 + moved, 50);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_DELAY_MS);
    controller.pointerEnd();
    controller.click();
    expect(got).toEqual(seen);
  });

  it('takes the next tap after a long press', async () => {
    const { controller, seen } = press();
    controller.pointerDown(0, 0);
    await vi.advanceTimersByTimeAsync(LONG_PRESS_DELAY_MS);
    controller.pointerEnd();
    controller.click();
    controller.pointerDown(0, 0);
    controller.pointerEnd();
    controller.click();
    expect(seen).toEqual(['long', 'tap']);
  });
});
