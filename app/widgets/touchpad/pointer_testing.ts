import type { AreaRect } from '../../input/pointer_geometry';
import type { PointerEventName, PointerInput, PointerTarget } from './pointer_input';

/** An element stand-in: a fixed rectangle, recorded captures and listeners, and a way to fire events. */
export class FakeElement implements PointerTarget {
  readonly captured: number[] = [];
  rectReads = 0;
  private readonly listeners = new Map<PointerEventName, Set<(event: PointerInput) => void>>();

  constructor(public rect: AreaRect = { left: 10, top: 20, width: 254, height: 254 }) {}

  getBoundingClientRect(): AreaRect {
    this.rectReads++;
    return this.rect;
  }

  setPointerCapture(pointerId: number): void {
    this.captured.push(pointerId);
  }

  addEventListener(type: PointerEventName, listener: (event: PointerInput) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    set.add(listener);
    this.listeners.set(type, set);
  }

  removeEventListener(type: PointerEventName, listener: (event: PointerInput) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  fire(type: PointerEventName, event: PointerInput): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/** A synthetic pointer event; `stopped` tells whether propagation was stopped. */
export function pointer(pointerId: number, clientX: number, clientY: number, timeStamp = 0) {
  const event = {
    pointerId,
    clientX,
    clientY,
    timeStamp,
    stopped: false,
    stopPropagation: () => {
      event.stopped = true;
    },
    preventDefault: () => {},
  };
  return event;
}
