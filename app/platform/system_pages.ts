/** The system's Bluetooth settings page and the application's settings page. */
export interface SystemPages {
  openBluetoothSettings(): void;
  openAppSettings(): void;
}

/**
 * A browser cannot open the phone's settings; both open the peripheral service's remote device
 * page, where Bluetooth is controlled, in a new tab.
 */
export const browserSystemPages: SystemPages = {
  openBluetoothSettings: () => window.open('/remote', '_blank', 'noopener'),
  openAppSettings: () => window.open('/remote', '_blank', 'noopener'),
};
