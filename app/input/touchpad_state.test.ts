import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MouseButton } from '../models/mouse_button';
import { setUpTouchpad } from './touchpad_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const at = (x: number, y: number) => ({ x, y });

describe('drag to move', () => {
  it.each([
    { name: '10 units at speed 0', speed: 0, dx: 10, dy: 0, expected: [10, 0] },
    { name: '10 units at speed 100', speed: 100, dx: 10, dy: 0, expected: [110, 0] },
    { name: '300 units clamped to 127 at speed 0', speed: 0, dx: 300, dy: -300, expected: [127, -127] },
    { name: '300 units clamped, then speed 100', speed: 100, dx: 300, dy: 0, expected: [1397, 0] },
    { name: '-300 units at speed 100', speed: 100, dx: -300, dy: 0, expected: [-1397, 0] },
    { name: 'fractions truncate towards zero', speed: 0, dx: 2.9, dy: -2.9, expected: [2, -2] },
    { name: 'speed 200 on a slow drag', speed: 200, dx: 1, dy: 1, expected: [21, 21] },
  ])('$name on a 254-unit pad gives $expected', ({ speed, dx, dy, expected }) => {
    const t = setUpTouchpad((settings) => {
      settings.mouseSpeed = speed;
    });
    t.touchpad.handlePanUpdate({ dx, dy, position: at(0, 0), width: 254, height: 254 });
    expect(t.sentTo('mouse')).toEqual([[0, ...expected, 0]]);
  });

  it.each([
    { name: 'a tall pad keeps the angle', width: 200, height: 400, perAxis: false, expected: [12, 12] },
    { name: 'a wide pad keeps the angle', width: 508, height: 127, perAxis: false, expected: [5, 5] },
    { name: 'a tall pad, each axis by its side', width: 200, height: 400, perAxis: true, expected: [12, 6] },
    { name: 'a wide pad, each axis by its side', width: 508, height: 127, perAxis: true, expected: [5, 20] },
  ])('a 45-degree move of 10 units: $name', ({ width, height, perAxis, expected }) => {
    const t = setUpTouchpad((settings) => {
      settings.mouseSpeed = 0;
      settings.scaleAxesByPadShape = perAxis;
    });
    t.touchpad.handlePanUpdate({ dx: 10, dy: 10, position: at(0, 0), width, height });
    expect(t.sentTo('mouse')).toEqual([[0, ...expected, 0]]);
  });

  it.each([
    ['a non-finite horizontal movement', Number.NaN, 1, 254],
    ['an infinite vertical movement', 1, Number.POSITIVE_INFINITY, 254],
    ['an area with no size', 5, 5, 0],
  ])('ignores %s', (_name, dx, dy, size) => {
    const t = setUpTouchpad((settings) => {
      settings.showPathTrace = true;
    });
    t.touchpad.handlePanUpdate({ dx, dy, position: at(1, 1), width: size, height: size });
    expect(t.sent).toEqual([]);
    expect(t.painter.paths.size).toBe(0);
  });

  it('keeps the held button in movement reports', () => {
    const t = setUpTouchpad();
    t.touchpad.handleMouseClick(MouseButton.Left, true);
    vi.advanceTimersByTime(10);
    t.touchpad.handlePanUpdate({ dx: 1, dy: 0, position: at(0, 0), width: 254, height: 254 });
    expect(t.sentTo('mouse')).toEqual([
      [1, 0, 0, 0],
      [1, 11, 0, 0],
    ]);
  });

  it.each([
    { name: 'trace on', trace: true, disposed: false, points: 1 },
    { name: 'trace off', trace: false, disposed: false, points: 0 },
    { name: 'home disposed', trace: true, disposed: true, points: 0 },
  ])('adds the position to the trace: $name', ({ trace, disposed, points }) => {
    const t = setUpTouchpad((settings) => {
      settings.showPathTrace = trace;
    });
    if (disposed) t.dispose();
    t.touchpad.handlePanStart();
    t.touchpad.handlePanUpdate({ dx: 3, dy: 4, position: at(30, 40), width: 254, height: 254 });
    const all = [...t.painter.paths.values()].flat();
    expect(all).toHaveLength(points);
    expect(t.sentTo('mouse')).toHaveLength(1);
  });

  it('starts and ends the trace stroke whether or not the trace is on', async () => {
    const t = setUpTouchpad((settings) => {
      settings.showPathTrace = false;
    });
    await vi.advanceTimersByTimeAsync(100);
    t.touchpad.handlePanStart();
    expect(t.painter.strokeWidth).toBe(5);
    t.touchpad.handlePanEnd();
    await vi.advanceTimersByTimeAsync(50);
    expect(t.painter.strokeWidth).toBe(Math.fround(5 - 1 / 6));
  });
});

