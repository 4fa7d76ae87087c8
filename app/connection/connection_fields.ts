import { AdvertisingData } from '../models/advertising_data';
import type { BatteryService } from '../platform/battery';
import type { TimerHandle, Timers } from '../platform/clock';
import type { Logger } from '../platform/logger';
import type { MessageAction } from '../platform/message_center';
import type { PermissionService } from '../platform/permissions';
import type { PreferenceStore } from '../platform/preferences';
import { PREFERENCES, readPref } from '../values/preference_keys';
import { BlockedAddresses } from './blocked_addresses';
import type { ConnectionClient, ConnectionUiPort } from './connection_ports';
import { DeviceSets } from './device_sets';
import { LogHistory } from './log_history';
import { TextController } from './name_change';

export interface ConnectionStateDeps {
  client: ConnectionClient;
  preferences: PreferenceStore;
  timers: Timers;
  /** Wall-clock time in epoch microseconds: the log history's keys. */
  now: () => number;
  logger: Logger;
  permissions: PermissionService;
  battery: Pick<BatteryService, 'level'>;
  ui: ConnectionUiPort;
  /** The home screen has been disposed: nothing is shown or refreshed any more. */
  isDisposed: () => boolean;
  /** Rebuilds the home screen's view (the home state checks disposal itself too). */
  refresh: () => void;
}

/**
 * The fields of the home screen's connection side, and the helpers every part of it shares:
 * refreshing and showing messages only while the screen lives, and blocking devices.
 */
export abstract class ConnectionFields extends DeviceSets {
  readonly advertisingData = AdvertisingData.standard();
  /** The last state code that is not an adapter state. */
  peripheralState = -1;
  /** The last adapter state code (10 to 13). */
  adapterState = -1;
  advertisingStatus = -1;
  /** The phone is believed to be advertising. */
  isAdvertising = false;
  /** Advertising periods started since the screen was created. */
  advertisingCount = 0;
  /** Ends the believed advertising period. */
  advertisingTimer: TimerHandle | null = null;
  /** Stops advertising shortly after a connection. */
  stopAdvertisingTimer: TimerHandle | null = null;
  hidServiceAdded = false;
  canInitiateConnection = false;
  /** The Bluetooth connect, scan and advertise permissions are all granted. */
  permissionsGranted = false;
  /** The home screen's start-up has not finished; the home state clears it. */
  settingUp = true;
  /** The name under which the phone is discoverable. */
  adapterName = 'BLE ZKR';
  readonly nameController = new TextController();
  /** Mirror of "pref_key_auto_advertise"; not acted on here. */
  autoAdvertise = true;
  /** Start advertising as soon as the service reports ready. */
  advertiseWhenReady = false;
  autoConnect = false;
  autoConnectAttempted = false;
  /** The working check prompt is due. */
  showSubscriptionCheck = false;
  /** The user has answered the working check. */
  subscriptionConfirmed = false;
  readonly logHistory: LogHistory;

  constructor(protected readonly deps: ConnectionStateDeps) {
    super(deps.client, new BlockedAddresses(deps));
    this.logHistory = new LogHistory(deps.now);
  }

  protected get disposed(): boolean {
    return this.deps.isDisposed();
  }

  protected refresh(): void {
    if (!this.disposed) this.deps.refresh();
  }

  /** Applies a change and refreshes, only while the screen lives. */
  protected update(change: () => void): void {
    if (this.disposed) return;
    change();
    this.deps.refresh();
  }

  /** Loads the start-up settings this side follows, and the stored blocked addresses. */
  async readStartupPreferences(): Promise<void> {
    const { preferences } = this.deps;
    await this.blocked.load();
    this.autoAdvertise = await readPref(preferences, PREFERENCES.autoAdvertise);
    this.advertiseWhenReady = await readPref(preferences, PREFERENCES.autoAdvertiseOnStartup);
    this.autoConnect = await readPref(preferences, PREFERENCES.autoConnectToLastConnectedDevice);
  }

  /** A message at the bottom of the screen, shown only while the screen lives. */
  showMessage(text: string, action?: MessageAction): void {
    this.update(() => this.deps.ui.showMessage(text, action));
  }

  /** Clears the working check: not due, not answered. */
  resetFakeSubscriptionCheck(): void {
    this.showSubscriptionCheck = false;
    this.subscriptionConfirmed = false;
  }

  protected blockAction(address: string): MessageAction {
    return { label: 'Block', onPress: () => void this.blockDevice(address) };
  }

  /**
   * The "Block" action of a connection message: blocked here once the service agrees; a second tap
   * while it asks does nothing. The derived lists follow at the next update.
   */
  async blockDevice(address: string): Promise<void> {
    await this.blocked.block(address);
    this.refresh();
  }

  /** Offers a shorter Bluetooth name; advertising status 1 opens it. */
  abstract requestNameChange(): Promise<void>;
}
