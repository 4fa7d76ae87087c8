import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeSettings } from './home_settings';
import { TouchGestureRecognizer } from './touch_gestures';
import { setUpTouchpad } from './touchpad_testing';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** [event, pointer id, x, y, milliseconds since the first event] */
type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number, number];
type Report = [string, ...number[]];

const PAD = { left: 0, top: 0, width: 254, height: 254 };

function setUp(configure: (settings: HomeSettings) => void = () => {}) {
  const t = setUpTouchpad(configure);
  const gestures = new TouchGestureRecognizer(t.touchpad, () => PAD);
  const start = Date.now();
  /** Plays the steps at their times under the fake clock, then lets every timer run out. */
  const play = async (steps: readonly Step[]) => {
    for (const [kind, pointerId, x, y, at] of steps) {
      await vi.advanceTimersByTimeAsync(start + at - Date.now());
      const point = { pointerId, x, y, timeMs: at };
      if (kind === 'down') gestures.down(point);
      else if (kind === 'move') gestures.move(point);
      else if (kind === 'up') gestures.up(point);
      else gestures.cancel(pointerId);
    }
    await vi.advanceTimersByTimeAsync(500);
  };
  /** Every hand-over as [method, ...data]. */
  const handed = (): Report[] => t.sent.map(({ method, data }) => [method, ...data]);
  return { ...t, gestures, play, handed };
}

/** Two fingers side by side that land, move together by `dy` per finger per step, and lift. */
function twoFingerDrag(dy: number, moves: number, spacingMs = 30): Step[] {
  const steps: Step[] = [
    ['down', 1, 100, 100, 0],
    ['down', 2, 150, 100, 5],
  ];
  let at = 5;
  for (let i = 1; i <= moves; i++) {
    at += spacingMs;
    steps.push(['move', 1, 100, 100 + i * dy, at]);
    at += spacingMs;
    steps.push(['move', 2, 150, 100 + i * dy, at]);
  }
  steps.push(['up', 1, 100, 100 + moves * dy, at + 10], ['up', 2, 150, 100 + moves * dy, at + 20]);
  return steps;
}

/** Two fingers 40 px apart that spread (or close) by `change` per finger per step, and lift. */
function pinch(change: number, moves: number, spacingMs = 30): Step[] {
  const steps: Step[] = [
    ['down', 1, 100, 100, 0],
    ['down', 2, 140, 100, 5],
  ];
  let at = 5;
  for (let i = 1; i <= moves; i++) {
    at += spacingMs;
    steps.push(['move', 1, 100 - i * change, 100, at]);
    at += spacingMs;
    steps.push(['move', 2, 140 + i * change, 100, at]);
  }
  steps.push(['up', 1, 100 - moves * change, 100, at + 10], ['up', 2, 140 + moves * change, 100, at + 20]);
  return steps;
}

/**
 * The wheel's sign on the remote device: positive turns it up, which moves the document down (the
 * remote device page shows it so). Two fingers carry the document with them, as on a phone; a
 * scrollbar drag moves the view the way the finger goes, as a scrollbar's thumb does.
 */
describe('scroll direction', () => {
  it.each([
    { source: 'two fingers', finger: 'up', invert: false, wheel: -1 },
    { source: 'two fingers', finger: 'down', invert: false, wheel: 1 },
    { source: 'two fingers', finger: 'up', invert: true, wheel: 1 },
    { source: 'two fingers', finger: 'down', invert: true, wheel: -1 },
    { source: 'a scrollbar', finger: 'up', invert: false, wheel: 1 },
    { source: 'a scrollbar', finger: 'down', invert: false, wheel: -1 },
    { source: 'a scrollbar', finger: 'up', invert: true, wheel: -1 },
    { source: 'a scrollbar', finger: 'down', invert: true, wheel: 1 },
  ] as const)('$source moving $finger, invert $invert, turns the wheel by $wheel', async (row) => {
    const t = setUp((settings) => {
      settings.invertScroll = row.invert;
    });
    const dy = row.finger === 'down' ? 10 : -10;
    if (row.source === 'two fingers') {
      // each finger moves 40 px: the midpoint moves 40 px, two steps of 20 px
      await t.play(twoFingerDrag(dy, 4));
    } else {
      t.touchpad.handleScrollStart();
      t.touchpad.handleScrollUpdate(dy);
      await vi.advanceTimersByTimeAsync(200);
      t.touchpad.handleScrollUpdate(dy);
      t.touchpad.handleScrollEnd();
    }
    expect(t.handed()).toEqual([
      ['wheel', 0, 0, 0, row.wheel],
      ['wheel', 0, 0, 0, row.wheel],
    ]);
  });
});

