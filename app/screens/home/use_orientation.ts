import { useSyncExternalStore } from 'react';

const query = () => window.matchMedia('(orientation: landscape)');

/** Whether the window is wider than tall, following rotation. */
export function useIsLandscape(): boolean {
  return useSyncExternalStore(
    (listener) => {
      const media = query();
      media.addEventListener('change', listener);
      return () => media.removeEventListener('change', listener);
    },
    () => query().matches,
  );
}
