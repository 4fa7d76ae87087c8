import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpTouchpad } from '../../input/touchpad_testing';
import type { PointerEventName } from './pointer_input';
import { FakeElement, pointer } from './pointer_testing';
import { createTouchSurfaceController } from './touch_surface_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Step = [PointerEventName, number, number, number, number?];

function setUp(configure: Parameters<typeof setUpTouchpad>[0] = () => {}) {
  const t = setUpTouchpad(configure);
  const element = new FakeElement();
  const controller = createTouchSurfaceController(t.touchpad, element);
  const detach = controller.attach();
  /** Fires [event, pointer id, x, y, time stamp] steps, 10 ms of clock apart so no report is throttled. */
  const play = (steps: Step[]) => {
    for (const [type, id, x, y, time = 0] of steps) {
      element.fire(type, pointer(id, x, y, time));
      vi.advanceTimersByTime(10);
    }
  };
  return { ...t, element, controller, detach, play };
}

describe('tap and drag on the area', () => {
  it.each([
    {
      name: 'a quick touch taps',
      steps: [
        ['pointerdown', 1, 100, 100, 0],
        ['pointerup', 1, 100, 100, 250],
      ] satisfies Step[],
      mouse: [
        [1, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    },
    {
      name: 'a touch held too long does not tap',
      steps: [
        ['pointerdown', 1, 100, 100, 0],
        ['pointerup', 1, 100, 100, 251],
      ] satisfies Step[],
      mouse: [],
    },
    {
      name: 'a touch that moves within the slop still taps',
      steps: [
        ['pointerdown', 1, 100, 100, 0],
        ['pointermove', 1, 104, 104, 50],
        ['pointerup', 1, 104, 104, 100],
      ] satisfies Step[],
      mouse: [
        [1, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    },
    {
      name: 'a drag moves, carrying the movement since the touch began, and does not tap',
      steps: [
        ['pointerdown', 1, 100, 100, 0],
        ['pointermove', 1, 103, 100, 16],
        ['pointermove', 1, 110, 100, 32],
        ['pointermove', 1, 111, 99, 48],
        ['pointerup', 1, 111, 99, 60],
      ] satisfies Step[],
      mouse: [
        [0, 110, 0, 0],
        [0, 11, -11, 0],
      ],
    },
    {
      name: 'with gestures off, a second finger is ignored',
      gesturesOff: true,
      steps: [
        ['pointerdown', 1, 100, 100, 0],
        ['pointerdown', 2, 150, 150, 10],
        ['pointermove', 2, 190, 190, 20],
        ['pointerup', 2, 190, 190, 30],
        ['pointerup', 1, 100, 100, 40],
      ] satisfies Step[],
      mouse: [
        [1, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    },
  ] as { name: string; steps: Step[]; mouse: number[][]; gesturesOff?: boolean }[])(
    '$name',
    async ({ steps, mouse, gesturesOff }) => {
      const t = setUp((settings) => {
        settings.touchpadGestures = !gesturesOff;
      });
      t.play(steps);
      await vi.advanceTimersByTimeAsync(40);
      expect(t.sentTo('mouse')).toEqual(mouse);
    },
  );

  it('measures the area once per drag and traces positions within it', () => {
    const t = setUp((settings) => {
      settings.showPathTrace = true;
    });
    t.play([
      ['pointerdown', 1, 100, 100],
      ['pointermove', 1, 110, 100],
      ['pointermove', 1, 120, 105],
      ['pointermove', 1, 130, 110],
    ]);
    expect(t.element.rectReads).toBe(1);
    expect([...t.painter.paths.values()].flat()).toEqual([
      { x: 100, y: 80 },
      { x: 110, y: 85 },
      { x: 120, y: 90 },
    ]);
    expect(t.element.captured).toEqual([1]);
  });

  it.each(['pointerup', 'pointercancel'] as const)(
    '%s ends the trace stroke, which then fades',
    async (end) => {
      const t = setUp();
      t.play([
        ['pointerdown', 1, 100, 100],
        ['pointermove', 1, 120, 100],
        [end, 1, 120, 100],
      ]);
      await vi.advanceTimersByTimeAsync(50);
      expect(t.painter.strokeWidth).toBeLessThan(5);
    },
  );

  it('stops listening once detached', () => {
    const t = setUp();
    expect(t.element.listenerCount()).toBe(4);
    t.detach();
    expect(t.element.listenerCount()).toBe(0);
  });
});

describe('with the digitizer on', () => {
  const digitizerOn = (settings: { digitizerEnabled: boolean }) => {
    settings.digitizerEnabled = true;
  };

  it('feeds the fingers to the tracker and sends no mouse reports', async () => {
    const t = setUp(digitizerOn);
    t.play([
      ['pointerdown', 1, 100, 100, 0],
      ['pointerdown', 2, 150, 150, 0],
      ['pointermove', 1, 104, 97, 10],
    ]);
    await vi.advanceTimersByTimeAsync(20);
    t.play([
      ['pointerup', 1, 104, 97, 100],
      ['pointerup', 2, 150, 150, 100],
    ]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.sentTo('mouse')).toEqual([]);
    expect(t.sentTo('digitizer').map((report) => report.slice(0, 8))).toEqual([
      [3, 0, 4, -3, 0, 1, 0, 0],
      // the tick after the first finger lifted repeats the one left; its filler takes id 0
      [0, 1, 0, 0, 0, 0, 0, 0],
    ]);
    expect(t.touchpad.digitizerSessionActive).toBe(false);
    expect(t.element.captured).toEqual([1, 2]);
  });

  it('keeps the gestures off: two fingers scrolling and tapping send only digitizer reports', async () => {
    const t = setUp(digitizerOn);
    t.play([
      ['pointerdown', 1, 100, 100, 0],
      ['pointerdown', 2, 150, 100, 0],
      ['pointermove', 1, 100, 140, 20],
      ['pointermove', 2, 150, 140, 40],
      ['pointerup', 1, 100, 140, 60],
      ['pointerup', 2, 150, 140, 70],
      ['pointerdown', 1, 100, 100, 100],
      ['pointerdown', 2, 150, 100, 100],
      ['pointerup', 1, 100, 100, 150],
      ['pointerup', 2, 150, 100, 150],
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.sent.filter((entry) => entry.method !== 'digitizer')).toEqual([]);
    expect(t.sentTo('digitizer').length).toBeGreaterThan(0);
  });

  it('measures the area when a session begins, not on every finger', () => {
    const t = setUp(digitizerOn);
    t.play([
      ['pointerdown', 1, 100, 100],
      ['pointerdown', 2, 120, 100],
      ['pointerdown', 3, 140, 100],
      ['pointerdown', 4, 160, 100],
    ]);
    expect(t.element.rectReads).toBe(1);
    expect(t.element.captured).toEqual([1, 2, 3]);
    expect(t.logger.messages()).toContain('pointer 4 not allowed');
  });

  it('ends a session still running when disposed', () => {
    const t = setUp(digitizerOn);
    t.play([['pointerdown', 1, 100, 100]]);
    expect(t.touchpad.digitizerSessionActive).toBe(true);
    t.controller.dispose();
    expect(t.touchpad.digitizerSessionActive).toBe(false);
    expect(t.touchpad.fingers).toEqual([]);
  });
});

describe('the pointer path', () => {
  it.each([
    'touch_surface_controller.ts',
    'scrollbar_controller.ts',
    'mouse_button_controller.ts',
    'pointer_input.ts',
    'trace_canvas_controller.ts',
  ])('%s imports no React, so its handlers cannot set React state', (file) => {
    const source = readFileSync(new URL(file, import.meta.url), 'utf8');
    expect(source).not.toMatch(/from '(react|react-dom|@mui\/[^']+)'/);
  });
});
