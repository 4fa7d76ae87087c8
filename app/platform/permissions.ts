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
