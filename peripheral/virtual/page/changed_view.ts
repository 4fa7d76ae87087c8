import type { View } from './dom';

/**
 * A view brought up to date only when one of the parts it shows is another object or value than at
 * its last update. A remote state keeps the objects of the sections a change left alone, so a
 * moving pointer runs the pointer's views only, and the rest of the page costs its frames nothing.
 */
export function changedOnly<T>(view: View<T>, partsOf: (value: T) => readonly unknown[]): View<T> {
  let shown: readonly unknown[] | null = null;
  return {
    element: view.element,
    update(value) {
      const parts = partsOf(value);
      if (shown !== null && parts.length === shown.length && parts.every((part, i) => part === shown?.[i]))
        return;
      shown = parts;
      view.update(value);
    },
  };
}
