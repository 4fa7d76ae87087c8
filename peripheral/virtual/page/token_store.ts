/** Where the page keeps the service's token between visits. */
export const TOKEN_STORAGE_KEY = 'glidepad.remote.token';

/** The parts of `window` the token handling touches, so tests can hand in their own. */
export interface TokenEnvironment {
  location: { hash: string; pathname: string; search: string };
  history: { replaceState(data: unknown, unused: string, url?: string): void };
  /** Absent when the browser refuses storage (some private modes throw on access). */
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
}

/** The browser's own environment; storage falls back to the session's when local storage is refused. */
export function browserTokenEnvironment(): TokenEnvironment {
  return { location: window.location, history: window.history, storage: pickStorage() };
}

function pickStorage(): Storage | null {
  for (const read of [() => window.localStorage, () => window.sessionStorage]) {
    try {
      const storage = read();
      storage.getItem(TOKEN_STORAGE_KEY);
      return storage;
    } catch {
      // Refused; try the next one.
    }
  }
  return null;
}

/**
 * Takes the token from the address's fragment (`#token=...`) when there is one, keeps it and drops
 * it from the address bar; otherwise returns the one kept earlier. Null when there is neither.
 */
export function takeToken(env: TokenEnvironment): string | null {
  const hash = env.location.hash.replace(/^#/, '');
  const params = new URLSearchParams(hash);
  const fromUrl = params.get('token');
  if (fromUrl !== null) {
    params.delete('token');
    const rest = params.toString();
    env.history.replaceState(
      null,
      '',
      `${env.location.pathname}${env.location.search}${rest ? `#${rest}` : ''}`,
    );
    if (fromUrl !== '') {
      safely(() => env.storage?.setItem(TOKEN_STORAGE_KEY, fromUrl));
      return fromUrl;
    }
  }
  return safely(() => env.storage?.getItem(TOKEN_STORAGE_KEY) ?? null) || null;
}

/** Forgets a token the service refused, so the next visit asks for a fresh link. */
export function forgetToken(env: TokenEnvironment): void {
  safely(() => env.storage?.removeItem(TOKEN_STORAGE_KEY));
}

function safely<T>(action: () => T): T | null {
  try {
    return action();
  } catch {
    return null;
  }
}
