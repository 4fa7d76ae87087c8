const TOKEN_KEY = 'glidepad.serviceToken';

/**
 * The service's token: taken from the address's fragment (`#token=...`) when present, kept in the
 * app's own storage, and dropped from the address bar so it is not bookmarked or shared.
 */
export function takeServiceToken(location: Location, history: History, storage: Storage): string {
  const match = /(?:^#|&)token=([^&]+)/.exec(location.hash);
  if (match) {
    const token = decodeURIComponent(match[1]);
    try {
      storage.setItem(TOKEN_KEY, token);
    } catch {
      // Storage may be unavailable (private modes); the token still works for this page's life.
    }
    history.replaceState(history.state, '', location.pathname + location.search);
    return token;
  }
  try {
    return storage.getItem(TOKEN_KEY) ?? '';
  } catch {
    return '';
  }
}
