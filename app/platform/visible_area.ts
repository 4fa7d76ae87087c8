/** How much of the layout viewport lies above and below what the user sees, in CSS pixels. */
export interface VisibleInsets {
  top: number;
  bottom: number;
}

const WHOLE_SCREEN: VisibleInsets = { top: 0, bottom: 0 };

/**
 * Where the on-screen keyboard overlays the page instead of resizing it (WebKit ignores the
 * viewport's interactive-widget), the visual viewport ends above the keyboard and may be scrolled
 * within the layout viewport; elsewhere the two are the same and the insets are zero. A pinch zoom
 * is the user's own look at part of the page, and is left alone.
 */
export function visibleInsets(win: Window): VisibleInsets {
  const viewport = win.visualViewport;
  if (viewport === null || Math.abs(viewport.scale - 1) > 0.01) return WHOLE_SCREEN;
  return {
    top: Math.max(0, Math.round(viewport.offsetTop)),
    bottom: Math.max(0, Math.round(win.innerHeight - viewport.offsetTop - viewport.height)),
  };
}

export const VISIBLE_TOP = '--glidepad-visible-top';
export const VISIBLE_BOTTOM = '--glidepad-visible-bottom';

/**
 * Keeps the insets in two CSS variables on the root element, which the app's pages, dialogs and
 * messages are placed by, so they stay in the part of the screen the keyboard leaves. It writes
 * only on a change and renders nothing. Returns the function that stops it.
 */
export function followVisibleArea(win: Window = window): () => void {
  const style = win.document.documentElement.style;
  let shown: VisibleInsets | null = null;
  const update = () => {
    const insets = visibleInsets(win);
    if (shown !== null && shown.top === insets.top && shown.bottom === insets.bottom) return;
    shown = insets;
    style.setProperty(VISIBLE_TOP, `${insets.top}px`);
    style.setProperty(VISIBLE_BOTTOM, `${insets.bottom}px`);
  };
  update();
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', update);
  viewport?.addEventListener('scroll', update);
  win.addEventListener('resize', update);
  return () => {
    viewport?.removeEventListener('resize', update);
    viewport?.removeEventListener('scroll', update);
    win.removeEventListener('resize', update);
  };
}
