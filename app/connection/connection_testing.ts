import { BluetoothPeripheral } from '../channels/bluetooth_channel';
import { ChannelHub } from '../channels/channel';
import { InProcessTransport } from '../channels/in_process_transport';
import { Channels, type DeviceMap } from '../channels/protocol';
import { CentralDevice } from '../models/central_device';
import { systemTimers } from '../platform/clock';
import { MemoryLogger } from '../platform/logger';
import { MemoryPreferences } from '../platform/memory_preferences';
import type { MessageAction } from '../platform/message_center';
import type { AppPermission, PermissionService, PermissionStatus } from '../platform/permissions';
import type { ConnectionDialog, ConnectionScreenArgs, ConnectionUiPort } from './connection_ports';
import { ConnectionState } from './connection_state';
import type { LogHistory } from './log_history';

export interface ServiceCall {
  method: string;
  args: Record<string, unknown> | null;
}

const QUERIES = new Set([
  'getConnectedDevices',
  'getBondedDevices',
  'getSubscribedDevices',
  'isHIDServiceAdded',
]);

/** The peripheral service's side of the channel, answering from fields a test sets. */
export class FakePeripheralService {
  readonly transport = new InProcessTransport();
  readonly hub = new ChannelHub(this.transport);
  readonly calls: ServiceCall[] = [];
  connected: DeviceMap = {};
  bonded: DeviceMap = {};
  subscribed: DeviceMap = {};
  hidServiceAdded = true;
  canInitiateConnection = true;
  adapterName = 'Phone';
  renameSucceeds = true;
  /** What "fixFakeSubscription" answers: per device, the notifications it turned on again. */
  repairAnswer: DeviceMap = {};

  constructor() {
    this.transport.setHandler(Channels.bleServer, (method, args) => {
      this.calls.push({ method, args });
      return this.answer(method);
    });
  }

  private answer(method: string): unknown {
    switch (method) {
      case 'getConnectedDevices':
        return this.connected;
      case 'getBondedDevices':
        return this.bonded;
      case 'getSubscribedDevices':
        return this.subscribed;
      case 'isHIDServiceAdded':
        return this.hidServiceAdded;
      case 'canInitiateConnection':
        return this.canInitiateConnection;
      case 'getAdapterName':
        return this.adapterName;
      case 'changeAdapterName':
        return this.renameSucceeds;
      case 'changeBlockStatus':
        return true;
      case 'fixFakeSubscription':
        return this.repairAnswer;
      default:
        return null;
    }
  }

  methods(): string[] {
    return this.calls.map((call) => call.method);
  }

  /** The calls that do something, leaving out the device and service queries. */
  actions(): string[] {
    return this.methods().filter((method) => !QUERIES.has(method));
  }
}

export interface ShownMessage {
  text: string;
  action?: string;
  press?: () => void;
}

export interface OpenedDialog {
  dialog: ConnectionDialog;
  closed: boolean;
  /** Presses the button with the label, then closes the dialog as the view does. */
  press(label: string): void;
}

/** Records what the connection side shows and opens. */
export class FakeUi implements ConnectionUiPort {
  readonly messages: ShownMessage[] = [];
  readonly dialogs: OpenedDialog[] = [];
  readonly connectionScreens: ConnectionScreenArgs[] = [];
  readonly troubleshooting: LogHistory[] = [];
  appSettingsOpened = 0;
  updateChecks = 0;

  showMessage(text: string, action?: MessageAction): void {
    this.messages.push({ text, action: action?.label, press: action?.onPress });
  }

  showDialog(dialog: ConnectionDialog): Promise<string | undefined> {
    return new Promise((resolve) => {
      const entry: OpenedDialog = {
        dialog,
        closed: false,
        press: (label) => {
          const button = dialog.actions.find((action) => action.label === label);
          if (!button) throw new Error(`no button ${label}`);
          button.onPress?.();
          entry.closed = true;
          resolve('dialog');
        },
      };
      this.dialogs.push(entry);
    });
  }

  async openConnectionScreen(args: ConnectionScreenArgs): Promise<void> {
    this.connectionScreens.push(args);
  }

  openTroubleshooting(history: LogHistory): void {
    this.troubleshooting.push(history);
  }

  openAppSettings(): void {
    this.appSettingsOpened++;
  }

  checkForAppUpdate(): void {
    this.updateChecks++;
  }

  texts(): string[] {
    return this.messages.map((message) => message.text);
  }

  get lastDialog(): OpenedDialog | undefined {
    return this.dialogs.at(-1);
  }
}

/** Permissions with a status each; a request answers with `answers` (default: granted). */
export class FakePermissions implements PermissionService {
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly log: string[] = [];
  failRequests = false;

  constructor(initial: PermissionStatus = 'granted') {
    for (const permission of [
      'bluetoothConnect',
      'bluetoothScan',
      'bluetoothAdvertise',
      'location',
      'camera',
    ] as const)
      this.statuses.set(permission, initial);
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    this.log.push(`status ${permission}`);
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: AppPermission): Promise<PermissionStatus> {
    this.log.push(`request ${permission}`);
    if (this.failRequests) throw new Error('request refused');
    const answer = this.answers.get(permission) ?? 'granted';
    this.statuses.set(permission, answer);
    return answer;
  }
}

/** A connection state over a fake service, with everything it shows recorded. */
export function makeConnection(options: { now?: () => number } = {}) {
  const service = new FakePeripheralService();
  const logger = new MemoryLogger();
  const preferences = new MemoryPreferences(logger);
  const client = new BluetoothPeripheral(service.hub, preferences, logger);
  const ui = new FakeUi();
  const permissions = new FakePermissions();
  let disposed = false;
  let refreshes = 0;
  let clock = 1_700_000_000_000_000;
  const state = new ConnectionState({
    client,
    preferences,
    timers: systemTimers,
    now: options.now ?? (() => clock++),
    logger,
    permissions,
    battery: { level: async () => 87 },
    ui,
    isDisposed: () => disposed,
    refresh: () => {
      refreshes++;
    },
  });
  return {
    state,
    service,
    client,
    ui,
    permissions,
    preferences,
    logger,
    dispose: () => {
      disposed = true;
    },
    refreshes: () => refreshes,
  };
}

/** A device map entry as the service sends it. */
export function deviceMap(...devices: [name: string | null, address: string][]): DeviceMap {
  return Object.fromEntries(devices.map(([name, address]) => [address, { name, address }]));
}

export function device(name: string, address: string): CentralDevice {
  return new CentralDevice(name, address);
}

/** Puts devices into the state's lists as the updates would, and derives the rest. */
export function setDevices(
  state: ConnectionState,
  lists: {
    connected?: CentralDevice[];
    bonded?: CentralDevice[];
    subscribed?: CentralDevice[];
    blocked?: string[];
  },
): void {
  state.connectedDevices = lists.connected ?? [];
  state.bondedDevices = lists.bonded ?? [];
  state.subscribedDevices = lists.subscribed ?? [];
  if (lists.blocked) state.blocked.restore(lists.blocked);
  state.updateBlockedSubscribedDevices();
  state.updateBondedSubscribedDevices();
  state.updateBlockedConnectedDevices();
}
