import { PeripheralState } from '../channels/protocol';
import { OneAtATime } from '../helpers/one_at_a_time';
import { isGrantedOrLimited, type PermissionStatus } from '../platform/permissions';
import { ConnectionEvents } from './connection_events';
import type { ConnectionDialogButton } from './connection_ports';
import { nameChangePrompt, nameChangeRefusal } from './name_change';
import {
  isPermissionRequired,
  permissionMessage,
  requestPermissions as requestMissingPermissions,
} from './permissions_flow';
import { repairSubscriptions } from './subscription_repair';

export type { ConnectionStateDeps } from './connection_fields';

const S = PeripheralState;

/**
 * The home screen's side of the connection with the peripheral service: the events it follows
 * (see `ConnectionEvents`) and what the user does: advertising, the connection screen, the working
 * check, the Bluetooth permissions, the phone's Bluetooth name and the device dialogs.
 */
export class ConnectionState extends ConnectionEvents {
  /** A second tap while the first one's work runs does nothing: one device dialog at a time. */
  private readonly running = new OneAtATime<
    'advertise' | 'connectionScreen' | 'deviceDialog' | 'nameChange' | 'repair'
  >();

  /** "Turn on Discoverability". */
  async startAdvertising(): Promise<void> {
    if (this.disposed) return;
    await this.running.run('advertise', () => this.advertiseUnlessRefused());
  }

  private async advertiseUnlessRefused(): Promise<void> {
    if (this.isAdvertising) {
      this.showMessage('Advertising already in progress');
    } else if (this.adapterState === S.bluetoothOff) {
      this.showMessage('Turn Bluetooth on before advertising');
    } else if (this.peripheralState === S.leNotSupported) {
      this.showMessage('Bluetooth is not supported at this time');
    } else if (!this.permissionsGranted) {
      this.showMessage('Permission required');
      await this.obtainPermissions(true);
    } else {
      if (!this.hidServiceAdded) {
        this.hidServiceAdded = await this.peripheral.isHIDServiceAdded();
        if (!this.hidServiceAdded) {
          this.showMessage('Service not setup yet');
          // The tap is not lost: advertising starts once the set-up reports ready.
          this.advertiseWhenReady = true;
          void this.peripheral.init();
          return;
        }
      }
      await this.peripheral.startAdvertising(this.advertisingData);
    }
  }

  /** Re-reads the permissions; sets the service up when granted, else asks for them and re-reads. */
  private async obtainPermissions(advertiseWhenReady: boolean): Promise<void> {
    const { permissions } = this.deps;
    this.permissionsGranted = !(await isPermissionRequired(permissions));
    if (this.permissionsGranted) {
      if (advertiseWhenReady) this.advertiseWhenReady = true;
      await this.initBlePeripheral();
    } else {
      await this.requestPermissions();
      this.permissionsGranted = !(await isPermissionRequired(permissions));
    }
    this.refresh();
  }

  /** "Connect to Remote Device"; a second tap while the screen opens or is open does nothing. */
  async goToConnectionScreen(): Promise<void> {
    await this.running.run('connectionScreen', () => this.openConnectionScreenIfAllowed());
  }

  private async openConnectionScreenIfAllowed(): Promise<void> {
    if (this.peripheralState === S.leNotSupported) {
      this.showMessage('Bluetooth is not supported');
      return;
    }
    this.canInitiateConnection = await this.peripheral.canInitiateConnection();
    if (!this.canInitiateConnection) {
      this.showMessage('Cannot initiate connects at this time');
      void this.peripheral.init();
      this.refresh();
    } else if (this.permissionsGranted) {
      if (this.disposed) return;
      await this.deps.ui.openConnectionScreen({
        peripheral: this.peripheral,
        pairingInProgress: this.peripheralState === S.pairing,
      });
    } else {
      this.showMessage('Permission required');
      await this.obtainPermissions(false);
    }
  }

  /** Requests the missing Bluetooth permissions one by one, then location without waiting. */
  requestPermissions(): Promise<void> {
    return requestMissingPermissions(this.deps.permissions, this.deps.logger);
  }

  /** The camera permission: true when granted or limited; otherwise explains and gives false. */
  async requestPermission(): Promise<boolean> {
    try {
      const status = await this.deps.permissions.request('camera');
      if (isGrantedOrLimited(status)) return true;
      this.showPermissionMessage(status);
      return false;
    } catch (error) {
      this.deps.logger.error(String(error));
      return false;
    }
  }

