import { AppWorker, type WorkerContainerLike } from './app_worker';
import { monotonicClock, systemTimers } from './clock';
import { consoleLogger } from './logger';
import { PersistentStorage } from './persistent_storage';
import { getPreferences } from './preferences_instance';
import { listenForUserActivity, QuietMoment } from './quiet_moment';

const busyChecks = new Set<() => boolean>();

/** Counts work of the app's own as busy for the quiet moment (say, a text being typed); returns its removal. */
export function addBusyCheck(check: () => boolean): () => void {
  busyChecks.add(check);
  return () => busyChecks.delete(check);
}

/** When the app may reload into a new build without cutting into what the user does. */
export const quietMoment = new QuietMoment({
  clock: monotonicClock,
  timers: systemTimers,
  isBusy: () => [...busyChecks].some((check) => check()),
});
listenForUserActivity(quietMoment, window, document);

function workerContainer(): WorkerContainerLike | null {
  if (!window.isSecureContext || !('serviceWorker' in navigator)) return null;
  return navigator.serviceWorker as unknown as WorkerContainerLike;
}

/** The service worker that lets the app start without the computer, and brings its new builds. */
export const appWorker = new AppWorker({
  container: workerContainer(),
  logger: consoleLogger,
  whenQuiet: () => quietMoment.whenQuiet(),
  reload: () => window.location.reload(),
});

const standalone = window.matchMedia?.('(display-mode: standalone)');

/** Whether the browser keeps the layouts, shortcuts and settings under storage pressure. */
export const persistentStorage = new PersistentStorage({
  storage: 'storage' in navigator && 'persist' in navigator.storage ? navigator.storage : null,
  preferences: getPreferences(),
  logger: consoleLogger,
  installed: () =>
    standalone?.matches === true || (navigator as { standalone?: boolean }).standalone === true,
  onInstalled: (listener) => window.addEventListener('appinstalled', listener, { once: true }),
});

// After the page has loaded, so the worker's downloads do not compete with the app's own.
const startOfflineApp = () => {
  void appWorker.register();
  void persistentStorage.start();
};
if (document.readyState === 'complete') startOfflineApp();
else window.addEventListener('load', startOfflineApp, { once: true });
