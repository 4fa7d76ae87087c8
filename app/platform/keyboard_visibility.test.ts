import { describe, expect, it } from 'vitest';
import { browserKeyboardVisibility } from './keyboard_visibility';

class FakeViewport extends EventTarget {
  height = 800;
  scale = 1;
}

class FakeVirtualKeyboard extends EventTarget {
  boundingRect = { height: 0 } as DOMRectReadOnly;
}

class FakeWindow extends EventTarget {
  innerHeight = 800;
  innerWidth = 400;
  visualViewport: FakeViewport | null = new FakeViewport();
  navigator: { virtualKeyboard?: FakeVirtualKeyboard } = {};
}

function watch(win: FakeWindow) {
  const seen: boolean[] = [];
  const stop = browserKeyboardVisibility(win as unknown as Window).subscribe((visible) => seen.push(visible));
  return { seen, stop };
}

describe('browserKeyboardVisibility', () => {
  it.each([
    { name: 'a keyboard-sized shrink of the visual viewport', height: 450, scale: 1, seen: [true] },
    { name: 'a small shrink (a toolbar)', height: 760, scale: 1, seen: [] },
    { name: 'a pinch zoom', height: 400, scale: 2, seen: [] },
  ])('reports $name as $seen', ({ height, scale, seen }) => {
    const win = new FakeWindow();
    const t = watch(win);
    const viewport = win.visualViewport as FakeViewport;
    viewport.height = height;
    viewport.scale = scale;
    viewport.dispatchEvent(new Event('resize'));
    expect(t.seen).toEqual(seen);
  });

  it('reports each change once, also when the window itself shrinks with the keyboard', () => {
    const win = new FakeWindow();
    const t = watch(win);
    const viewport = win.visualViewport as FakeViewport;
    win.innerHeight = viewport.height = 500;
    win.dispatchEvent(new Event('resize'));
    viewport.dispatchEvent(new Event('resize'));
    win.innerHeight = viewport.height = 800;
    win.dispatchEvent(new Event('resize'));
    expect(t.seen).toEqual([true, false]);
  });

  it('measures against the new height after the phone is turned', () => {
    const win = new FakeWindow();
    const t = watch(win);
    win.innerWidth = 800;
    win.innerHeight = 400;
    (win.visualViewport as FakeViewport).height = 400;
    win.dispatchEvent(new Event('resize'));
    expect(t.seen).toEqual([]);
  });

  it('follows the VirtualKeyboard API where it reports a keyboard, and stops on unsubscribe', () => {
    const win = new FakeWindow();
    const keyboard = new FakeVirtualKeyboard();
    win.navigator.virtualKeyboard = keyboard;
    const t = watch(win);
    keyboard.boundingRect = { height: 300 } as DOMRectReadOnly;
    keyboard.dispatchEvent(new Event('geometrychange'));
    t.stop();
    keyboard.boundingRect = { height: 0 } as DOMRectReadOnly;
    keyboard.dispatchEvent(new Event('geometrychange'));
    expect(t.seen).toEqual([true]);
  });

  it('never reports a keyboard without a visual viewport', () => {
    const win = new FakeWindow();
    win.visualViewport = null;
    const t = watch(win);
    win.innerHeight = 300;
    win.dispatchEvent(new Event('resize'));
    expect(t.seen).toEqual([]);
  });
});
