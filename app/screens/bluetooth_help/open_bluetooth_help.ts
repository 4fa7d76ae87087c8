/** Loads the Bluetooth help and shows it. */
export async function openBluetoothHelp(): Promise<void> {
  const { showBluetoothHelp } = await import('./bluetooth_help_dialog');
  await showBluetoothHelp();
}
