import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTouchpad } from '../../input/touchpad_testing';
import { MouseButton } from '../../models/mouse_button';
import { createMouseButtonController } from './mouse_button_controller';
import { barButtonColour, visibleBarButtons } from './mouse_button_layout';
import type { PointerEventName } from './pointer_input';
import { FakeElement, pointer } from './pointer_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a mouse-bar button', () => {
  it.each([
    { name: 'lifted', events: ['pointerdown', 'pointerup', 'lostpointercapture'] },
    { name: 'cancelled', events: ['pointerdown', 'pointercancel'] },
    { name: 'losing capture', events: ['pointerdown', 'lostpointercapture', 'pointerup'] },
  ] as { name: string; events: PointerEventName[] }[])('is held until $name, released once', ({ events }) => {
    const t = setUpTouchpad();
    const element = new FakeElement();
    createMouseButtonController(t.touchpad, element, MouseButton.Right).attach();
    for (const type of events) {
      element.fire(type, pointer(1, 0, 0));
      vi.advanceTimersByTime(10);
    }
    expect(t.sentTo('mouse')).toEqual([
      [2, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect(element.captured).toEqual([1]);
  });

  it('ignores a second finger while held, and releases on dispose', () => {
    const t = setUpTouchpad();
    const element = new FakeElement();
    const controller = createMouseButtonController(t.touchpad, element, MouseButton.Left);
    controller.handlers.pointerdown?.(pointer(1, 0, 0));
    vi.advanceTimersByTime(10);
    controller.handlers.pointerdown?.(pointer(2, 0, 0));
    controller.handlers.pointerup?.(pointer(2, 0, 0));
    vi.advanceTimersByTime(10);
    controller.dispose();
    expect(t.sentTo('mouse')).toEqual([
      [1, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
  });

  it('with swap and highlighting on, the left button presses and lights the right segment', () => {
    const t = setUpTouchpad((settings) => {
      settings.swapButtons = true;
      settings.highlightOnPress = true;
    });
    const element = new FakeElement();
    const renders = vi.fn();
    t.touchpad.buttonHighlights.subscribe(renders);
    createMouseButtonController(t.touchpad, element, MouseButton.Left).handlers.pointerdown?.(
      pointer(1, 0, 0),
    );
    expect(t.sentTo('mouse')).toEqual([[2, 0, 0, 0]]);
    expect(renders).toHaveBeenCalledTimes(1);
    const bits = t.touchpad.buttonHighlights.getSnapshot();
    const colours = { key: 'grey', pressed: 'green' };
    const shown = visibleBarButtons(t.settings).map((entry) => [
      entry.label,
      barButtonColour(entry.button, bits, t.settings.highlightOnPress, colours),
    ]);
    expect(shown).toEqual([
      ['Left button', 'grey'],
      ['Right button', 'green'],
    ]);
  });
});

describe('bar layout', () => {
  it.each([
    {
      left: true,
      middle: false,
      right: true,
      shares: [
        ['Left button', 2],
        ['Right button', 2],
      ],
    },
    {
      left: true,
      middle: true,
      right: true,
      shares: [
        ['Left button', 2],
        ['Middle button', 1],
        ['Right button', 2],
      ],
    },
    { left: false, middle: true, right: false, shares: [['Middle button', 1]] },
    { left: false, middle: false, right: false, shares: [] },
  ])('left $left, middle $middle, right $right', ({ left, middle, right, shares }) => {
    const buttons = visibleBarButtons({
      showLeftButton: left,
      showMiddleButton: middle,
      showRightButton: right,
    });
    expect(buttons.map((entry) => [entry.label, entry.share])).toEqual(shares);
  });

  it.each([
    { button: MouseButton.Middle, bits: 4, highlight: true, colour: 'pressed' },
    { button: MouseButton.Middle, bits: 4, highlight: false, colour: 'key' },
    { button: MouseButton.Left, bits: 2, highlight: true, colour: 'key' },
    { button: MouseButton.Right, bits: 2, highlight: true, colour: 'pressed' },
  ])(
    'button $button with bits $bits, highlight $highlight: $colour',
    ({ button, bits, highlight, colour }) => {
      expect(barButtonColour(button, bits, highlight, { key: 'key', pressed: 'pressed' })).toBe(colour);
    },
  );
});
