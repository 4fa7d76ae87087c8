import { isMacAddressValid } from '../channels/bluetooth_channel';
import { AdvertisingStatus, PeripheralState } from '../channels/protocol';
import { PREFERENCES, readPref } from '../values/preference_keys';
import {
  ADVERTISING_MESSAGES,
  ADVERTISING_PERIOD_MS,
  eventText,
  isAdapterState,
  parseStateEvent,
  STOP_ADVERTISING_DELAY_MS,
} from './connection_codes';
import { ConnectionFields } from './connection_fields';

const S = PeripheralState;

/**
 * How the connection side follows the service: setting up, the state and advertising events,
 * the advertising period and the automatic reconnection. Handlers keep updating the fields and
 * calling the service after the screen is disposed; only messages, dialogs and refreshes stop.
 */
export abstract class ConnectionEvents extends ConnectionFields {
  /** The automatic reconnection is reading the last address: a second try meanwhile does nothing. */
  private autoConnecting = false;

  async initBlePeripheral(): Promise<void> {
    this.adapterName = await this.peripheral.getAdapterName();
    void this.sendBatteryLevel();
    await this.updateSubscribedDevices();
    await this.updateBondedDevices();
    await this.updateConnectedDevices();
    void this.peripheral.init();
    this.refresh();
  }

  private async sendBatteryLevel(): Promise<void> {
    try {
      await this.peripheral.updateBatteryLevel(await this.deps.battery.level());
    } catch (error) {
      this.deps.logger.error('sending the battery level failed', error);
    }
  }

  async handleStateChangedEvent(event: unknown): Promise<void> {
    this.deps.logger.info(`status set to: ${eventText(event)}`);
    if (typeof event === 'string') {
      this.addLogLine(event);
      return;
    }
    if (event === S.adapterNameChanged) {
      this.adapterName = await this.peripheral.getAdapterName();
      this.refresh();
      return;
    }
    if (event === S.initiationMayHaveChanged) {
      this.canInitiateConnection = await this.peripheral.canInitiateConnection();
      void this.attemptAutoConnection();
      this.refresh();
      return;
    }

    const { code, address, text } = parseStateEvent(event);
    const blocked = this.blockedAddresses.includes(address);
    const announced = text !== null;
    if (text !== null && !blocked) {
      const action = address !== '' && isMacAddressValid(address) ? this.blockAction(address) : undefined;
      this.showMessage(text, action);
    }

    if (isAdapterState(code)) this.adapterState = code;
    else if (Number.isInteger(code)) this.peripheralState = code as number;

    await this.updateSubscribedDevices();
    if (code === S.bluetoothOn) void this.attemptAutoConnection();
    else if (code === S.bluetoothOff || code === S.bluetoothTurningOff) void this.updateConnectedDevices();
    if (
      code === S.disconnected ||
      code === S.connected ||
      code === S.pairingFailed ||
      code === S.connectionAttempt
    )
      await this.updateConnectedDevices();
    if (code === S.connected || code === S.paired || code === S.pairingFailed || code === S.devicesChanged)
      await this.updateBondedDevices();
    this.hidServiceAdded = await this.peripheral.isHIDServiceAdded();

    if (!blocked && code === S.connected) this.scheduleStopAdvertising();

    if (code === S.bluetoothOff) {
      this.update(() => {
        this.isAdvertising = false;
      });
    } else if (code === S.ready) {
      // The service may have restarted since the addresses were blocked: it forgets them then.
      void this.blocked.tellService();
      if (this.advertiseWhenReady && this.hidServiceAdded) {
        this.advertiseWhenReady = false;
        void this.peripheral.startAdvertising(this.advertisingData);
      }
      if (!this.permissionsGranted)
        this.update(() => {
          this.permissionsGranted = true;
        });
    } else if (code === S.pairingFailed && !announced) {
      this.showMessage('Pairing failed. Try again.');
    } else if (code === S.disconnected && !announced) {
      this.showMessage('Device disconnected');
    } else if (
      (code === S.devicesChanged || code === S.remoteStartedConnection) &&
      this.isAdvertising &&
      !blocked
    ) {
      void this.peripheral.stopAdvertising();
    }

    if (code === S.devicesChanged || code === S.paired || code === S.connected) {
      if (
        !this.showSubscriptionCheck &&
        this.unblockedConnectedBondedDevices.length > 0 &&
        !this.subscriptionConfirmed
      )
        this.showSubscriptionCheck = true;
    } else {
      this.resetFakeSubscriptionCheck();
    }
    this.refresh();
  }