describe('two-finger scroll', () => {
  it('at the fastest scroll speed a step takes half the distance', async () => {
    const t = setUp((settings) => {
      settings.scrollSpeed = 10;
    });
    await t.play(twoFingerDrag(10, 4));
    expect(t.handed()).toEqual(Array.from({ length: 4 }, (): Report => ['wheel', 0, 0, 0, 1]));
  });

  it('carries the movement below one step, so a slow scroll still scrolls', async () => {
    const t = setUp();
    // 1 px per finger per event: 60 px in all, never more than half a pixel of midpoint at once
    await t.play(twoFingerDrag(1, 60, 20));
    expect(t.handed()).toEqual([
      ['wheel', 0, 0, 0, 1],
      ['wheel', 0, 0, 0, 1],
      ['wheel', 0, 0, 0, 1],
    ]);
  });

  it('holds back steps the wheel throttle refuses and sends them added up, losing none', async () => {
    const t = setUp();
    await t.play(twoFingerDrag(30, 3, 2));
    const wheel = t.sentTo('wheel').map((data) => data[3]);
    expect(wheel.reduce((sum, value) => sum + value, 0)).toBe(4);
    expect(wheel.length).toBeLessThan(4);
  });

  it('a second finger arriving during a one-finger drag ends the drag and scrolls', async () => {
    const t = setUp();
    await t.play([
      ['down', 1, 100, 100, 0],
      ['move', 1, 110, 100, 20],
      ['down', 2, 150, 100, 40],
      ['move', 1, 110, 120, 60],
      ['move', 2, 150, 120, 90],
      ['move', 1, 110, 140, 120],
      ['move', 2, 150, 140, 150],
      ['up', 2, 150, 140, 200],
      // the finger left behind moves nothing, and nothing taps
      ['move', 1, 200, 200, 230],
      ['up', 1, 200, 200, 260],
    ]);
    expect(t.handed()).toEqual([
      ['mouse', 0, 110, 0, 0],
      ['wheel', 0, 0, 0, 1],
      ['wheel', 0, 0, 0, 1],
    ]);
  });

  it('counts the movement a lift carries beyond the last move', async () => {
    const t = setUp();
    await t.play([
      ['down', 1, 100, 100, 0],
      ['down', 2, 150, 100, 0],
      ['move', 1, 100, 110, 30],
      ['move', 2, 150, 110, 60],
      ['up', 1, 100, 130, 90],
      ['up', 2, 150, 130, 100],
    ]);
    // the midpoint: 10 px by the moves, 10 more by the first lift; the second lift moves nothing
    expect(t.handed()).toEqual([['wheel', 0, 0, 0, 1]]);
  });

  it('ignores a third finger', async () => {
    const t = setUp();
    const steps = twoFingerDrag(10, 4);
    steps.splice(3, 0, ['down', 3, 200, 200, 40], ['move', 3, 200, 260, 50], ['up', 3, 200, 260, 70]);
    await t.play(steps.sort((a, b) => a[4] - b[4]));
    expect(t.handed()).toEqual([
      ['wheel', 0, 0, 0, 1],
      ['wheel', 0, 0, 0, 1],
    ]);
  });
});

