/** Whether the phone is in dark mode, and its changes. */
export function systemDarkMode(win: Window = window) {
  const query = win.matchMedia('(prefers-color-scheme: dark)');
  return {
    get: () => query.matches,
    subscribe(listener: () => void) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

/** Whether the phone asks apps for more contrast, and its changes. */
export function systemMoreContrast(win: Window = window) {
  const query = win.matchMedia('(prefers-contrast: more)');
  return {
    get: () => query.matches,
    subscribe(listener: () => void) {
      query.addEventListener('change', listener);
      return () => query.removeEventListener('change', listener);
    },
  };
}

/** The look the app shows now, as its frame marks it on the document. */
export function documentLook(doc: Document = document): { light: boolean; highContrast: boolean } {
  return {
    light: doc.documentElement.dataset.theme !== 'dark',
    highContrast: doc.documentElement.dataset.contrast === 'more',
  };
}
