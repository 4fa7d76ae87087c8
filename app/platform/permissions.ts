export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'restricted' | 'permanentlyDenied' | 'provisional';

export type AppPermission =
  'bluetoothConnect' | 'bluetoothScan' | 'bluetoothAdvertise' | 'location' | 'camera';

/** Runtime permissions. */
export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  request(permission: AppPermission): Promise<PermissionStatus>;
}

function fromBrowserState(state: string): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

/**
 * In the browser the Bluetooth permissions belong to the peripheral service, so they read as
 * granted; the camera uses the Permissions API and getUserMedia.
 */
export const browserPermissions: PermissionService = {
  async status(permission) {
    if (permission !== 'camera') return 'granted';
    try {
      const result = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return fromBrowserState(result.state);
    } catch {
      return 'denied';
    }
  },
  async request(permission) {
    if (permission !== 'camera') return 'granted';
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      for (const track of stream.getTracks()) track.stop();
      return 'granted';
    } catch {
      return 'denied';
    }
  },
};

export function isGrantedOrLimited(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'limited';
}

/** The browser permissions that the app's own features use. */
export type SitePermission = 'camera' | 'clipboard' | 'wakeLock' | 'vibration' | 'persistentStorage';

export const SITE_PERMISSIONS: readonly SitePermission[] = [
  'camera',
  'clipboard',
  'wakeLock',
  'vibration',
  'persistentStorage',
];

/**
 * What the browser says of one: allowed, asks first, blocked, not in this browser at all, or the
 * browser has the feature but does not report its permission.
 */
export type SitePermissionState = 'granted' | 'prompt' | 'denied' | 'unsupported' | 'unreported';

/** The browser's permissions for this site, read from the Permissions API. */
export interface SitePermissions {
  read(permission: SitePermission): Promise<SitePermissionState>;
  /** Calls back whenever the browser reports a change of the permission; returns the unsubscribe. */
  watch(permission: SitePermission, onChange: () => void): () => void;
  /** Asks the browser for it, where a page can (the camera, persistent storage); otherwise does nothing. */
  ask(permission: SitePermission): Promise<void>;
}

interface StatusLike {
  state: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** The parts of `navigator` the permissions are read from. */
export interface PermissionNavigator {
  permissions?: { query(descriptor: { name: string }): Promise<StatusLike> };
  mediaDevices?: {
    getUserMedia?(constraints: { video: boolean }): Promise<{ getTracks(): { stop(): void }[] }>;
  };
  wakeLock?: unknown;
  vibrate?: unknown;
  storage?: { persist?(): Promise<boolean>; persisted?(): Promise<boolean> };
}

/** The Permissions API's name of each; vibration has none. */
const QUERY_NAMES: Partial<Record<SitePermission, string>> = {
  camera: 'camera',
  clipboard: 'clipboard-write',
  wakeLock: 'screen-wake-lock',
  persistentStorage: 'persistent-storage',
};

function hasFeature(nav: PermissionNavigator, permission: SitePermission): boolean {
  switch (permission) {
    case 'camera':
      return typeof nav.mediaDevices?.getUserMedia === 'function';
    case 'clipboard':
      // Without the Clipboard API the app still copies with the older editing command.
      return true;
    case 'wakeLock':
      return nav.wakeLock !== undefined;
    case 'vibration':
      return typeof nav.vibrate === 'function';
    case 'persistentStorage':
      return typeof nav.storage?.persist === 'function';
  }
}

export function browserSitePermissions(
  nav: PermissionNavigator = navigator as unknown as PermissionNavigator,
): SitePermissions {
  const query = async (permission: SitePermission): Promise<StatusLike | null> => {
    const name = QUERY_NAMES[permission];
    if (name === undefined || !nav.permissions) return null;
    try {
      return await nav.permissions.query({ name });
    } catch {
      // This browser does not know the name.
      return null;
    }
  };
  return {
    async read(permission) {
      if (!hasFeature(nav, permission)) return 'unsupported';
      // Vibration asks no one: where the browser can vibrate, the page may.
      if (permission === 'vibration') return 'granted';
      if (permission === 'persistentStorage' && (await nav.storage?.persisted?.().catch(() => false))) {
        return 'granted';
      }
      const state = (await query(permission))?.state;
      return state === 'granted' || state === 'prompt' || state === 'denied' ? state : 'unreported';
    },
    watch(permission, onChange) {
      let status: StatusLike | null = null;
      let stopped = false;
      void query(permission).then((found) => {
        if (stopped || found === null) return;
        status = found;
        found.addEventListener('change', onChange);
      });
      return () => {
        stopped = true;
        status?.removeEventListener('change', onChange);
      };
    },
    async ask(permission) {
      try {
        if (permission === 'camera') {
          const stream = await nav.mediaDevices?.getUserMedia?.({ video: true });
          for (const track of stream?.getTracks() ?? []) track.stop();
        } else if (permission === 'persistentStorage') {
          await nav.storage?.persist?.();
        }
      } catch {
        // Refused or dismissed: reading the permission again shows what the browser decided.
      }
    },
  };
}
