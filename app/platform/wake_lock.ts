/** Keeps the screen from sleeping while enabled. */
export interface WakeLockService {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface SentinelLike {
  released: boolean;
  release(): Promise<void>;
}

/** The Screen Wake Lock API; the lock is taken again when the page becomes visible again. */
export function browserWakeLock(doc: Document = document, nav: Navigator = navigator): WakeLockService {
  let wanted = false;
  let sentinel: SentinelLike | null = null;
  const api = (nav as Navigator & { wakeLock?: { request(type: 'screen'): Promise<SentinelLike> } }).wakeLock;

  async function acquire(): Promise<void> {
    if (!api || !wanted || doc.visibilityState !== 'visible' || (sentinel && !sentinel.released)) return;
    try {
      sentinel = await api.request('screen');
    } catch {
      // Refused (battery saver, no user gesture yet); tried again on the next visibility change.
    }
  }

  doc.addEventListener('visibilitychange', () => {
    void acquire();
  });

  return {
    async enable() {
      wanted = true;
      await acquire();
    },
    async disable() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      await held?.release().catch(() => {});
    },
  };
}
