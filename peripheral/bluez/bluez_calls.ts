/**
 * Method calls to bluetoothd: the bus connection and the adapter the backend talks through, and
 * BlueZ's errors turned into radio failures.
 */
import { BackendError } from '../backend';
import { type Bus, DbusError, type DbusVariant, dictOf, type VariantDict } from './dbus';
import { OBJECT_MANAGER, PROPERTIES } from './object_tree';

export const BLUEZ = 'org.bluez';
/** BlueZ's own object, which carries the agent manager. */
export const BLUEZ_ROOT = '/org/bluez';
export const ADAPTER = 'org.bluez.Adapter1';
export const DEVICE = 'org.bluez.Device1';
export const GATT_MANAGER = 'org.bluez.GattManager1';
export const AD_MANAGER = 'org.bluez.LEAdvertisingManager1';
export const AGENT_MANAGER = 'org.bluez.AgentManager1';

/** BlueZ's objects as GetManagedObjects gives them: path to interface to properties. */
export type BluezObjects = Record<string, Record<string, VariantDict>>;

export class BluezCalls {
  /** The system bus connection of the latest bring-up. */
  bus: Bus | null = null;
  /** The adapter in use ("/org/bluez/hci0"). */
  adapterPath = '';

  call(path: string, iface: string, member: string, signature = '', body: readonly unknown[] = []) {
    const bus = this.bus;
    if (bus === null) return Promise.reject(new BackendError('failed', 'not connected to BlueZ'));
    return bus.call(BLUEZ, path, iface, member, signature, body);
  }

  adapter(iface: string, member: string, signature = '', body: readonly unknown[] = []) {
    return this.call(this.adapterPath, iface, member, signature, body);
  }

  device(path: string, member: string) {
    return this.call(path, DEVICE, member);
  }

  async setAdapterProperty(name: string, value: DbusVariant): Promise<void> {
    try {
      await this.call(this.adapterPath, PROPERTIES, 'Set', 'ssv', [ADAPTER, name, value]);
    } catch (error) {
      throw bluezFailure(error);
    }
  }

  async managedObjects(): Promise<BluezObjects> {
    const [objects] = await this.call('/', OBJECT_MANAGER, 'GetManagedObjects');
    return dictOf(objects) as unknown as BluezObjects;
  }
}

/** A BlueZ error as a radio failure, its D-Bus error name kept in the message. */
export function bluezFailure(error: unknown): BackendError {
  if (error instanceof BackendError) return error;
  if (error instanceof DbusError) {
    const reason = error.errorName === 'org.bluez.Error.DoesNotExist' ? 'unknown-device' : 'failed';
    return new BackendError(reason, `${error.message} (${error.errorName})`);
  }
  return new BackendError('failed', error instanceof Error ? error.message : String(error));
}
