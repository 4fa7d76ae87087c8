import type { AreaRect } from '../../input/pointer_geometry';

/** The parts of a PointerEvent the touchpad controllers read. */
export interface PointerInput {
  pointerId: number;
  clientX: number;
  clientY: number;
  /** Milliseconds, as in `Event.timeStamp`. */
  timeStamp: number;
  stopPropagation?: () => void;
  preventDefault?: () => void;
}

/** The parts of an element the controllers use; an HTMLElement provides them. */
export interface PointerTarget {
  getBoundingClientRect(): AreaRect;
  setPointerCapture(pointerId: number): void;
  addEventListener(type: PointerEventName, listener: (event: PointerInput) => void): void;
  removeEventListener(type: PointerEventName, listener: (event: PointerInput) => void): void;
}

export type PointerEventName =
  'pointerdown' | 'pointermove' | 'pointerup' | 'pointercancel' | 'lostpointercapture';

/** Pointer handlers by event name, attached as native listeners so React never sees the pointer path. */
export type PointerHandlers = Partial<Record<PointerEventName, (event: PointerInput) => void>>;

export function attachHandlers(target: PointerTarget, handlers: PointerHandlers): () => void {
  const entries = Object.entries(handlers) as [PointerEventName, (event: PointerInput) => void][];
  for (const [name, handler] of entries) target.addEventListener(name, handler);
  return () => {
    for (const [name, handler] of entries) target.removeEventListener(name, handler);
  };
}

/**
 * The element as a target whose pointer moves are heard at `early` in the capture phase, before
 * any listener inside the page: the framework's listeners on the document root and body would
 * otherwise run first, and each move's report would leave that much later. Only moves of pointers
 * over the element (or captured by it) reach its listener. Its other events stay on the element.
 */
export function movesHeardFirst(
  element: PointerTarget & { contains(node: Node | null): boolean },
  early: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): PointerTarget {
  const wrapped = new Map<(event: PointerInput) => void, (event: Event) => void>();
  return {
    getBoundingClientRect: () => element.getBoundingClientRect(),
    setPointerCapture: (pointerId) => element.setPointerCapture(pointerId),
    addEventListener(type, listener) {
      if (type !== 'pointermove') {
        element.addEventListener(type, listener);
        return;
      }
      const heard = (event: Event) => {
        if (element.contains(event.target as Node | null)) listener(event as PointerEvent);
      };
      wrapped.set(listener, heard);
      early.addEventListener('pointermove', heard, { capture: true, passive: true });
    },
    removeEventListener(type, listener) {
      const heard = type === 'pointermove' ? wrapped.get(listener) : undefined;
      if (heard === undefined) {
        element.removeEventListener(type, listener);
        return;
      }
      wrapped.delete(listener);
      early.removeEventListener('pointermove', heard, { capture: true });
    },
  };
}

/**
 * Marks the element's touches as handled by the page, so the browser makes no gestures of its own
 * from them. Without this a swipe on a `touch-action: none` area still starts a fling that moves
 * nothing, and the browser swallows the click of a tap anywhere else that stops that fling (about
 * the first half second after a quick swipe). Pointer events still arrive.
 */
export function consumeTouches(
  target: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
): () => void {
  const consume = (event: Event) => {
    if (event.cancelable) event.preventDefault();
  };
  const options = { passive: false } as const;
  target.addEventListener('touchstart', consume, options);
  target.addEventListener('touchmove', consume, options);
  return () => {
    target.removeEventListener('touchstart', consume);
    target.removeEventListener('touchmove', consume);
  };
}

/** Capture keeps moves coming after the finger leaves the element; some pointers cannot be captured. */
export function capture(target: PointerTarget, pointerId: number): void {
  try {
    target.setPointerCapture(pointerId);
  } catch {
    // A pointer that is no longer active cannot be captured; its events still arrive uncaptured.
  }
}