describe('two-finger tap', () => {
  const rightClick: Report[] = [
    ['mouse', 2, 0, 0, 0],
    ['mouse', 0, 0, 0, 0],
  ];
  it.each([
    {
      name: 'both down and up within the tap time is a secondary click, with no left click',
      steps: [
        ['down', 1, 100, 100, 0],
        ['down', 2, 150, 100, 20],
        ['up', 1, 100, 100, 120],
        ['up', 2, 150, 100, 140],
      ],
      reports: rightClick,
    },
    {
      name: 'fingers that shift a little and lift in either order still tap',
      steps: [
        ['down', 1, 100, 100, 0],
        ['down', 2, 150, 100, 10],
        ['move', 1, 103, 102, 40],
        ['up', 2, 151, 103, 100],
        ['up', 1, 103, 102, 110],
      ],
      reports: rightClick,
    },
    {
      name: 'a third finger does not stop a tap',
      steps: [
        ['down', 1, 100, 100, 0],
        ['down', 2, 150, 100, 10],
        ['down', 3, 200, 100, 20],
        ['up', 3, 200, 100, 60],
        ['up', 1, 100, 100, 100],
        ['up', 2, 150, 100, 110],
      ],
      reports: rightClick,
    },
    {
      name: 'fingers held past the tap time do nothing',
      steps: [
        ['down', 1, 100, 100, 0],
        ['down', 2, 150, 100, 20],
        ['up', 1, 100, 100, 240],
        ['up', 2, 150, 100, 260],
      ],
      reports: [],
    },
    {
      name: 'a scroll that starts slowly is a scroll, its slow start counted',
      steps: [
        ['down', 1, 100, 100, 0],
        ['down', 2, 150, 100, 0],
        ['move', 1, 100, 102, 50],
        ['move', 2, 150, 102, 100],
        ['move', 1, 100, 104, 150],
        ['move', 2, 150, 104, 200],
        ['move', 1, 100, 125, 230],
        ['move', 2, 150, 125, 240],
        ['up', 1, 100, 125, 245],
        ['up', 2, 150, 125, 248],
      ],
      reports: [['wheel', 0, 0, 0, 1]],
    },
    {
      name: 'a finger cancelled by the system does not tap',
      steps: [
        ['down', 1, 100, 100, 0],
        ['down', 2, 150, 100, 20],
        ['cancel', 1, 0, 0, 60],
        ['up', 2, 150, 100, 80],
      ],
      reports: [],
    },
  ] as { name: string; steps: Step[]; reports: Report[] }[])('$name', async ({ steps, reports }) => {
    const t = setUp();
    await t.play(steps);
    expect(t.handed()).toEqual(reports);
  });
});

describe('pinch', () => {
  it.each([
    { name: 'spreading zooms in', change: 10, wheel: 1 },
    { name: 'closing zooms out', change: -5, wheel: -1 },
  ])('$name with Control held, and gives the latched modifiers back', async ({ change, wheel }) => {
    const t = setUp();
    t.reports.keyboardModifiers = 0x02; // Shift latched
    // the distance changes by 2 × change per step, 3 steps: 60 px spreading, 30 px closing
    await t.play(pinch(change, 3));
    const steps = Math.abs(6 * change) / 30;
    expect(t.handed()).toEqual([
      ['modifiers', 0x03],
      ...Array.from({ length: steps }, (): Report => ['wheel', 0, 0, 0, wheel]),
      ['modifiers', 0x02],
    ]);
  });

  it('gives the modifiers back only after the last zoom step the throttle held back', async () => {
    const t = setUp();
    await t.play([
      ['down', 1, 100, 100, 0],
      ['down', 2, 140, 100, 0],
      ['move', 1, 70, 100, 30],
      ['move', 2, 170, 100, 32],
      ['up', 1, 70, 100, 34],
      ['up', 2, 170, 100, 36],
    ]);
    expect(t.handed()).toEqual([
      ['modifiers', 0x01],
      ['wheel', 0, 0, 0, 1],
      ['wheel', 0, 0, 0, 1],
      ['modifiers', 0],
    ]);
  });

  it('gives the modifiers back when the touchpad goes away mid-pinch', async () => {
    const t = setUp();
    await t.play([
      ['down', 1, 100, 100, 0],
      ['down', 2, 140, 100, 0],
      ['move', 1, 50, 100, 30],
    ]);
    t.gestures.dispose();
    await vi.advanceTimersByTimeAsync(100);
    expect(t.handed()).toEqual([
      ['modifiers', 0x01],
      ['wheel', 0, 0, 0, 1],
      ['modifiers', 0],
    ]);
  });
});

