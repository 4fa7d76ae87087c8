import { describe, expect, it } from 'vitest';
import { consumeTouches } from './pointer_input';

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
