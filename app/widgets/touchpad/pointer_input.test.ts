import { describe, expect, it } from 'vitest';
import { consumeTouches, movesHeardFirst, type PointerInput } from './pointer_input';
import { FakeElement } from './pointer_testing';

describe('consumeTouches', () => {
  it('cancels the touches that start and move on the element, until released', () => {
    const target = new EventTarget();
    const fire = (type: string, cancelable = true) => {
      const event = new Event(type, { cancelable });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    const release = consumeTouches(target);
    // The lift stays the browser's: a tap on the area itself may still click.
    expect([fire('touchstart'), fire('touchmove'), fire('touchend'), fire('touchmove', false)]).toEqual([
      true,
      true,
      false,
      false,
    ]);
    release();
    expect([fire('touchstart'), fire('touchmove')]).toEqual([false, false]);
  });
});

describe('movesHeardFirst', () => {
  /** A surface with one child; `early` stands for the window. */
  const setUp = () => {
    const child = {};
    const surface = new FakeElement();
    const element = Object.assign(surface, {
      contains: (node: unknown) => node === surface || node === child,
    });
    const early = new EventTarget();
    const target = movesHeardFirst(element, early);
    const heard: string[] = [];
    const listener = (event: PointerInput) => heard.push(`${event.pointerId}`);
    const move = (over: unknown, pointerId: number) => {
      const event = Object.assign(new Event('pointermove'), { pointerId });
      Object.defineProperty(event, 'target', { value: over });
      early.dispatchEvent(event);
    };
    return { surface, child, target, heard, listener, move };
  };

  it('hears the moves over the element or its children at the early target, and stops when removed', () => {
    const { surface, child, target, heard, listener, move } = setUp();
    target.addEventListener('pointermove', listener);
    move(surface, 1);
    move(child, 2);
    move({}, 3);
    expect(heard).toEqual(['1', '2']);
    expect(surface.listenerCount()).toBe(0);
    target.removeEventListener('pointermove', listener);
    move(surface, 4);
    expect(heard).toEqual(['1', '2']);
  });

  it('leaves the other pointer events on the element', () => {
    const { surface, target, heard, listener } = setUp();
    target.addEventListener('pointerdown', listener);
    surface.fire('pointerdown', { pointerId: 5, clientX: 0, clientY: 0, timeStamp: 0 });
    expect(heard).toEqual(['5']);
    target.removeEventListener('pointerdown', listener);
    expect(surface.listenerCount()).toBe(0);
  });
});