describe('drag after a tap', () => {
  const tap: Step[] = [
    ['down', 1, 100, 100, 0],
    ['up', 1, 100, 100, 60],
  ];
  const click: Report[] = [
    ['mouse', 1, 0, 0, 0],
    ['mouse', 0, 0, 0, 0],
  ];
  const dragAt = (at: number): Step[] => [
    ['down', 2, 100, 100, at],
    ['move', 2, 110, 100, at + 30],
    ['move', 2, 120, 100, at + 60],
    ['up', 2, 120, 100, at + 90],
  ];
  const plainDrag: Report[] = [
    ['mouse', 0, 110, 0, 0],
    ['mouse', 0, 110, 0, 0],
  ];
  it.each([
    {
      name: 'a touch moving right after a tap holds the left button until it lifts',
      steps: [...tap, ...dragAt(200)],
      reports: [
        ...click,
        ['mouse', 1, 0, 0, 0],
        ['mouse', 1, 110, 0, 0],
        ['mouse', 1, 110, 0, 0],
        ['mouse', 0, 0, 0, 0],
      ],
    },
    {
      name: 'a touch held still right after a tap holds the button once the tap time has passed',
      steps: [...tap, ['down', 2, 100, 100, 150], ['up', 2, 100, 100, 900]],
      reports: [...click, ['mouse', 1, 0, 0, 0], ['mouse', 0, 0, 0, 0]],
    },
    {
      name: 'a second quick tap is a second click',
      steps: [...tap, ['down', 2, 100, 100, 150], ['up', 2, 100, 100, 200]],
      reports: [...click, ...click],
    },
    {
      name: 'a touch long after the tap drags without the button',
      steps: [...tap, ...dragAt(500)],
      reports: [...click, ...plainDrag],
    },
    {
      name: 'with tap-to-click off, nothing clicks and nothing is held',
      steps: [...tap, ...dragAt(200)],
      reports: plainDrag,
      configure: (settings: HomeSettings) => {
        settings.tapToClick = false;
      },
    },
    {
      name: 'with gestures off, the drag after a tap is a plain drag',
      steps: [...tap, ...dragAt(200)],
      reports: [...click, ...plainDrag],
      configure: (settings: HomeSettings) => {
        settings.touchpadGestures = false;
      },
    },
    {
      name: 'a cancelled drag releases the button',
      steps: [...tap, ...dragAt(200).slice(0, 2), ['cancel', 2, 0, 0, 250]],
      reports: [...click, ['mouse', 1, 0, 0, 0], ['mouse', 1, 110, 0, 0], ['mouse', 0, 0, 0, 0]],
    },
    {
      name: 'a second finger ends the drag, releasing the button, and scrolls',
      steps: [
        ...tap,
        ['down', 2, 100, 100, 200],
        ['move', 2, 110, 100, 230],
        ['down', 3, 160, 100, 250],
        ['move', 2, 110, 140, 280],
        ['move', 3, 160, 140, 310],
        ['up', 2, 110, 140, 340],
        ['up', 3, 160, 140, 350],
      ],
      reports: [
        ...click,
        ['mouse', 1, 0, 0, 0],
        ['mouse', 1, 110, 0, 0],
        ['mouse', 0, 0, 0, 0],
        ['wheel', 0, 0, 0, 1],
        ['wheel', 0, 0, 0, 1],
      ],
    },
  ] as { name: string; steps: Step[]; reports: Report[]; configure?: (s: HomeSettings) => void }[])(
    '$name',
    async ({ steps, reports, configure }) => {
      const t = setUp(configure);
      await t.play(steps);
      expect(t.handed()).toEqual(reports);
    },
  );

  it('a touch landing within the tap release sends the release before holding the button', async () => {
    const t = setUp();
    await t.play([...tap, ['down', 2, 100, 100, 70], ['move', 2, 120, 100, 80], ['up', 2, 120, 100, 120]]);
    expect(t.handed()).toEqual([
      ...click,
      // the press and the movement right after it share the report the throttle held back
      ['mouse', 1, 220, 0, 0],
      ['mouse', 0, 0, 0, 0],
    ]);
  });
});
