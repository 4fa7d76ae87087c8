import type { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import { MacAddressInput } from '../../helpers/mac_address_input';
import { CentralDevice } from '../../models/central_device';
import type { DeviceListUi } from '../device_list_ports';

export interface BlockedDeviceListDeps {
  client: Pick<BluetoothPeripheral, 'changeBlockStatus'>;
  /** The home screen's own list: blocking and unblocking here change it. */
  blockedAddresses: string[];
  bondedDevices: readonly CentralDevice[];
  ui: DeviceListUi;
}

/** The blocked addresses, each with its bonded name, and a field to block one more. */
export class BlockedDeviceListState {
  /** Made once: later changes show when the list is opened again. */
  readonly rows: readonly CentralDevice[];
  readonly field: MacAddressInput;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: BlockedDeviceListDeps) {
    this.rows = deps.blockedAddresses.map((address) => {
      const bonded = deps.bondedDevices.find((device) => device.address === address);
      return new CentralDevice(bonded?.name ?? address, address);
    });
    this.field = new MacAddressInput(() => this.refresh());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get isEmpty(): boolean {
    return this.deps.blockedAddresses.length === 0;
  }

  /** The field's edits; nothing changes once the list is gone. */
  edit(text: string): void {
    if (!this.disposed) this.field.edit(text);
  }

  /** The field's end icon: block a valid address, else empty the field. */
  pressEndIcon(): void {
    if (this.field.isValid) void this.submitAddress();
    else this.field.clear();
  }

  async submitAddress(): Promise<void> {
    const text = this.field.text;
    if (!this.field.isValid) {
      this.deps.ui.showMessage('The specified MAC address is not valid');
    } else if (this.deps.blockedAddresses.includes(text)) {
      this.deps.ui.showMessage('The specified MAC address is already blocked');
    } else {
      await this.addAddressToBlockedList(text);
    }
  }

  async addAddressToBlockedList(address: string): Promise<void> {
    const blocked = await this.deps.client.changeBlockStatus(address, true);
    if (blocked) this.deps.blockedAddresses.push(address);
    if (this.disposed) return;
    this.deps.ui.closeDialog('dialog');
    if (blocked) this.deps.ui.showMessage(`${address} blocked`);
  }

  /** The cross of a row: unblock it in the service, then close the dialog. */
  async unblock(address: string): Promise<void> {
    if (await this.deps.client.changeBlockStatus(address, false)) {
      const index = this.deps.blockedAddresses.indexOf(address);
      if (index >= 0) this.deps.blockedAddresses.splice(index, 1);
    }
    if (!this.disposed) this.deps.ui.closeDialog('dialog');
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private refresh(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
