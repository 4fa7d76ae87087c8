import type { BlockedAddresses } from '../../connection/blocked_addresses';
import { MacAddressInput } from '../../helpers/mac_address_input';
import { CentralDevice } from '../../models/central_device';
import type { DeviceListUi } from '../device_list_ports';

export interface BlockedDeviceListDeps {
  /** The home screen's own list: blocking and unblocking here change it (and the service). */
  blocked: BlockedAddresses;
  bondedDevices: readonly CentralDevice[];
  ui: DeviceListUi;
  /** Asks "Block NAME?" before blocking; true to go on. */
  confirmBlock(name: string): Promise<boolean>;
}

/** The blocked addresses, each with its bonded name, and a field to block one more. */
export class BlockedDeviceListState {
  /** Made once: later changes show when the list is opened again. */
  readonly rows: readonly CentralDevice[];
  readonly field: MacAddressInput;
  private disposed = false;
  /** The question before a block is open: a second submit meanwhile asks nothing twice. */
  private asking = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: BlockedDeviceListDeps) {
    this.rows = deps.blocked.list.map((address) => {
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
    return this.deps.blocked.list.length === 0;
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

  /**
   * Blocks the typed address once the user agrees. An address being blocked counts as blocked,
   * and a submit while the question is open asks nothing, so quick submits block nothing twice.
   */
  async submitAddress(): Promise<void> {
    if (this.disposed) return;
    const { blocked, ui } = this.deps;
    const text = this.field.text;
    if (!this.field.isValid) {
      ui.showMessage('The specified MAC address is not valid');
    } else if (blocked.includes(text) || blocked.isChanging(text)) {
      ui.showMessage('The specified MAC address is already blocked');
    } else if (!this.asking) {
      this.asking = true;
      const bonded = this.deps.bondedDevices.find((device) => device.address === text);
      const go = await this.deps.confirmBlock(bonded?.name || text).finally(() => {
        this.asking = false;
      });
      if (go && !this.disposed) await this.addAddressToBlockedList(text);
    }
  }

  async addAddressToBlockedList(address: string): Promise<void> {
    const outcome = await this.deps.blocked.block(address);
    if (outcome === 'busy' || this.disposed) return;
    this.deps.ui.closeDialog('dialog');
    if (outcome === 'done') this.deps.ui.showMessage(`${address} blocked`);
  }

  /** The cross of a row: unblock it in the service, then close the dialog; a second tap does nothing. */
  async unblock(address: string): Promise<void> {
    const outcome = await this.deps.blocked.unblock(address);
    if (outcome !== 'busy' && !this.disposed) this.deps.ui.closeDialog('dialog');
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
