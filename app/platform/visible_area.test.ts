import { describe, expect, it } from 'vitest';
import { followVisibleArea, VISIBLE_BOTTOM, VISIBLE_TOP, visibleInsets } from './visible_area';

class FakeViewport extends EventTarget {
  height = 800;
  offsetTop = 0;
  scale = 1;
}

class FakeWindow extends EventTarget {
  innerHeight = 800;
  visualViewport: FakeViewport | null = new FakeViewport();
  readonly written: [string, string][] = [];
  readonly document = {
    documentElement: {
      style: { setProperty: (name: string, value: string) => this.written.push([name, value]) },
    },
  };
}

const asWindow = (win: FakeWindow) => win as unknown as Window;

describe('visibleInsets', () => {
  it.each([
    {
      name: 'no keyboard',
      innerHeight: 800,
      height: 800,
      offsetTop: 0,
      scale: 1,
      insets: { top: 0, bottom: 0 },
    },
    {
      name: 'a keyboard over the page',
      innerHeight: 800,
      height: 464,
      offsetTop: 0,
      scale: 1,
      insets: { top: 0, bottom: 336 },
    },
    {
      name: 'a keyboard, scrolled to the field',
      innerHeight: 800,
      height: 464.4,
      offsetTop: 100.2,
      scale: 1,
      insets: { top: 100, bottom: 235 },
    },
    {
      name: 'a keyboard that resizes the page',
      innerHeight: 464,
      height: 464,
      offsetTop: 0,
      scale: 1,
      insets: { top: 0, bottom: 0 },
    },
    {
      name: 'a pinch zoom',
      innerHeight: 800,
      height: 400,
      offsetTop: 200,
      scale: 2,
      insets: { top: 0, bottom: 0 },
    },
  ])('is $insets for $name', ({ innerHeight, height, offsetTop, scale, insets }) => {
    const win = new FakeWindow();
    win.innerHeight = innerHeight;
    Object.assign(win.visualViewport as FakeViewport, { height, offsetTop, scale });
    expect(visibleInsets(asWindow(win))).toEqual(insets);
  });

  it('is zero where the browser has no visual viewport', () => {
    const win = new FakeWindow();
    win.visualViewport = null;
    expect(visibleInsets(asWindow(win))).toEqual({ top: 0, bottom: 0 });
  });
});

describe('followVisibleArea', () => {
  it('writes the insets at once, again on each change of the viewport, and stops when asked', () => {
    const win = new FakeWindow();
    const viewport = win.visualViewport as FakeViewport;
    const stop = followVisibleArea(asWindow(win));
    expect(win.written).toEqual([
      [VISIBLE_TOP, '0px'],
      [VISIBLE_BOTTOM, '0px'],
    ]);

    viewport.height = 464;
    viewport.dispatchEvent(new Event('resize'));
    viewport.offsetTop = 80;
    viewport.dispatchEvent(new Event('scroll'));
    // A window resize that changes nothing writes nothing.
    win.dispatchEvent(new Event('resize'));
    expect(win.written.slice(2)).toEqual([
      [VISIBLE_TOP, '0px'],
      [VISIBLE_BOTTOM, '336px'],
      [VISIBLE_TOP, '80px'],
      [VISIBLE_BOTTOM, '256px'],
    ]);

    stop();
    viewport.height = 800;
    viewport.offsetTop = 0;
    viewport.dispatchEvent(new Event('resize'));
    win.dispatchEvent(new Event('resize'));
    expect(win.written).toHaveLength(6);
  });
});
