import type { View } from './dom';

/** The clock and timer a paced view needs (the page's frames give both). */
export interface PaceClock {
  now(): number;
  after(ms: number, run: () => void): () => void;
}

/**
 * A view whose content changes at most every `intervalMs`: a list rewritten on every display frame
 * could not be read and would cost the page its frames. A change that comes sooner is shown by the
 * first update after the interval; `redraw` is asked for one when none comes by then.
 */
export function pacedView<T, K>(
  view: View<T>,
  keyOf: (value: T) => K,
  intervalMs: number,
  clock: PaceClock,
  redraw: () => void,
): View<T> {
  let shownKey: K | undefined;
  let shownAt = Number.NEGATIVE_INFINITY;
  let waiting = false;
  return {
    element: view.element,
    update(value) {
      const key = keyOf(value);
      if (key === shownKey) return;
      const wait = shownAt + intervalMs - clock.now();
      if (wait > 0) {
        if (!waiting) {
          waiting = true;
          clock.after(wait, () => {
            waiting = false;
            redraw();
          });
        }
        return;
      }
      shownKey = key;
      shownAt = clock.now();
      view.update(value);
    },
  };
}
