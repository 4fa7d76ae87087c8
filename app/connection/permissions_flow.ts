import type { Logger } from '../platform/logger';
import {
  type AppPermission,
  isGrantedOrLimited,
  type PermissionService,
  type PermissionStatus,
} from '../platform/permissions';

const BLUETOOTH_PERMISSIONS: readonly AppPermission[] = [
  'bluetoothConnect',
  'bluetoothScan',
  'bluetoothAdvertise',
];

/** True as soon as one Bluetooth permission is neither granted nor limited; later ones are not asked. */
export async function isPermissionRequired(permissions: PermissionService): Promise<boolean> {
  for (const permission of BLUETOOTH_PERMISSIONS) {
    if (!isGrantedOrLimited(await permissions.status(permission))) return true;
  }
  return false;
}

/**
 * Requests each Bluetooth permission that is missing, one after the other, then the location
 * permission without waiting for its answer.
 */
export async function requestPermissions(permissions: PermissionService, logger: Logger): Promise<void> {
  for (const permission of BLUETOOTH_PERMISSIONS) {
    if (!isGrantedOrLimited(await permissions.status(permission))) await permissions.request(permission);
  }
  if (isGrantedOrLimited(await permissions.status('location'))) return;
  logger.info('requesting location permission');
  permissions.request('location').catch((error: unknown) => logger.info(String(error)));
}

/** What the permission dialog says for a status and which buttons it has; null for no dialog. */
export interface PermissionMessage {
  text: string;
  /** Label of the button that opens the application's settings page, if any. */
  settingsButton: 'Grant Permission' | 'Change Settings' | null;
  /** Whether closing the dialog goes on to the check for an application update. */
  checkUpdateOnClose: boolean;
}

const REASON = 'Permission is required in order to use this device as a bluetooth mouse and keyboard.';

export function permissionMessage(status: PermissionStatus): PermissionMessage | null {
  switch (status) {
    case 'denied':
      return {
        text: `Permission denied. ${REASON}`,
        settingsButton: 'Grant Permission',
        checkUpdateOnClose: false,
      };
    case 'permanentlyDenied':
      return {
        text: `Permission "" is permanently denied. ${REASON}`,
        settingsButton: 'Change Settings',
        checkUpdateOnClose: true,
      };
    case 'restricted':
      return {
        text: "Permission to '' has been restricted to this application.",
        settingsButton: null,
        checkUpdateOnClose: false,
      };
    default:
      return null;
  }
}