describe('tap to click', () => {
  it('presses the left button and releases it 40 ms later', async () => {
    const t = setUpTouchpad((settings) => {
      settings.swapButtons = true;
      settings.highlightOnPress = true;
    });
    const notified = vi.fn();
    t.touchpad.buttonHighlights.subscribe(notified);
    t.touchpad.handleTap();
    expect(t.sentTo('mouse')).toEqual([[1, 0, 0, 0]]);
    await vi.advanceTimersByTimeAsync(39);
    expect(t.sentTo('mouse')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.sentTo('mouse')).toEqual([
      [1, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    expect(notified).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'movement 5 ms before holds the press back, never losing it',
      before: 5,
      expected: [
        [1, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    },
    {
      name: 'movement 10 ms before lets both through',
      before: 10,
      expected: [
        [1, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    },
  ])('within the throttle: $name', async ({ before, expected }) => {
    const t = setUpTouchpad((settings) => {
      settings.mouseSpeed = 0;
    });
    t.touchpad.handlePanUpdate({ dx: 1, dy: 0, position: at(0, 0), width: 254, height: 254 });
    await vi.advanceTimersByTimeAsync(before);
    t.touchpad.handleTap();
    await vi.advanceTimersByTimeAsync(40);
    expect(t.sentTo('mouse').slice(1)).toEqual(expected);
  });

  it('does nothing when tap-to-click is off', async () => {
    const t = setUpTouchpad((settings) => {
      settings.tapToClick = false;
    });
    t.touchpad.handleTap();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.sent).toEqual([]);
  });
});

describe('scrollbar stepping', () => {
  it.each([
    { name: 'speed 0, 100 ms apart', speed: 0, gap: 100, steps: 1 },
    { name: 'speed 0, 120 ms apart', speed: 0, gap: 120, steps: 2 },
    { name: 'speed 1, 59 ms apart', speed: 1, gap: 59, steps: 1 },
    { name: 'speed 1, 60 ms apart', speed: 1, gap: 60, steps: 2 },
    { name: 'speed 2, 25 ms apart (no minimum)', speed: 2, gap: 25, steps: 2 },
  ])('$name gives $steps wheel steps', async ({ speed, gap, steps }) => {
    const t = setUpTouchpad((settings) => {
      settings.scrollSpeed = speed;
    });
    t.touchpad.handleScrollStart();
    t.touchpad.handleScrollUpdate(5);
    await vi.advanceTimersByTimeAsync(gap);
    t.touchpad.handleScrollUpdate(5);
    expect(t.sentTo('wheel')).toHaveLength(steps);
  });

  // Which way each finger direction turns the wheel: 'scroll direction' in touch_gestures.test.ts.
  it('steps the wheel once for a long movement', () => {
    const t = setUpTouchpad();
    t.touchpad.handleScrollStart();
    t.touchpad.handleScrollUpdate(500);
    expect(t.sentTo('wheel')).toEqual([[0, 0, 0, -1]]);
  });

  it('ignores updates without vertical movement', () => {
    const t = setUpTouchpad();
    t.touchpad.handleScrollStart();
    t.touchpad.handleScrollUpdate(0);
    expect(t.sent).toEqual([]);
    expect(t.touchpad.lastScrollStep).toBe(-1);
  });

  it('stamps the step even when the wheel throttle dropped it', async () => {
    const t = setUpTouchpad();
    t.touchpad.handlePanUpdate({ dx: 1, dy: 0, position: at(0, 0), width: 254, height: 254 });
    await vi.advanceTimersByTimeAsync(5);
    t.touchpad.handleScrollStart();
    t.touchpad.handleScrollUpdate(4);
    expect(t.sentTo('wheel')).toEqual([]);
    expect(t.touchpad.lastScrollStep).toBe(Date.now());
    await vi.advanceTimersByTimeAsync(100);
    t.touchpad.handleScrollUpdate(4);
    expect(t.sentTo('wheel')).toEqual([]);
  });

  it.each(['handleScrollEnd', 'handleScrollCancel', 'handleScrollStart'] as const)(
    '%s resets the last step, so the next update steps at once',
    (reset) => {
      const t = setUpTouchpad();
      t.touchpad.handleScrollStart();
      t.touchpad.handleScrollUpdate(2);
      expect(t.touchpad.lastScrollStep).not.toBe(-1);
      t.touchpad[reset]();
      expect(t.touchpad.lastScrollStep).toBe(-1);
    },
  );
});

describe('mouse-button bar presses', () => {
  it.each([
    { name: 'left', button: MouseButton.Left, swap: false, highlight: false, bit: 1, notified: 0 },
    { name: 'left, swapped', button: MouseButton.Left, swap: true, highlight: false, bit: 2, notified: 0 },
    {
      name: 'left, swapped, highlighted',
      button: MouseButton.Left,
      swap: true,
      highlight: true,
      bit: 2,
      notified: 1,
    },
    { name: 'right, swapped', button: MouseButton.Right, swap: true, highlight: false, bit: 1, notified: 0 },
    { name: 'middle, swapped', button: MouseButton.Middle, swap: true, highlight: true, bit: 4, notified: 1 },
  ])('$name sends button $bit', ({ button, swap, highlight, bit, notified }) => {
    const t = setUpTouchpad((settings) => {
      settings.swapButtons = swap;
      settings.highlightOnPress = highlight;
    });
    const listener = vi.fn();
    t.touchpad.buttonHighlights.subscribe(listener);
    t.touchpad.handleMouseClick(button, true);
    expect(t.sentTo('mouse')).toEqual([[bit, 0, 0, 0]]);
    expect(listener).toHaveBeenCalledTimes(notified);
    expect(t.touchpad.buttonHighlights.getSnapshot()).toBe(bit);
  });

  it('notifies the bar again on release, with no button set', () => {
    const t = setUpTouchpad((settings) => {
      settings.highlightOnPress = true;
    });
    const snapshots: number[] = [];
    t.touchpad.buttonHighlights.subscribe(() => snapshots.push(t.touchpad.buttonHighlights.getSnapshot()));
    t.touchpad.handleMouseClick(MouseButton.Right, true);
    t.touchpad.handleMouseClick(MouseButton.Right, false);
    expect(snapshots).toEqual([2, 0]);
  });
});

describe('path-trace setting', () => {
  it('turning it off lets what is drawn fade away', async () => {
    const t = setUpTouchpad((settings) => {
      settings.showPathTrace = true;
    });
    t.touchpad.handlePanStart();
    t.touchpad.handlePanUpdate({ dx: 3, dy: 0, position: at(3, 0), width: 254, height: 254 });
    t.touchpad.setShowPathTrace(false);
    expect(t.settings.showPathTrace).toBe(false);
    await vi.advanceTimersByTimeAsync(1550);
    expect(t.painter.paths.size).toBe(0);
  });
});
