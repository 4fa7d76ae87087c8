/** The part of the Web Storage interface that small stores of the app use. */
export type PageStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The page's `localStorage`, or null where there is none (outside a browser) or the page may not
 * use it (storage blocked for the site).
 */
export function pageLocalStorage(): PageStorage | null {
  try {
    if (typeof window === 'undefined') return null;
    const storage = window.localStorage;
    storage.getItem('');
    return storage;
  } catch {
    return null;
  }
}