  /** Explains a refused permission in a dialog; returns once it is shown. */
  showPermissionMessage(status: PermissionStatus): void {
    const message = permissionMessage(status);
    if (message === null) {
      this.deps.logger.info(`permission granted for  with status ${status}`);
      return;
    }
    if (this.disposed) return;
    const { ui } = this.deps;
    const actions: ConnectionDialogButton[] = [];
    if (message.settingsButton !== null)
      actions.push({ label: message.settingsButton, onPress: () => ui.openAppSettings() });
    const checkUpdate = message.checkUpdateOnClose;
    actions.push({ label: 'Close', onPress: checkUpdate ? () => ui.checkForAppUpdate() : undefined });
    void ui.showDialog({ content: { kind: 'text', text: message.text }, actions });
  }

  /** Offers a shorter Bluetooth name after advertising failed for too much data. */
  async requestNameChange(): Promise<void> {
    await this.running.run('nameChange', () => this.askForShorterName());
  }

  private async askForShorterName(): Promise<void> {
    this.adapterName = await this.peripheral.getAdapterName();
    const oldName = this.adapterName;
    this.nameController.setText(oldName, oldName !== '');
    if (this.disposed) return;
    let renaming: Promise<void> | null = null;
    await this.deps.ui.showDialog({
      content: { kind: 'nameChange', text: nameChangePrompt(oldName), controller: this.nameController },
      actions: [
        {
          label: 'Change Name',
          onPress: () => {
            renaming ??= this.changeName(this.nameController.text, oldName);
          },
        },
        { label: 'Close' },
      ],
    });
    await renaming;
    this.refresh();
  }

  private async changeName(newName: string, oldName: string): Promise<void> {
    const refusal = nameChangeRefusal(newName, oldName);
    if (refusal !== null) {
      this.showMessage(refusal);
      return;
    }
    if (await this.peripheral.changeAdapterName(newName)) {
      this.deps.logger.info('successfully changed name');
      this.adapterName = newName;
      this.refresh();
    } else {
      this.showMessage('Name change failed');
    }
  }

  /** The connected devices, until the dialog closes; then the blocked lists are derived anew. */
  async showConnectedDevicesDialog(): Promise<void> {
    if (this.disposed) return;
    await this.running.run('deviceDialog', () => this.connectedDevicesDialog());
  }

  private async connectedDevicesDialog(): Promise<void> {
    await this.deps.ui.showDialog({
      content: {
        kind: 'connectedDevices',
        peripheral: this.peripheral,
        subscribedDevices: this.subscribedDevices,
        bondedDevices: this.bondedDevices,
        blocked: this.blocked,
        connectedDevices: this.connectedDevices,
        allSubscribedDevicesBlocked:
          this.subscribedDevices.length > 0 &&
          this.subscribedDevices.length === this.blockedSubscribedDevices.length,
      },
      actions: [{ label: 'Close' }],
    });
    this.afterDeviceDialog();
  }

  /** The blocked addresses, to unblock or add to, until the dialog closes. */
  async showBlockedDevicesDialog(): Promise<void> {
    if (this.disposed) return;
    await this.running.run('deviceDialog', () => this.blockedDevicesDialog());
  }

  private async blockedDevicesDialog(): Promise<void> {
    await this.deps.ui.showDialog({
      content: {
        kind: 'blockedDevices',
        blocked: this.blocked,
        bondedDevices: this.bondedDevices,
      },
      actions: [{ label: 'Close' }],
    });
    this.afterDeviceDialog();
  }

  private afterDeviceDialog(): void {
    this.updateBlockedConnectedDevices();
    this.updateBlockedSubscribedDevices();
    this.refresh();
  }

  /**
   * The working check's answer: "It Works" (true) or "Not Working" (false: asks for a repair and
   * ends by saying what it did; a second tap while it runs asks nothing more).
   */
  answerSubscriptionCheck(works: boolean): void {
    if (!works)
      void this.running.run('repair', () =>
        repairSubscriptions(this.peripheral, (text) => this.showMessage(text)),
      );
    this.update(() => {
      this.showSubscriptionCheck = false;
      this.subscriptionConfirmed = true;
    });
  }

  /** "Stop Advertising": the flag follows the service's status 9. */
  stopAdvertising(): void {
    void this.peripheral.stopAdvertising();
  }

  /** "Having Trouble Connecting?". */
  openTroubleshooting(): void {
    if (!this.disposed) this.deps.ui.openTroubleshooting(this.logHistory);
  }
}
