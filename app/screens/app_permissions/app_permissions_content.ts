import type { SitePermission, SitePermissionState } from '../../platform/permissions';

/** What the screen says of one permission. */
export interface PermissionText {
  name: string;
  /** What the app uses it for. */
  use: string;
  /** How to change it in the browser. */
  howToChange: string;
  /** The button that asks the browser, where a page can ask. */
  askLabel?: string;
}

export const PERMISSION_TEXTS: Record<SitePermission, PermissionText> = {
  camera: {
    name: 'Camera',
    use: 'Scans barcodes and QR codes into the text field.',
    howToChange:
      "Allow or block Camera in the site's settings. Once it is blocked, the browser no longer asks.",
    askLabel: 'Allow Camera',
  },
  clipboard: {
    name: 'Clipboard',
    use: 'Copies layouts, and the log report or share text where the phone has no share sheet.',
    howToChange:
      "Most browsers let a page copy what you tap to copy. If copying is blocked, allow Clipboard in the site's settings.",
  },
  wakeLock: {
    name: 'Screen wake lock',
    use: 'Keeps the screen on while the app is open ("Keep Screen Awake" in Settings).',
    howToChange:
      'Browsers allow it while the app is shown, unless battery saver is on. To let the screen sleep, turn off "Keep Screen Awake" in Settings.',
  },
  vibration: {
    name: 'Vibration',
    use: 'Vibrates when a touchpad button or key is pressed ("Vibrate" in Settings).',
    howToChange:
      'No browser asks for it: the phone\'s vibration settings and silent mode decide. To stop it, turn off "Vibrate" in Settings.',
  },
  persistentStorage: {
    name: 'Persistent storage',
    use: 'Keeps your layouts, shortcuts and settings when the phone runs short of space.',
    howToChange:
      "Browsers grant it on request, most readily to an app added to the home screen. Clearing the site's data in the browser removes it, with everything stored.",
    askLabel: 'Keep Storage',
  },
};

const STATE_TEXTS: Record<SitePermissionState, string> = {
  granted: 'Allowed',
  prompt: 'Asks first',
  denied: 'Blocked',
  unsupported: 'Not in this browser',
  unreported: 'Not reported by this browser',
};

/** The state as the screen shows it; null while it is being read. */
export function stateText(permission: SitePermission, state: SitePermissionState | null): string {
  if (state === null) return 'Checking…';
  if (permission === 'vibration' && state === 'granted') return 'Available';
  if (permission === 'persistentStorage' && state === 'prompt') return 'Not granted yet';
  return STATE_TEXTS[state];
}

export const SCREEN_INTRO =
  "The browser decides what this app may use; each state below is the one it reports now. To change one, open the site's settings in the browser: tap the icon at the left of the address bar (a lock or sliders), then Permissions or Site settings.";
