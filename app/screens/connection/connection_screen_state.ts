import { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import { MacAddressInput } from '../../helpers/mac_address_input';
import { OneAtATime } from '../../helpers/one_at_a_time';
import type { CentralDevice } from '../../models/central_device';
import type { TimerHandle } from '../../platform/clock';
import { type AppPermission, isGrantedOrLimited } from '../../platform/permissions';
import type { ConnectionScreenDeps, ScreenDialog, ScreenDialogHandle } from './connection_screen_ports';

/** How often the screen looks for a new pairing while the Bluetooth settings are open. */
export const PAIRING_WATCH_MS = 3000;

export const BLUETOOTH_PERMISSION_TEXT =
  'Bluetooth permission is required in order to connect to a device devices.';
export const LOCATION_PERMISSION_TEXT =
  'Location permission is required in order to scan for bluetooth devices.';

/**
 * The connection screen: the five ways to bring the phone and a remote device together. Every
 * attempt is a `connectTo` call; its outcome arrives at the home screen, not here.
 */
export class ConnectionScreenState {
  readonly addressField: MacAddressInput;
  waitingForPairing = false;
  private disposed = false;
  private dialog: ScreenDialogHandle | null = null;
  private watchTimer: TimerHandle | null = null;
  /** "connect" covers both ways to connect from here: a paired device and a typed address. */
  private readonly actions = new OneAtATime<'select' | 'scan' | 'connect'>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: ConnectionScreenDeps) {
    this.addressField = new MacAddressInput(() => this.refresh());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** The address field's edits (input filter and colon rules). */
  editAddress(text: string): void {
    if (!this.disposed) this.addressField.edit(text);
  }

  /** The field's end icon: send a valid address, else empty the field. */
  pressAddressIcon(): void {
    if (this.addressField.isValid) void this.submitAddress();
    else this.addressField.clear();
  }

  /** "Select a Device": the bonded devices; a tap connects, a long press copies the address. */
  async selectDevice(): Promise<void> {
    if (this.disposed) return;
    await this.actions.run('select', async () => {
      if (!(await this.hasBluetoothPermission())) return;
      const devices = BluetoothPeripheral.mapToCentralList(await this.deps.peripheral.getBondedDevices());
      if (this.disposed) return;
      this.openDialog({
        content: {
          kind: 'bondedDevices',
          devices,
          choose: (device) => void this.connectToBonded(device),
          copy: (address) => void this.copyAddress(address),
        },
        actions: [{ label: 'Cancel' }],
      });
    });
  }

  /** "Scan for Devices": the discovered-device list in a dialog, which scans while it is open. */
  async scanForDevices(): Promise<void> {
    if (this.disposed) return;
    await this.actions.run('scan', () => this.scanInDialog());
  }

  private async scanInDialog(): Promise<void> {
    const { permissions, logger, peripheral } = this.deps;
    if (!(await this.granted('location')) || !(await this.granted('bluetoothScan'))) {
      this.showPermissionRequiredDialog();
      return;
    }
    if (this.deps.pairingInProgress) {
      this.showMessage('Cannot start scanning until pairing is finished');
      return;
    }
    try {
      await Promise.all([permissions.request('location'), permissions.request('bluetoothScan')]);
    } catch (error) {
      logger.info(String(error));
    }
    if (this.disposed) return;
    const handle = this.openDialog({
      content: { kind: 'scan' },
      actions: [{ label: 'Cancel', onPress: () => void peripheral.stopScan() }],
    });
    const value = await handle.closed;
    if (value === 'dialog') {
      if (await peripheral.isScanning()) await peripheral.stopScan();
    } else {
      this.leave();
    }
  }

  async submitAddress(): Promise<void> {
    if (this.disposed) return;
    await this.actions.run('connect', async () => {
      if (!(await this.hasBluetoothPermission())) return;
      const text = this.addressField.text;
      if (!this.addressField.isValid) {
        this.showMessage('Invalid MAC address provided');
        return;
      }
      await this.connectUnlessConnected(text, text);
      this.leave();
    });
  }

  /** "Enable Discoverable Mode". */
  enableDiscoverableMode(): void {
    if (this.disposed) return;
    void this.deps.peripheral.enableDiscoverableMode();
    this.leave();
  }

  /**
   * "Open Bluetooth Settings": opens them and watches for a new pairing every 3 seconds. The screen
   * waits from the tap on, so a second tap finds it waiting even before the settings are open.
   */
  async openBluetoothSettings(): Promise<void> {
    if (this.disposed) return;
    if (this.waitingForPairing) {
      this.showMessage('Already waiting for a new connection');
      return;
    }
    this.setWaitingForPairing(true);
    if (!(await this.hasBluetoothPermission())) {
      this.setWaitingForPairing(false);
      return;
    }
    try {
      await this.deps.ui.openBluetoothSettings();
    } catch (error) {
      this.deps.logger.info(String(error));
      this.setWaitingForPairing(false);
      return;
    }
    if (this.disposed) return;
    const bonded = await this.deps.peripheral.getBondedDevices();
    await this.listenForNewBluetoothPairing(new Set(Object.keys(bonded)));
  }

  async listenForNewBluetoothPairing(known: ReadonlySet<string>): Promise<void> {
    if (this.disposed) return;
    const { peripheral, logger } = this.deps;
    const bonded = await peripheral.getBondedDevices();
    const address = Object.keys(bonded).find((each) => !known.has(each));
    if (address !== undefined) {
      const entry = bonded[address] as { name?: unknown } | string | null | undefined;
      const rawName = entry !== null && typeof entry === 'object' ? entry.name : undefined;
      const name = typeof rawName === 'string' ? rawName : address;
      this.setWaitingForPairing(false);
      const connected = await peripheral.getConnectedDevices();
      if (Object.hasOwn(connected, address)) {
        this.leave();
        logger.info('already connected');
        return;
      }
      if (this.disposed) return;
      let connecting = false;
      this.openDialog({
        content: { kind: 'text', text: `Pairing successful. Connect to "${name}"?` },
        actions: [
          { label: 'Cancel' },
          {
            label: 'Connect',
            onPress: () => {
              if (connecting) return;
              connecting = true;
              this.showMessage(`Attempting connection to ${name}...`);
              void peripheral.connectTo(address);
            },
          },
        ],
      });
      return;
    }
    if (this.disposed) return;
    const nowKnown = new Set(Object.keys(bonded));
    this.watchTimer = this.deps.timers.setTimeout(() => {
      this.watchTimer = null;
      void this.listenForNewBluetoothPairing(nowKnown);
    }, PAIRING_WATCH_MS);
  }

  /** Closes the dialog on top of the screen when one is open, else the screen. */
  goToPreviousScreen(): void {
    if (this.disposed) return;
    if (this.dialog !== null) this.closeDialog('dialog');
    else this.leave();
  }

  showBluetoothPermissionMessage(): void {
    this.showPermissionDialog(BLUETOOTH_PERMISSION_TEXT);
  }

  showPermissionRequiredDialog(): void {
    this.showPermissionDialog(LOCATION_PERMISSION_TEXT);
  }

  /** The screen goes: nothing it started may show or run any more. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.watchTimer !== null) this.deps.timers.clearTimeout(this.watchTimer);
    this.watchTimer = null;
    this.listeners.clear();
  }

  private async connectToBonded(device: CentralDevice): Promise<void> {
    await this.actions.run('connect', async () => {
      await this.connectUnlessConnected(device.address, device.name);
      if (this.disposed) return;
      this.closeDialog('dialog');
      this.leave();
    });
  }

  private setWaitingForPairing(waiting: boolean): void {
    this.waitingForPairing = waiting;
    this.refresh();
  }

  private async connectUnlessConnected(address: string, label: string): Promise<void> {
    const { peripheral } = this.deps;
    if (await peripheral.isDeviceConnectedAndBonded(address)) {
      this.showMessage('This device is already connected');
    } else {
      this.showMessage(`Attempting connection to ${label}...`);
      void peripheral.connectTo(address);
    }
  }

  private async copyAddress(address: string): Promise<void> {
    try {
      await this.deps.ui.copyText(address);
      this.showMessage(`${address} copied`);
    } catch (error) {
      this.deps.logger.info(String(error));
    }
  }

  /** True when Bluetooth connect is granted; otherwise explains, asks for it and gives false. */
  private async hasBluetoothPermission(): Promise<boolean> {
    if (await this.granted('bluetoothConnect')) return true;
    this.showBluetoothPermissionMessage();
    try {
      await this.deps.permissions.request('bluetoothConnect');
    } catch (error) {
      this.deps.logger.info(String(error));
    }
    return false;
  }

  private async granted(permission: AppPermission): Promise<boolean> {
    return isGrantedOrLimited(await this.deps.permissions.status(permission));
  }

  private showPermissionDialog(text: string): void {
    if (this.disposed) return;
    this.openDialog({
      content: { kind: 'text', text },
      actions: [
        { label: 'Grant Permission', onPress: () => this.deps.ui.openAppSettings() },
        { label: 'Close' },
      ],
    });
  }

  private openDialog(dialog: ScreenDialog): ScreenDialogHandle {
    const handle = this.deps.ui.showDialog(dialog);
    this.dialog = handle;
    void handle.closed.then(() => {
      if (this.dialog === handle) this.dialog = null;
    });
    return handle;
  }

  private closeDialog(value: string): void {
    const handle = this.dialog;
    this.dialog = null;
    handle?.close(value);
  }

  /** Closes the screen; it is disposed at once, so nothing tapped after this runs. */
  private leave(): void {
    if (this.disposed) return;
    this.closeDialog('dialog');
    this.deps.ui.leave();
    this.dispose();
  }

  private showMessage(text: string): void {
    if (!this.disposed) this.deps.ui.showMessage(text);
  }

  private refresh(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
