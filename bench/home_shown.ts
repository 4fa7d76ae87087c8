/**
 * A page's init script that records when home was shown: the frame after the splash ended (the app
 * marks the end with a performance entry) and the splash left the page, in `window.__homeShownAt`.
 */
export const RECORD_HOME_SHOWN = `
  window.__homeShownAt = null;
  new MutationObserver(() => {
    if (window.__homeShownAt !== null || !performance.getEntriesByName('glidepad-splash-end').length) return;
    if (document.querySelector('[data-testid="splash"]')) return;
    requestAnimationFrame(() => { window.__homeShownAt ??= performance.now(); });
  }).observe(document, { childList: true, subtree: true });
`;
