/** Notifies whether the phone's on-screen keyboard is shown, on every change. */
export interface KeyboardVisibility {
  subscribe(listener: (visible: boolean) => void): () => void;
}

/** The VirtualKeyboard API, where the browser has it. */
interface VirtualKeyboardLike extends EventTarget {
  readonly boundingRect: DOMRectReadOnly;
}

/** A keyboard covers at least this much of the window's height (CSS pixels). */
const KEYBOARD_MIN_HEIGHT = 120;

/**
 * The keyboard's visibility from the VirtualKeyboard API when it reports a keyboard, otherwise
 * from the visual viewport: shown while the viewport is shorter than the window's full height (the
 * tallest seen at the current width) by at least a keyboard's height.
 */
export function browserKeyboardVisibility(win: Window = window): KeyboardVisibility {
  return {
    subscribe(listener) {
      const virtualKeyboard = (win.navigator as Navigator & { virtualKeyboard?: VirtualKeyboardLike })
        .virtualKeyboard;
      const viewport = win.visualViewport;
      let fullHeight = win.innerHeight;
      let width = win.innerWidth;
      const measure = (): boolean => {
        if (virtualKeyboard && virtualKeyboard.boundingRect.height > 0) return true;
        if (viewport === null) return false;
        if (win.innerWidth !== width) {
          width = win.innerWidth;
          fullHeight = win.innerHeight;
        }
        fullHeight = Math.max(fullHeight, win.innerHeight);
        return fullHeight - viewport.height * viewport.scale >= KEYBOARD_MIN_HEIGHT;
      };
      let visible = measure();
      const check = () => {
        const now = measure();
        if (now === visible) return;
        visible = now;
        listener(now);
      };
      viewport?.addEventListener('resize', check);
      win.addEventListener('resize', check);
      virtualKeyboard?.addEventListener('geometrychange', check);
      return () => {
        viewport?.removeEventListener('resize', check);
        win.removeEventListener('resize', check);
        virtualKeyboard?.removeEventListener('geometrychange', check);
      };
    },
  };
}
