import { AdvertisingData } from '../models/advertising_data';
import { CentralDevice } from '../models/central_device';
import type { Logger } from '../platform/logger';
import type { PreferenceStore } from '../platform/preferences';
import { PrefKeys } from '../values/preference_keys';
import { type ChannelHub, EventChannel, MethodChannel } from './channel';
import { PeripheralChannelError } from './channel_error';
import { type BleServerMethod, Channels, type DeviceMap, type StateChangedPayload } from './protocol';

const MAC_ADDRESS = /^([0-9A-Fa-f]{2}[:-]){5}([0-9A-Fa-f]{2})$/;

/** Whether the whole text is a Bluetooth address: six hexadecimal pairs joined by ":" or "-". */
export function isMacAddressValid(text: string): boolean {
  return MAC_ADDRESS.test(text);
}

type Expected = 'none' | 'bool' | 'text' | 'map';

function checkResult(method: string, expected: Expected, value: unknown): unknown {
  const ok =
    expected === 'none' ||
    (expected === 'bool' && typeof value === 'boolean') ||
    (expected === 'text' && typeof value === 'string') ||
    (expected === 'map' && value !== null && typeof value === 'object' && !Array.isArray(value));
  if (!ok) throw new TypeError(`${method} answered ${JSON.stringify(value)}, expected ${expected}`);
  return expected === 'none' ? undefined : value;
}

/** The app's client of the peripheral service: one call per operation, channel failures absorbed. */
export class BluetoothPeripheral {
  /** The address of the last remote device that connected, in upper case; "" until known. */
  lastAddress = '';
  /** Input reports sent so far: the link check sends nothing while this moves. */
  reportsSent = 0;
  /** Input reports the service could not deliver. */
  reportsFailed = 0;
  private readonly channel: MethodChannel;

  constructor(
    hub: ChannelHub,
    private readonly preferences: PreferenceStore,
    private readonly logger: Logger,
  ) {
    this.channel = new MethodChannel(Channels.bleServer, hub);
    preferences
      .read(PrefKeys.lastConnectedDeviceAddress, 'text', this.lastAddress)
      .then((value) => {
        this.lastAddress = value;
      })
      .catch((error: unknown) => logger.error('reading the last connected device failed', error));
    new EventChannel<unknown>(Channels.deviceConnected, hub).listen((payload) =>
      this.handleDeviceConnected(payload),
    );
  }

  /** Event streams of the service, for the home screen and the device lists. */
  static stateChanges(hub: ChannelHub): EventChannel<StateChangedPayload> {
    return new EventChannel(Channels.stateChanged, hub);
  }

  static advertisingStatus(hub: ChannelHub): EventChannel<number> {
    return new EventChannel(Channels.advertising, hub);
  }

  static scannedDevices(hub: ChannelHub): EventChannel<Record<string, string>> {
    return new EventChannel(Channels.deviceScanned, hub);
  }

  static keyboardOutput(hub: ChannelHub): EventChannel<number> {
    return new EventChannel(Channels.keyboardOutput, hub);
  }

  /** One device per key, in key order; the name from the nested map, a plain text, or "". */
  static mapToCentralList(map: DeviceMap): CentralDevice[] {
    return Object.keys(map).map((address) => {
      const value = map[address];
      let name = '';
      if (value !== null && typeof value === 'object') {
        const entry = value as { name?: unknown; address?: unknown };
        const picked = entry.name ?? entry.address ?? '';
        name = typeof picked === 'string' ? picked : String(picked);
      } else if (typeof value === 'string') {
        name = value;
      }
      return new CentralDevice(name, address);
    });
  }

  init = () => this.invoke('init', null, 'none', undefined, 'initialization failed failed: ');
  /** The link check's tiny call: resolves when the service answers, rejects on any failure. */
  ping = (): Promise<unknown> => this.channel.invokeMethod('ping');
  close = () => this.invoke('close', null, 'none', undefined, "can't close ");
  isHIDServiceAdded = () =>
    this.invoke('isHIDServiceAdded', null, 'bool', false, 'hid service check failed: ');
  isReadyToNotify = () =>
    this.invoke('isReadyToNotify', null, 'bool', false, 'failed to get notify information: ');
  setDefaultMtu = (mtu: number) =>
    this.invoke('setDefaultMtu', { mtu }, 'none', undefined, 'set default MTU failed: ');
  getAdapterName = () => this.invoke('getAdapterName', null, 'text', '', 'get name failed: ');
  changeAdapterName = (name: string) =>
    this.invoke('changeAdapterName', { name }, 'bool', false, 'device name change failed: ');

  /** False after logging, for every kind of failure. */
  async canInitiateConnection(): Promise<boolean> {
    try {
      const value = await this.channel.invokeMethod('canInitiateConnection');
      return checkResult('canInitiateConnection', 'bool', value) as boolean;
    } catch (error) {
      this.logger.info(`can't check initiation status ${String(error)}`);
      return false;
    }
  }

