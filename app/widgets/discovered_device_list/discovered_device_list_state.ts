import { type BluetoothPeripheral, isMacAddressValid } from '../../channels/bluetooth_channel';
import { CentralDevice, containsDevice } from '../../models/central_device';
import type { TimerHandle, Timers } from '../../platform/clock';
import type { Logger } from '../../platform/logger';
import { CONNECTION_ATTEMPTED, type DeviceListUi } from '../device_list_ports';

export type DiscoveredListClient = Pick<
  BluetoothPeripheral,
  'startScanning' | 'stopScan' | 'isScanning' | 'isDeviceConnectedAndBonded' | 'connectTo'
>;

/** The scan's results as they arrive: each a map from a device's address to its name. */
export interface ScanResults {
  listen(listener: (value: unknown) => void): () => void;
}

export interface DiscoveredDeviceListDeps {
  client: DiscoveredListClient;
  scanResults: ScanResults;
  timers: Timers;
  logger: Logger;
  ui: DeviceListUi;
}

/** How often the list asks whether the scan still runs. */
export const SCAN_POLL_MS = 2000;

/** The title of a device in the list: its name, or its address when it has none. */
export function titleOf(device: CentralDevice): string {
  return device.name === '' ? device.address : device.name;
}

/** The devices a scan finds, each once, filtered by name or address while the scan runs. */
export class DiscoveredDeviceListState {
  readonly foundDevices: CentralDevice[] = [];
  shownDevices: CentralDevice[] = [];
  filterText = '';
  onlyNamed = true;
  scanning = false;
  private disposed = false;
  private chosen = false;
  private unsubscribe: (() => void) | null = null;
  private pollTimer: TimerHandle | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: DiscoveredDeviceListDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  async start(): Promise<void> {
    await this.startScanning();
    await this.listenForScanComplete();
  }

  async startScanning(): Promise<void> {
    if (this.disposed) {
      this.deps.logger.info('something went wrong');
      return;
    }
    this.unsubscribe = this.deps.scanResults.listen((value) => this.onScanResult(value));
    await this.deps.client.startScanning();
  }

  /** Asks whether the scan still runs, now and every 2 seconds until the list goes. */
  async listenForScanComplete(): Promise<void> {
    if (this.disposed) return;
    const scanning = await this.deps.client.isScanning();
    if (this.disposed) return;
    if (scanning !== this.scanning) {
      this.scanning = scanning;
      this.refresh();
    }
    this.pollTimer = this.deps.timers.setTimeout(() => {
      this.pollTimer = null;
      if (!this.disposed) void this.listenForScanComplete();
    }, SCAN_POLL_MS);
  }

  titleMatches(device: CentralDevice): boolean {
    const title = titleOf(device);
    if (this.onlyNamed && (device.name === '' || device.name === device.address)) return false;
    if (this.filterText === '') return true;
    const filter = this.filterText.toLowerCase();
    return title.toLowerCase().includes(filter) || device.address.toLowerCase().includes(filter);
  }

  filterDevices(text: string): void {
    this.filterText = text;
    this.shownDevices =
      text === '' && !this.onlyNamed
        ? [...this.foundDevices]
        : this.foundDevices.filter((device) => this.titleMatches(device));
    this.refresh();
  }

  /** The "Only show devices with names" checkbox; the last applied filter is applied again. */
  setOnlyNamed(value: boolean | null): void {
    if (value !== null) this.onlyNamed = value;
    this.filterDevices(this.filterText);
  }

  /**
   * A tap on a device: stop the scan, then connect unless it cannot or need not. The dialog closes
   * after it, so a second tap before it has closed does nothing.
   */
  async choose(device: CentralDevice): Promise<void> {
    if (this.chosen || this.disposed) return;
    this.chosen = true;
    const { client, ui } = this.deps;
    void client.stopScan();
    if (!isMacAddressValid(device.address)) {
      ui.showMessage('This device has invalid MAC address. Cannot connect.');
      ui.closeDialog('dialog');
      return;
    }
    if (await client.isDeviceConnectedAndBonded(device.address)) {
      ui.showMessage('This device is already connected');
      ui.closeDialog('dialog');
      return;
    }
    ui.showMessage(`Attempting connection to ${titleOf(device)}...`);
    void client.connectTo(device.address);
    if (!this.disposed) ui.closeDialog(CONNECTION_ATTEMPTED);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.deps.client.stopScan();
    if (this.pollTimer !== null) this.deps.timers.clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.listeners.clear();
  }

  private onScanResult(value: unknown): void {
    if (this.disposed) return;
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
    const first = Object.entries(value)[0];
    if (first === undefined) return;
    const [address, name] = first;
    const device = new CentralDevice(typeof name === 'string' ? name : '', address);
    if (containsDevice(this.foundDevices, device)) return;
    this.foundDevices.push(device);
    if (this.titleMatches(device)) this.shownDevices.push(device);
    this.refresh();
  }

  private refresh(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Splits a text around the first occurrence of the filter (any case), for highlighting. */
export function highlightParts(text: string, filter: string): [string, string, string] | null {
  if (filter === '') return null;
  const at = text.toLowerCase().indexOf(filter.toLowerCase());
  if (at < 0) return null;
  return [text.slice(0, at), text.slice(at, at + filter.length), text.slice(at + filter.length)];
}
