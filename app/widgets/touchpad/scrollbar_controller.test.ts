import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTouchpad } from '../../input/touchpad_testing';
import type { PointerEventName } from './pointer_input';
import { FakeElement, pointer } from './pointer_testing';
import { createScrollbarController } from './scrollbar_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Step = [PointerEventName, number, number, number];

describe('scrollbar drags', () => {
  it.each([
    {
      name: 'a drag down steps the wheel down, once per 120 ms at speed 0',
      gap: 60,
      steps: [
        ['pointerdown', 1, 30, 100],
        ['pointermove', 1, 30, 110],
        ['pointermove', 1, 30, 120],
        ['pointermove', 1, 30, 130],
        ['pointerup', 1, 30, 130],
      ] satisfies Step[],
      wheel: [-1, -1],
    },
    {
      name: 'a drag up steps the wheel up',
      gap: 10,
      steps: [
        ['pointerdown', 1, 30, 100],
        ['pointermove', 1, 30, 90],
      ] satisfies Step[],
      wheel: [1],
    },
    {
      name: 'a sideways drag does nothing',
      gap: 200,
      steps: [
        ['pointerdown', 1, 30, 100],
        ['pointermove', 1, 90, 103],
        ['pointermove', 1, 150, 100],
        ['pointerup', 1, 150, 100],
      ] satisfies Step[],
      wheel: [],
    },
    {
      name: 'movement within the slop does nothing',
      gap: 200,
      steps: [
        ['pointerdown', 1, 30, 100],
        ['pointermove', 1, 30, 106],
      ] satisfies Step[],
      wheel: [],
    },
  ])('$name', ({ gap, steps, wheel }) => {
    const t = setUpTouchpad();
    const element = new FakeElement();
    createScrollbarController(t.touchpad, element).attach();
    for (const [type, id, x, y] of steps) {
      element.fire(type, pointer(id, x, y));
      vi.advanceTimersByTime(gap);
    }
    expect(t.sentTo('wheel').map((data) => data[3])).toEqual(wheel);
    expect(t.sentTo('mouse')).toEqual([]);
  });

  it('keeps its touches from the touchpad area and resets the step stamp at the end', () => {
    const t = setUpTouchpad();
    const element = new FakeElement();
    const { handlers } = createScrollbarController(t.touchpad, element);
    const down = pointer(1, 30, 100);
    handlers.pointerdown?.(down);
    handlers.pointermove?.(pointer(1, 30, 120));
    expect(down.stopped).toBe(true);
    expect(element.captured).toEqual([1]);
    expect(t.touchpad.lastScrollStep).toBe(Date.now());
    handlers.pointercancel?.(pointer(1, 30, 120));
    expect(t.touchpad.lastScrollStep).toBe(-1);
  });
});
