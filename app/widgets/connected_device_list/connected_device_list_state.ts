import type { BluetoothPeripheral } from '../../channels/bluetooth_channel';
import type { BlockedAddresses } from '../../connection/blocked_addresses';
import { repairSubscriptions } from '../../connection/subscription_repair';
import type { CentralDevice } from '../../models/central_device';
import type { Logger } from '../../platform/logger';
import type { DeviceListUi } from '../device_list_ports';

export type ConnectedListClient = Pick<
  BluetoothPeripheral,
  | 'isReadyToNotify'
  | 'isSubscribedToKeyboard'
  | 'isSubscribedToMouse'
  | 'isSubscribedToBattery'
  | 'isSubscribedToConsumerData'
  | 'isSubscribedToGenericDesktopData'
  | 'disconnectFrom'
  | 'connectTo'
  | 'fixFakeSubscription'
>;

export interface ConnectedDeviceListDeps {
  client: ConnectedListClient;
  bondedDevices: readonly CentralDevice[];
  connectedDevices: readonly CentralDevice[];
  subscribedDevices: readonly CentralDevice[];
  /** The home screen's own list: blocking and unblocking here change it (and the service). */
  blocked: BlockedAddresses;
  /** Every subscribed device is blocked. */
  allSubscribedBlocked: boolean;
  logger: Logger;
  ui: DeviceListUi;
}

export type ReportKind = 'mouse' | 'keyboard' | 'battery' | 'consumer' | 'system';

/** The status lines in the order shown, each with its report kind. */
export const REPORT_LINES: readonly { kind: ReportKind; label: string }[] = [
  { kind: 'mouse', label: 'Mouse Input' },
  { kind: 'keyboard', label: 'Keyboard Input' },
  { kind: 'battery', label: 'Battery Status' },
  { kind: 'consumer', label: 'Consumer Controls' },
  { kind: 'system', label: 'System Controls' },
];

export type DeviceAction = 'Block' | 'Unblock' | 'Disconnect' | 'Pair' | 'Fix subscription';
export type IconColor = 'amber' | 'green' | 'grey';

export interface ConnectedRow {
  device: CentralDevice;
  title: string;
  /** "Not Paired", the address, or "Not Subscribed". */
  subtitle: string;
  blocked: boolean;
  icon: 'blocked' | 'bluetooth';
  color: IconColor;
  /** The five report lines, only for a subscribed device that is not blocked. */
  statuses: { label: string; on: boolean }[] | null;
  actions: DeviceAction[];
}

export const BLOCKED_NOTE = 'This device is blocked from receiving input from the app.';

/** The connected devices with what each is subscribed to, and their block, disconnect and pair actions. */
export class ConnectedDeviceListState {
  readyToNotify = true;
  private readonly reports: Record<ReportKind, CentralDevice[]> = {
    mouse: [],
    keyboard: [],
    battery: [],
    consumer: [],
    system: [],
  };
  private disposed = false;
  /** Every action closes the dialog: a second one, tapped before it closed, does nothing. */
  private acted = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  constructor(private readonly deps: ConnectedDeviceListDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Asks the service, device by device and one query after another, what each is subscribed to. */
  async start(): Promise<void> {
    const { client, logger } = this.deps;
    try {
      this.readyToNotify = await client.isReadyToNotify();
    } catch (error) {
      logger.info(String(error));
    }
    const queries: [ReportKind, (address: string) => Promise<boolean>][] = [
      ['keyboard', client.isSubscribedToKeyboard],
      ['mouse', client.isSubscribedToMouse],
      ['battery', client.isSubscribedToBattery],
      ['consumer', client.isSubscribedToConsumerData],
      ['system', client.isSubscribedToGenericDesktopData],
    ];
    for (const device of this.deps.connectedDevices) {
      for (const [kind, query] of queries) {
        if (await query(device.address)) this.reports[kind].push(device);
      }
    }
    this.refresh();
  }

  get rows(): ConnectedRow[] {
    return this.deps.connectedDevices.map((device) => this.rowOf(device));
  }

  async runAction(device: CentralDevice, action: DeviceAction): Promise<void> {
    if (this.acted || this.disposed) return;
    this.acted = true;
    const { client, ui, blocked } = this.deps;
    switch (action) {
      case 'Block':
      case 'Unblock':
        if (action === 'Block') await blocked.block(device.address);
        else await blocked.unblock(device.address);
        if (!this.disposed) ui.closeDialog('dialog');
        return;
      case 'Disconnect':
        void client.disconnectFrom(device.address);
        ui.closeDialog('dialog');
        return;
      case 'Pair':
        void client.connectTo(device.address);
        ui.closeDialog('dialog');
        return;
      case 'Fix subscription':
        // Its closing message comes after the dialog has closed.
        void repairSubscriptions(client, (text) => ui.showMessage(text));
        ui.closeDialog('dialog');
        return;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private rowOf(device: CentralDevice): ConnectedRow {
    const { bondedDevices, subscribedDevices, blocked: blockedList, allSubscribedBlocked } = this.deps;
    const subscribed = subscribedDevices.some((each) => each.equals(device));
    const bonded = bondedDevices.some((each) => each.equals(device));
    const blocked = blockedList.includes(device.address);
    let color: IconColor = 'grey';
    if (blocked || (!subscribed && bonded)) color = 'amber';
    else if (subscribed) color = 'green';
    const actions: DeviceAction[] = [blocked ? 'Unblock' : 'Block', 'Disconnect'];
    if (!subscribed && !bonded) actions.push('Pair');
    if (!allSubscribedBlocked && subscribedDevices.length > 0) actions.push('Fix subscription');
    return {
      device,
      title: device.name === '' ? device.address : device.name,
      subtitle: !bonded ? 'Not Paired' : subscribed ? device.address : 'Not Subscribed',
      blocked,
      icon: blocked ? 'blocked' : 'bluetooth',
      color,
      statuses:
        !blocked && subscribed
          ? REPORT_LINES.map(({ kind, label }) => ({
              label,
              on: this.reports[kind].some((each) => each.equals(device)),
            }))
          : null,
      actions,
    };
  }

  private refresh(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
