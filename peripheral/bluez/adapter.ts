/**
 * The Bluetooth adapter the backend uses: which of BlueZ's adapters it is, whether it is powered,
 * and its pairable, power and name settings.
 */
import { ADAPTER, type BluezCalls, type BluezObjects, GATT_MANAGER } from './bluez_calls';
import { booleanIn, type VariantDict, variant } from './dbus';
import { BluezUnreachable, noAdapter } from './reach';

export class Adapter {
  powered = false;
  /** The name to give the adapter (its Alias); '' leaves BlueZ's own. */
  name = '';

  constructor(private readonly calls: BluezCalls) {}

  /** Picks `wanted` ("hci0"), or the first adapter BlueZ lists, among BlueZ's objects. */
  choose(objects: BluezObjects, wanted: string | undefined): void {
    const adapters = Object.keys(objects).filter((path) => objects[path][ADAPTER] !== undefined);
    const names = adapters.map((path) => path.slice(path.lastIndexOf('/') + 1));
    const index = wanted === undefined ? 0 : names.indexOf(wanted);
    if (adapters.length === 0 || index < 0) throw noAdapter(wanted, names);
    this.calls.adapterPath = adapters[index];
    const interfaces = objects[this.calls.adapterPath];
    this.powered = booleanIn(interfaces[ADAPTER], 'Powered') === true;
    if (interfaces[GATT_MANAGER] === undefined) {
      throw new BluezUnreachable(
        `adapter ${names[index]} has no GATT manager; this BlueZ cannot serve a GATT application (5.50 or newer needed)`,
      );
    }
  }

  /** Makes the adapter pairable (where BlueZ lets us), powers it on and gives it its name. */
  async prepare(): Promise<void> {
    await this.calls.setAdapterProperty('Pairable', variant('b', true)).catch(() => {});
    if (!this.powered) {
      await this.calls.setAdapterProperty('Powered', variant('b', true));
      this.powered = true;
    }
    if (this.name !== '') await this.applyName();
  }

  async applyName(): Promise<void> {
    await this.calls.setAdapterProperty('Alias', variant('s', this.name));
  }

  /** The adapter's changed properties: its new power state when that changed, else undefined. */
  poweredChange(props: VariantDict): boolean | undefined {
    const powered = booleanIn(props, 'Powered');
    if (powered === undefined || powered === this.powered) return undefined;
    this.powered = powered;
    return powered;
  }
}