  private addLogLine(line: string): void {
    try {
      this.logHistory.add(line);
    } catch (error) {
      this.deps.logger.error(`Log failed ${String(error)}`);
    }
  }

  private scheduleStopAdvertising(): void {
    const { timers } = this.deps;
    timers.clearTimeout(this.stopAdvertisingTimer);
    this.stopAdvertisingTimer = timers.setTimeout(() => {
      this.stopAdvertisingTimer = null;
      if (!this.disposed) void this.peripheral.stopAdvertising();
    }, STOP_ADVERTISING_DELAY_MS);
  }

  //                      | message                | isAdvertising | also
  // ---------------------+------------------------+---------------+-----------------------------------
  // 1 data too large     | yes                    | false         | name-change dialog
  // 2, 4, 5 failed       | yes                    | false         |
  // 3 already started    | yes                    | true          | working check reset, timer kept
  // 7 started            | yes                    | true          | when it was false: count, reset, timer
  // 8 started quietly    | no                     | true          | count, reset, timer
  // 9 stopping           | yes                    | false         | timer cancelled
  // 200 failed           | yes                    | false         | timer cancelled
  handleAdvertisingStateChangedEvent(status: number): void {
    this.deps.logger.info(`advertising status set to: ${status}`);
    if (this.disposed) return;
    this.advertisingStatus = status;
    const message = ADVERTISING_MESSAGES[status];
    if (message !== undefined) this.deps.ui.showMessage(message);
    switch (status) {
      case AdvertisingStatus.dataTooLarge:
        void this.requestNameChange();
        this.isAdvertising = false;
        break;
      case AdvertisingStatus.tooManyAdvertisers:
      case AdvertisingStatus.internalError:
      case AdvertisingStatus.featureUnsupported:
        this.isAdvertising = false;
        break;
      case AdvertisingStatus.alreadyStarted:
        this.isAdvertising = true;
        this.resetFakeSubscriptionCheck();
        break;
      case AdvertisingStatus.started:
        if (!this.isAdvertising) this.beginAdvertisingPeriod();
        break;
      case AdvertisingStatus.startedQuietly:
        this.beginAdvertisingPeriod();
        break;
      case AdvertisingStatus.stopping:
        this.cancelAdvertisingTimer();
        this.isAdvertising = false;
        break;
      case AdvertisingStatus.failed:
        if (this.isAdvertising) {
          this.isAdvertising = false;
          this.cancelAdvertisingTimer();
        }
        break;
    }
    this.deps.refresh();
  }

  private beginAdvertisingPeriod(): void {
    this.isAdvertising = true;
    this.advertisingCount++;
    this.resetFakeSubscriptionCheck();
    this.listenForAdvertisingStateChange();
  }

  private cancelAdvertisingTimer(): void {
    this.deps.timers.clearTimeout(this.advertisingTimer);
    this.advertisingTimer = null;
  }

  /** (Re)starts the timer that ends the believed advertising period. */
  listenForAdvertisingStateChange(): void {
    this.cancelAdvertisingTimer();
    this.advertisingTimer = this.deps.timers.setTimeout(() => {
      this.advertisingTimer = null;
      if (this.isAdvertising)
        this.update(() => {
          this.isAdvertising = false;
        });
    }, ADVERTISING_PERIOD_MS);
  }

  /** Connects once to the last connected device, when allowed and not yet tried. */
  async attemptAutoConnection(): Promise<void> {
    if (
      !this.canInitiateConnection ||
      !this.autoConnect ||
      this.advertiseWhenReady ||
      this.autoConnectAttempted ||
      this.autoConnecting ||
      this.adapterState === S.bluetoothOff
    )
      return;
    this.autoConnecting = true;
    let address: string;
    try {
      address = await readPref(this.deps.preferences, PREFERENCES.lastConnectedDeviceAddress, '');
    } finally {
      this.autoConnecting = false;
    }
    if (address === '' || !isMacAddressValid(address)) return;
    void this.peripheral.connectTo(address);
    this.autoConnectAttempted = true;
  }
}
