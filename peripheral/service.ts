/**
 * The peripheral service: the methods of the Bluetooth peripheral channel over any radio
 * backend, with the state codes, advertising statuses and log lines the app follows.
 */
import {
  type ArgsOf,
  type BleServerMethod,
  type BleServerMethods,
  Channels,
  type EventChannelName,
  type ResultOf,
} from '../app/channels/protocol';
import type { Backend } from './backend';
import type { BondsStore, LoadedPeripheral, StoredPeripheral } from './bonds_store';
import type { ChannelHost } from './channel_host';
import { ServiceError } from './channel_host';
import { AdapterControl, DEFAULT_ADAPTER_NAME } from './service_adapter';
import { AdvertisingControl, DISCOVERABLE_PARAMS, messageOf } from './service_advertising';
import { type Clock, systemClock, systemTimers, type Timers } from './service_clock';
import { ConnectionFlow } from './service_connections';
import { addressKey, DeviceTable, subscribedKinds } from './service_devices';
import { displayName, ServiceEvents } from './service_events';
import { LogLimiter } from './service_log_limit';
import { ReportSender } from './service_reports';
import { BondsSaver, type SaveOutcome } from './service_saves';
import { ScanControl } from './service_scanning';
import type { SubscriptionKind } from './virtual/remote_protocol';

export { DEFAULT_ADAPTER_NAME, MAX_ADAPTER_NAME_BYTES } from './service_adapter';

export interface ServiceOptions {
  readonly backend: Backend;
  readonly store: BondsStore;
  readonly clock?: Clock;
  readonly timers?: Timers;
  /** The adapter name until the user changes it. */
  readonly defaultAdapterName?: string;
  /** Terminal lines (problems found at start-up, before any app listens). */
  readonly print?: (line: string) => void;
}

type Methods = typeof BleServerMethods;
type Handlers = {
  [M in BleServerMethod]: (args: ArgsOf<Methods, M>) => Promise<ResultOf<Methods, M>> | ResultOf<Methods, M>;
};

export class PeripheralService implements ChannelHost {
  private readonly events = new ServiceEvents();
  private readonly devices = new DeviceTable();
  private readonly backend: Backend;
  private readonly store: BondsStore;
  private readonly advertising: AdvertisingControl;
  private readonly scanning: ScanControl;
  private readonly reports: ReportSender;
  private readonly connections: ConnectionFlow;
  private readonly handlers: Handlers;
  private readonly stopBackendEvents: () => void;
  private readonly adapter: AdapterControl;
  private readonly saver: BondsSaver;
  private closed = false;

  /** Loads the saved bonds and adapter name, starts the radio, and answers once the adapter is on. */
  static async start(options: ServiceOptions): Promise<PeripheralService> {
    const print = options.print ?? (() => {});
    let saved: LoadedPeripheral = { bonds: [] };
    try {
      saved = await options.store.load();
    } catch (error) {
      print(`Could not read the saved bonds, starting without them: ${messageOf(error)}`);
    }
    const service = new PeripheralService(options, saved.adapterName);
    service.devices.restore(saved.bonds);
    // What was kept of a partly wrong file (now set aside) is on disk again before the service runs.
    if (saved.saveAgain === true) await service.saver.request();
    await options.backend.setAdapterName(service.adapter.name);
    await options.backend.start(saved.bonds);
    return service;
  }

  private constructor(options: ServiceOptions, savedName: string | undefined) {
    const clock = options.clock ?? systemClock;
    const timers = options.timers ?? systemTimers;
    this.backend = options.backend;
    this.store = options.store;
    const print = options.print ?? (() => {});
    this.saver = new BondsSaver({
      store: this.store,
      snapshot: () => this.savedState(),
      timers,
      report: (line) => {
        print(line);
        this.events.log(line);
      },
    });
    const defaultName = options.defaultAdapterName ?? DEFAULT_ADAPTER_NAME;
    const persist = () => this.persist();
    this.adapter = new AdapterControl(
      { backend: this.backend, events: this.events, persist },
      defaultName,
      savedName,
    );
    const ready = () => this.adapter.hidServiceAdded;
    this.advertising = new AdvertisingControl({
      backend: this.backend,
      events: this.events,
      adapterName: () => this.adapter.name,
      ready,
    });
    this.scanning = new ScanControl(this.backend, this.events, timers);
    const limiter = new LogLimiter(clock, (line) => this.events.log(line));
    this.reports = new ReportSender({ backend: this.backend, devices: this.devices, limiter, ready });
    this.connections = new ConnectionFlow({
      backend: this.backend,
      devices: this.devices,
      events: this.events,
      advertising: this.advertising,
      scanning: this.scanning,
      reports: this.reports,
      persist,
    });
    this.stopBackendEvents = this.backend.onEvent((event) => {
      if (this.closed) return;
      if (event.type === 'adapterPowered') this.adapter.powerChanged(event.powered);
      this.connections.handle(event);
    });
    this.handlers = this.makeHandlers(limiter);
  }

