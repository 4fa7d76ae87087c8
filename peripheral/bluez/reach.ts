/** Why BlueZ cannot be reached, said so that the user knows what to do about it. */
import { DbusError } from './dbus';

export class BluezUnreachable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BluezUnreachable';
  }
}

/** A line that says what went wrong and how to fix it. */
export function unreachableReason(error: unknown): string {
  if (error instanceof BluezUnreachable) return error.message;
  if (error instanceof DbusError) {
    switch (error.errorName) {
      case 'org.freedesktop.DBus.Error.ServiceUnknown':
      case 'org.freedesktop.DBus.Error.NameHasNoOwner':
        return 'bluetoothd is not running; install BlueZ and start it (sudo systemctl enable --now bluetooth)';
      case 'org.freedesktop.DBus.Error.AccessDenied':
        return (
          'this user may not talk to bluetoothd on the system bus; add it to the "bluetooth" group ' +
          '(sudo usermod -aG bluetooth $USER, then log in again) or run the service as root'
        );
      default:
        return `BlueZ answered ${error.errorName}: ${error.message}`;
    }
  }
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'ECONNREFUSED') {
    return 'the system D-Bus is not running (no system bus socket); start it (sudo systemctl start dbus)';
  }
  if (code === 'EACCES') return 'not allowed to open the system bus socket; check its permissions';
  return `could not reach the system bus: ${error instanceof Error ? error.message : String(error)}`;
}

/** The adapter asked for is missing, or there is none. */
export function noAdapter(wanted: string | undefined, present: readonly string[]): BluezUnreachable {
  if (wanted !== undefined && present.length > 0) {
    return new BluezUnreachable(
      `Bluetooth adapter ${wanted} not found (BlueZ has ${present.join(', ')}); set GLIDEPAD_BLUEZ_ADAPTER to one of them`,
    );
  }
  return new BluezUnreachable(
    'BlueZ sees no Bluetooth adapter; plug one in or unblock it (rfkill unblock bluetooth), then check with bluetoothctl list',
  );
}
