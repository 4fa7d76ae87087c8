/** What a device list inside a dialog asks of the screen around it. */
export interface DeviceListUi {
  /** The short message at the bottom of the screen. */
  showMessage(text: string): void;
  /** Closes the dialog that holds the list, with a value ("dialog" by convention). */
  closeDialog(value?: string): void;
  copyText(text: string): Promise<void>;
}

/** The value the scan dialog closes with after a connection attempt to a chosen device. */
export const CONNECTION_ATTEMPTED = 'true';

/** A long press on an address: copy it and say so. */
export async function copyAddress(ui: DeviceListUi, address: string, onError: (error: unknown) => void) {
  try {
    await ui.copyText(address);
    ui.showMessage(`${address} copied`);
  } catch (error) {
    onError(error);
  }
}