  startAdvertising = (data: AdvertisingData = AdvertisingData.standard()) =>
    this.invoke(
      'startAdvertising',
      {
        uuid: data.uuid,
        localName: data.localName,
        includeDeviceName: data.includeDeviceName,
        timeout: data.timeout,
        connectable: data.connectable,
      },
      'none',
      undefined,
      "can't start advertising ",
    );
  stopAdvertising = () => this.invoke('stopAdvertising', null, 'none', undefined, "can't stop advertising ");
  enableDiscoverableMode = () =>
    this.invoke('enableDiscoverableMode', null, 'none', undefined, 'Discoverable mode failed: ');
  startScanning = () => this.invoke('startScanning', null, 'none', undefined, 'failed to start scan: ');
  stopScan = () => this.invoke('stopScanning', null, 'none', undefined, 'failed to stop scan: ');
  isScanning = () => this.invoke('isScanning', null, 'bool', false, 'failed to check scan: ');

  getConnectedDevices = () => this.deviceQuery('getConnectedDevices');
  getBondedDevices = () => this.deviceQuery('getBondedDevices');
  getSubscribedDevices = () => this.deviceQuery('getSubscribedDevices');
  connectTo = (address: string) =>
    this.invoke('connectAndBondToDevice', { address }, 'none', undefined, 'device connection failed: ');
  disconnectFrom = (address: string) =>
    this.invoke('disconnectFrom', { address }, 'none', undefined, 'failed to disconnect: ');
  isDeviceConnectedAndBonded = (address: string) =>
    this.connectionQuery('isDeviceConnectedAndBonded', address);
  changeBlockStatus = (address: string, block: boolean) =>
    this.invoke('changeBlockStatus', { address, block }, 'bool', false, 'device block failed: ');
  isSubscribedToKeyboard = (address: string) => this.connectionQuery('isSubscribedToKeyboard', address);
  isSubscribedToMouse = (address: string) => this.connectionQuery('isSubscribedToMouse', address);
  isSubscribedToBattery = (address: string) => this.connectionQuery('isSubscribedToBattery', address);
  isSubscribedToConsumerData = (address: string) =>
    this.connectionQuery('isSubscribedToConsumerData', address);
  isSubscribedToGenericDesktopData = (address: string) =>
    this.connectionQuery('isSubscribedToGenericDesktopData', address);
  /** Per connected paired device, what it had turned off and turned on again (see `RepairEntry`). */
  fixFakeSubscription = () =>
    this.invoke('fixFakeSubscription', null, 'map', {}, "can't fix fake services ") as Promise<DeviceMap>;

  updateMouseData = (data: readonly number[]) => this.report('updateMouseData', { data }, "can't send data ");
  updateMouseWheelData = (data: readonly number[]) =>
    this.report('updateMouseWheelData', { data }, "can't send data ");
  updateKeyboardData = (data: readonly number[]) =>
    this.report('updateKeyboardData', { data }, "can't send keyboard data ");
  updateKeyboardModifiers = (data: number) =>
    this.report('updateKeyboardModifier', { data }, "can't send keyboard data ");
  updateKeyboardAndModifierData = (modifierData: number, keyboardData: readonly number[]) =>
    this.report('updateKeyboardAndModifierData', { modifierData, keyboardData }, "can't send keyboard data ");
  updateConsumerData = (data: readonly number[]) =>
    this.report('updateConsumerData', { data }, "can't send data ");
  updateGenericDesktopData = (data: number) =>
    this.report('updateGenericDesktopData', { data }, "can't send data ");
  updateDigitizerData = (data: readonly number[]) =>
    this.report('updateDigitizerData', { data }, "can't send digitizer data ");
  updateBatteryLevel = (data: number) =>
    this.invoke(
      'updateBatteryLevel',
      { data },
      'none',
      undefined,
      "can't update battery level data ",
    ) as Promise<void>;

  private handleDeviceConnected(payload: unknown): void {
    if (typeof payload !== 'string' || !isMacAddressValid(payload)) return;
    this.lastAddress = payload.toUpperCase();
    this.preferences
      .write(PrefKeys.lastConnectedDeviceAddress, 'text', this.lastAddress)
      .catch((error: unknown) => this.logger.error('storing the last connected device failed', error));
  }

  private deviceQuery(method: BleServerMethod): Promise<DeviceMap> {
    return this.invoke(
      method,
      null,
      'map',
      {},
      'getting bonded devices failed failed: ',
    ) as Promise<DeviceMap>;
  }

  private connectionQuery(method: BleServerMethod, address: string): Promise<boolean> {
    return this.invoke(
      method,
      { address },
      'bool',
      false,
      'failed to get connection information: ',
    ) as Promise<boolean>;
  }

  /** Input reports stream many a second: their success is not answered, only a failure is heard. */
  private report(method: BleServerMethod, args: Record<string, unknown>, prefix: string): Promise<void> {
    this.reportsSent++;
    return this.channel.notifyMethod(method, args, (error) => {
      this.reportsFailed++;
      this.logger.info(`${prefix}${error.toString()}`);
    });
  }

  private async invoke<T>(
    method: BleServerMethod,
    args: Record<string, unknown> | null,
    expected: Expected,
    fallback: T,
    prefix: string,
  ): Promise<T> {
    try {
      const value = await this.channel.invokeMethod(method, args);
      return checkResult(method, expected, value) as T;
    } catch (error) {
      if (!(error instanceof PeripheralChannelError)) throw error;
      this.logger.info(`${prefix}${error.toString()}`);
      return fallback;
    }
  }
}
