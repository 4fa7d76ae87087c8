/** Full screen for the whole page, where the browser has the Fullscreen API. */
export interface FullscreenService {
  /** Asks for full screen; needs a user's gesture. Resolves either way. */
  enter(): Promise<void>;
  exit(): Promise<void>;
  isActive(): boolean;
}

export function browserFullscreen(doc: Document = document): FullscreenService {
  return {
    async enter() {
      const root = doc.documentElement;
      if (doc.fullscreenElement || typeof root.requestFullscreen !== 'function') return;
      try {
        await root.requestFullscreen({ navigationUI: 'hide' });
      } catch {
        // Refused (no gesture, a frame without permission): the mode still works in the window.
      }
    },
    async exit() {
      if (!doc.fullscreenElement) return;
      await doc.exitFullscreen().catch(() => {});
    },
    isActive: () => doc.fullscreenElement != null,
  };
}
