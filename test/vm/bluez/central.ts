/**
 * A central (hci1 unless told another adapter): an agent that accepts pairing without input or
 * output, the adapter powered, and the discovery, pairing, connection and trust of the peripheral
 * as a host does them.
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

const PERIPHERAL = '/org/bluez/hci0';

export class Central {
  private readonly adapterPath: string;

  private constructor(
    private readonly bus: Bus,
    readonly adapter: string,
  ) {
    this.adapterPath = `/org/bluez/${adapter}`;
  }

  static async start(adapter = 'hci1'): Promise<Central> {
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
    const central = new Central(bus, adapter);
    await central.setAdapter('Powered', variant('b', true));
    return central;
  }

  /** This central's own address, as the peripheral sees it. */
  async address(): Promise<string> {
    return this.adapterAddress(this.adapterPath);
  }

  async peripheralAddress(): Promise<string> {
    return this.adapterAddress(PERIPHERAL);
  }

  /** The address of another adapter of this machine ("hci3"). */
  adapterAddressOf(adapter: string): Promise<string> {
    return this.adapterAddress(`/org/bluez/${adapter}`);
  }

  devicePath(address: string): string {
    return `${this.adapterPath}/dev_${address.replaceAll(':', '_')}`;
  }

  private async adapterAddress(path: string): Promise<string> {
    const [value] = await this.bus.call('org.bluez', path, 'org.freedesktop.DBus.Properties', 'Get', 'ss', [
      'org.bluez.Adapter1',
      'Address',
    ]);
    return String((value as { value: unknown }).value);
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
    await this.bus.call('org.bluez', this.adapterPath, 'org.bluez.Adapter1', 'SetDiscoveryFilter', 'a{sv}', [
      { Transport: variant('s', 'le') },
    ]);
    await this.bus.call('org.bluez', this.adapterPath, 'org.bluez.Adapter1', 'StartDiscovery');
    try {
      const props = await until('the central to find the peripheral', () => this.deviceProps(address));
      console.log(`[central ${this.adapter}] found ${address}: ${JSON.stringify(props)}`);
    } finally {
      await this.bus
        .call('org.bluez', this.adapterPath, 'org.bluez.Adapter1', 'StopDiscovery')
        .catch(() => {});
    }
  }

  async device(member: 'Pair' | 'Connect' | 'Disconnect', address: string): Promise<void> {
    console.log(`[central ${this.adapter}] ${member} ${address}`);
    const call = this.bus.call('org.bluez', this.devicePath(address), 'org.bluez.Device1', member);
    const timeout = sleep(STEP_MS).then(() => {
      throw new Error(`${member} took over ${STEP_MS / 1000} s`);
    });
    await Promise.race([call, timeout]);
    console.log(`[central ${this.adapter}] ${member} done`);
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
    await this.bus.call('org.bluez', this.adapterPath, 'org.freedesktop.DBus.Properties', 'Set', 'ssv', [
      'org.bluez.Adapter1',
      name,
      value,
    ]);
  }

  close(): void {
    this.bus.close();
  }
}
