/**
 * The central on hci1: an agent that accepts pairing without input or output, the adapter
 * powered, and the discovery, pairing, connection and trust of the peripheral as a host does them.
 */
import {
  type Bus,
  booleanIn,
  connectSystemBus,
  type DbusReply,
  dictOf,
  stringIn,
  variant,
} from '../../../peripheral/bluez/dbus';
import { EMPTY_REPLY, ObjectTree } from '../../../peripheral/bluez/object_tree';
import { STEP_MS, sleep, until } from './checks';

const CENTRAL = '/org/bluez/hci1';
const PERIPHERAL = '/org/bluez/hci0';

export class Central {
  private constructor(private readonly bus: Bus) {}

  static async start(): Promise<Central> {
    const bus = await connectSystemBus();
    const agentTree = new ObjectTree('/test/central/agent', false);
    agentTree.add({
      path: '/test/central/agent',
      interfaces: [
        {
          name: 'org.bluez.Agent1',
          properties: () => ({}),
          call: (member): Promise<DbusReply> => {
            console.log(`[central] agent ${member}`);
            if (member === 'RequestPasskey') return Promise.resolve({ signature: 'u', body: [0] });
            if (member === 'RequestPinCode') return Promise.resolve({ signature: 's', body: ['0000'] });
            return Promise.resolve(EMPTY_REPLY);
          },
        },
      ],
    });
    bus.serve(agentTree.handle);
    await bus.call('org.bluez', '/org/bluez', 'org.bluez.AgentManager1', 'RegisterAgent', 'os', [
      '/test/central/agent',
      'NoInputNoOutput',
    ]);
    const central = new Central(bus);
    await central.setAdapter('Powered', variant('b', true));
    return central;
  }

  async peripheralAddress(): Promise<string> {
    const [value] = await this.bus.call(
      'org.bluez',
      PERIPHERAL,
      'org.freedesktop.DBus.Properties',
      'Get',
      'ss',
      ['org.bluez.Adapter1', 'Address'],
    );
    return String((value as { value: unknown }).value);
  }

  devicePath(address: string): string {
    return `${CENTRAL}/dev_${address.replaceAll(':', '_')}`;
  }

  async deviceProps(address: string): Promise<Record<string, unknown> | undefined> {
    try {
      const [props] = await this.bus.call(
        'org.bluez',
        this.devicePath(address),
        'org.freedesktop.DBus.Properties',
        'GetAll',
        's',
        ['org.bluez.Device1'],
      );
      const dict = dictOf(props);
      return {
        name: stringIn(dict, 'Name'),
        connected: booleanIn(dict, 'Connected'),
        paired: booleanIn(dict, 'Paired'),
        uuids: dict.UUIDs?.value,
      };
    } catch {
      return undefined;
    }
  }

  async discover(address: string): Promise<void> {
    await this.bus.call('org.bluez', CENTRAL, 'org.bluez.Adapter1', 'SetDiscoveryFilter', 'a{sv}', [
      { Transport: variant('s', 'le') },
    ]);
    await this.bus.call('org.bluez', CENTRAL, 'org.bluez.Adapter1', 'StartDiscovery');
    try {
      const props = await until('the central to find the peripheral', () => this.deviceProps(address));
      console.log(`[central] found ${address}: ${JSON.stringify(props)}`);
    } finally {
      await this.bus.call('org.bluez', CENTRAL, 'org.bluez.Adapter1', 'StopDiscovery').catch(() => {});
    }
  }

  async device(member: 'Pair' | 'Connect' | 'Disconnect', address: string): Promise<void> {
    console.log(`[central] ${member} ${address}`);
    const call = this.bus.call('org.bluez', this.devicePath(address), 'org.bluez.Device1', member);
    const timeout = sleep(STEP_MS).then(() => {
      throw new Error(`${member} took over ${STEP_MS / 1000} s`);
    });
    await Promise.race([call, timeout]);
    console.log(`[central] ${member} done`);
  }

  async trust(address: string): Promise<void> {
    await this.bus.call(
      'org.bluez',
      this.devicePath(address),
      'org.freedesktop.DBus.Properties',
      'Set',
      'ssv',
      ['org.bluez.Device1', 'Trusted', variant('b', true)],
    );
  }

  private async setAdapter(name: string, value: ReturnType<typeof variant>): Promise<void> {
    await this.bus.call('org.bluez', CENTRAL, 'org.freedesktop.DBus.Properties', 'Set', 'ssv', [
      'org.bluez.Adapter1',
      name,
      value,
    ]);
  }

  close(): void {
    this.bus.close();
  }
}
