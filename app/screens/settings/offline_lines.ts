import type { AppWorkerStatus } from '../../platform/app_worker';
import type { StorageKeeping } from '../../platform/persistent_storage';

/** What Settings reads about the app's start without the computer and the browser's keeping of its data. */
export interface SettingsOffline {
  worker: { readonly status: AppWorkerStatus; subscribe(listener: () => void): () => void };
  storage: { readonly status: StorageKeeping; subscribe(listener: () => void): () => void };
  /** The page came from the computer over the network (HTTPS), not from this computer itself. */
  overNetwork: boolean;
}

export const OFFLINE_START_TITLE = 'Start Without the Computer';
export const STORAGE_TITLE = 'Keep Layouts and Shortcuts';

/** The line under "Start Without the Computer". */
export function offlineStartLine(status: AppWorkerStatus, overNetwork: boolean): string {
  switch (status) {
    case 'ready':
      return 'On. The app is kept on this phone and opens, with your layouts, shortcuts and settings, even when the computer is off or out of reach. It updates itself when the computer has a newer version.';
    case 'starting':
      return 'Getting the app ready to open without the computer…';
    case 'unavailable':
      return overNetwork
        ? "The app can open without the computer once this phone trusts the computer's certificate: start Glidepad with --tls-cert and --tls-key and a certificate from a local certificate authority that this phone trusts (see the README). Until then it works as it does now, while the computer is in reach."
        : 'This browser cannot keep the app for opening without the computer.';
  }
}

/** The line under "Keep Layouts and Shortcuts". */
export function storageLine(keeping: StorageKeeping): string {
  switch (keeping) {
    case 'granted':
      return 'Granted. The browser keeps your layouts, shortcuts and settings even when the phone runs short of space.';
    case 'notGranted':
      return 'Not granted. The browser may remove your layouts, shortcuts and settings when the phone runs short of space. Adding the app to the home screen often makes it grant this.';
    case 'notAsked':
      return 'Asked for as soon as you make a layout or a shortcut, or add the app to the home screen.';
    case 'unsupported':
      return 'This browser does not say whether it keeps your layouts, shortcuts and settings.';
  }
}
