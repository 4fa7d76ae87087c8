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