  call(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    if (channel !== Channels.bleServer) {
      return Promise.reject(new ServiceError('unknown-channel', `unknown channel "${channel}"`));
    }
    if (!Object.hasOwn(this.handlers, method)) {
      return Promise.reject(new ServiceError('not-implemented', `unknown method "${method}"`));
    }
    // The server has checked the arguments against the method's shape.
    const handler = this.handlers[method as BleServerMethod] as (args: Record<string, unknown>) => unknown;
    try {
      return Promise.resolve(handler(args));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  onEvent(listener: (channel: EventChannelName, value: unknown) => void): () => void {
    return this.events.listen(listener);
  }

  /** A phone page that closed or crashed never leaves a button held or a key repeating. */
  appDisconnected(): void {
    if (!this.closed) this.reports.releaseAll();
  }

  /** Stops advertising and scanning, releases the radio, and waits for the last save. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.advertising.stop();
    await this.scanning.stop();
    this.closed = true;
    this.stopBackendEvents();
    await this.backend.close();
    await this.saver.flush();
  }

  /** The default MTU last set. */
  get defaultMtu(): number {
    return this.adapter.defaultMtu;
  }

  private makeHandlers(limiter: LogLimiter): Handlers {
    const isSubscribed = (kind: SubscriptionKind) => (args: { address: string }) =>
      this.devices.get(args.address)?.subscriptions[kind] === true;
    return {
      init: async () => {
        await this.adapter.init();
        return null;
      },
      ping: () => null,
      close: () => this.release(),
      isHIDServiceAdded: () => this.adapter.hidServiceAdded,
      canInitiateConnection: () => this.backend.canInitiateConnection,
      isReadyToNotify: () =>
        this.adapter.hidServiceAdded &&
        this.devices.connected().some((record) => subscribedKinds(record).length > 0),
      setDefaultMtu: ({ mtu }) => {
        this.adapter.setDefaultMtu(mtu);
        return null;
      },
      getAdapterName: () => this.adapter.name,
      changeAdapterName: ({ name }) => this.adapter.rename(name),

      startAdvertising: async (args) => {
        const { uuid, localName, includeDeviceName, connectable } = args;
        await this.advertising.start({
          uuid,
          localName,
          includeDeviceName,
          timeoutMs: args.timeout,
          connectable,
        });
        return null;
      },
      stopAdvertising: async () => {
        await this.advertising.stop();
        return null;
      },
      enableDiscoverableMode: async () => {
        await this.advertising.start(DISCOVERABLE_PARAMS);
        return null;
      },
      startScanning: async () => {
        await this.scanning.start();
        return null;
      },
      stopScanning: async () => {
        await this.scanning.stop();
        return null;
      },
      isScanning: () => this.scanning.active,

      getConnectedDevices: () => this.devices.connectedMap(),
      getBondedDevices: () => this.devices.bondedMap(),
      getSubscribedDevices: () => this.devices.subscribedMap(),
      connectAndBondToDevice: async ({ address }) => {
        await this.connections.connect(address);
        return null;
      },
      disconnectFrom: async ({ address }) => {
        await this.connections.disconnect(address);
        return null;
      },
      isDeviceConnectedAndBonded: ({ address }) => {
        const record = this.devices.get(address);
        return record?.connected === true && record.bonded;
      },
      changeBlockStatus: ({ address, block }) => {
        this.devices.setBlocked(address, block);
        this.backend.blockChanged?.(address, block);
        const record = this.devices.get(address);
        const name = record === undefined ? address : displayName(record);
        limiter.reset(`blocked ${addressKey(address)}`);
        this.events.log(block ? `Blocked ${name}: it gets no reports` : `Unblocked ${name}`);
        return true;
      },
      isSubscribedToKeyboard: isSubscribed('keyboard'),
      isSubscribedToMouse: isSubscribed('mouse'),
      isSubscribedToBattery: isSubscribed('battery'),
      isSubscribedToConsumerData: isSubscribed('consumer'),
      isSubscribedToGenericDesktopData: isSubscribed('genericDesktop'),
      fixFakeSubscription: () => this.connections.fixSubscriptions(),

      updateMouseData: ({ data }) => this.report(() => this.reports.mouse(data)),
      updateMouseWheelData: ({ data }) => this.report(() => this.reports.mouse(data)),
      updateKeyboardData: ({ data }) => this.report(() => this.reports.keyboardKeys(data)),
      updateKeyboardModifier: ({ data }) => this.report(() => this.reports.keyboardModifiers(data)),
      updateKeyboardAndModifierData: ({ modifierData, keyboardData }) =>
        this.report(() => this.reports.keyboardKeysAndModifiers(modifierData, keyboardData)),
      updateConsumerData: ({ data }) => this.report(() => this.reports.consumer(data)),
      updateGenericDesktopData: ({ data }) => this.report(() => this.reports.systemControls(data)),
      updateDigitizerData: ({ data }) => this.report(() => this.reports.digitizer(data)),
      updateBatteryLevel: ({ data }) => this.report(() => this.reports.batteryLevel(data)),
    };
  }

  /** Stops advertising and scanning and removes the HID service; `init` adds it again. */
  private async release(): Promise<null> {
    await this.advertising.stop();
    await this.scanning.stop();
    await this.adapter.releaseHidService();
    return null;
  }

  private report(send: () => void): null {
    send();
    return null;
  }

  /** Saves the bonds and the name soon (see BondsSaver). */
  private persist(): Promise<SaveOutcome> {
    return this.saver.request();
  }

  private savedState(): StoredPeripheral {
    const name = this.adapter.customName;
    return { bonds: this.devices.bonds(), ...(name === undefined ? {} : { adapterName: name }) };
  }
}
