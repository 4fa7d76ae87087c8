/** The system's Bluetooth settings page and the application's settings page. */
export interface SystemPages {
  openBluetoothSettings(): void;
  openAppSettings(): void;
}

/** This computer's remote device page, where the simulated device's Bluetooth is controlled. */
export function openRemoteDevicePage(): void {
  window.open('/remote', '_blank', 'noopener');
}

// A browser cannot open the phone's settings: the app shows pages of its own instead.
let shownPages: SystemPages = {
  openBluetoothSettings: openRemoteDevicePage,
  openAppSettings: () => {},
};

/** The app's own pages that stand in for the system's; set by the app once its screens can open. */
export function showSystemPagesWith(pages: SystemPages): void {
  shownPages = pages;
}

/** The system's pages as the browser shows them: the app's own, set with `showSystemPagesWith`. */
export const browserSystemPages: SystemPages = {
  openBluetoothSettings: () => shownPages.openBluetoothSettings(),
  openAppSettings: () => shownPages.openAppSettings(),
};
