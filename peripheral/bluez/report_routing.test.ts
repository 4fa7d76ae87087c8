import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_BEFORE_DISCONNECT_MS } from './bluez_backend';
import { variant } from './dbus';
import { APP_ROOT } from './gatt_app';
import { STOP_NOTIFY_SETTLE_MS } from './host_subscriptions';
import {
  CHRC,
  type ConnectOptions,
  type HostName,
  type HostsRig,
  hostAddress,
  hostPath,
  REPORT_PATHS,
  startHostsRig,
} from './hosts_rig';
import { SOCKET_WAIT_MS } from './report_delivery';

const MOVE = '000500000000';
const move = (rig: HostsRig) => rig.call('updateMouseData', { data: [0, 5, 0, 0] });
const count = (payloads: string[], payload: string) => payloads.filter((p) => p === payload).length;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

interface RoutingCase {
  readonly name: string;
  /** Hosts in the order they connect. */
  readonly hosts: readonly (readonly [HostName, ConnectOptions?])[];
  readonly choose?: HostName;
  readonly blocked?: readonly HostName[];
  readonly leaves?: HostName;
  /** Mouse reports on each host's own socket, and on the Value (which every host hears). */
  readonly expected: Partial<Record<HostName | 'value', number>>;
}

describe('where an input report goes', () => {
  it.each<RoutingCase>([
    { name: 'one host: its own socket', hosts: [['A']], expected: { A: 1, value: 0 } },
    {
      name: 'a second host connecting by itself does not take the reports',
      hosts: [['A'], ['B']],
      expected: { A: 1, B: 0, value: 0 },
    },
    {
      name: 'a host the app connected to takes them',
      hosts: [['A'], ['B', { byApp: true }]],
      expected: { A: 0, B: 1, value: 0 },
    },
    {
      name: 'the app asks for a host that is connected: it takes them',
      hosts: [['A'], ['B'], ['C']],
      choose: 'C',
      expected: { A: 0, B: 0, C: 1, value: 0 },
    },
    {
      name: 'the chosen host blocked: no host gets them',
      hosts: [['A'], ['B']],
      blocked: ['A'],
      expected: { A: 0, B: 0, value: 0 },
    },
    {
      name: 'another host blocked: the chosen one still gets them',
      hosts: [['A'], ['B']],
      blocked: ['B'],
      expected: { A: 1, B: 0, value: 0 },
    },
    {
      name: 'the chosen host leaves: the one connected longest takes over',
      hosts: [['A'], ['B'], ['C']],
      leaves: 'A',
      expected: { B: 1, C: 0, value: 0 },
    },
    {
      name: 'the chosen host alone without a socket: the Value',
      hosts: [['A', { sockets: false }]],
      expected: { value: 1 },
    },
    {
      name: 'the chosen host without a socket beside another host: held back',
      hosts: [['A', { sockets: false }], ['B']],
      expected: { B: 0, value: 0 },
    },
    {
      name: 'a blocked host alone without a socket: not even the Value',
      hosts: [['A', { sockets: false }]],
      blocked: ['A'],
      expected: { value: 0 },
    },
  ])('$name', async ({ hosts, choose, blocked, leaves, expected }) => {
    const rig = await startHostsRig();
    for (const [name, options] of hosts) await rig.connect(name, options);
    if (choose) await rig.call('connectAndBondToDevice', { address: hostAddress(choose) });
    for (const name of blocked ?? [])
      await rig.call('changeBlockStatus', { address: hostAddress(name), block: true });
    if (leaves) rig.leave(leaves);
    rig.clearSent();
    await move(rig);
    const seen: Partial<Record<HostName | 'value', number>> = { value: count(rig.values('mouse'), MOVE) };
    for (const [name] of hosts) seen[name] = count(rig.received(name, 'mouse'), MOVE);
    expect(seen).toMatchObject(expected);
  });
});

describe('the connection life cycle with several hosts', () => {
  it('switching moves the reports without a reconnection, and the old host lets go of a held key', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    await rig.connect('B');
    const connects = rig.bus.callsTo('Connect').length;
    await rig.call('updateKeyboardData', { data: [4] });
    expect(rig.received('A', 'keyboard')).toEqual(['0000040000000000']);
    rig.clearSent();
    await rig.call('connectAndBondToDevice', { address: hostAddress('B') });
    expect(rig.received('A', 'keyboard')).toEqual(['0000000000000000']);
    await rig.call('updateKeyboardData', { data: [5] });
    expect(rig.received('B', 'keyboard')).toEqual(['0000050000000000']);
    expect(rig.received('A', 'keyboard')).toEqual(['0000000000000000']);
    expect(rig.bus.callsTo('Connect')).toHaveLength(connects);
    expect(rig.bus.callsTo('Disconnect')).toHaveLength(0);
  });

  it('blocking the chosen host releases what it held and stops its reports; unblocking resumes them', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    await rig.connect('B');
    await rig.call('updateMouseData', { data: [1, 0, 0, 0] });
    rig.clearSent();
    await rig.call('changeBlockStatus', { address: hostAddress('A'), block: true });
    expect(rig.received('A', 'mouse')).toEqual(['000000000000']);
    await move(rig);
    expect(rig.received('A', 'mouse')).toEqual(['000000000000']);
    expect(rig.received('B', 'mouse')).toEqual([]);
    await rig.call('changeBlockStatus', { address: hostAddress('A'), block: false });
    await move(rig);
    expect(rig.received('A', 'mouse')).toEqual(['000000000000', MOVE]);
  });

  it('disconnecting the chosen host sends it alone an all-released report, then disconnects', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    await rig.connect('B');
    await rig.call('updateKeyboardData', { data: [4] });
    rig.clearSent();
    const asked = rig.call('disconnectFrom', { address: hostAddress('A') });
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.received('A', 'keyboard')).toEqual(['0000000000000000']);
    expect(rig.bus.callsTo('Disconnect')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(RELEASE_BEFORE_DISCONNECT_MS);
    await asked;
    expect(rig.bus.callsTo('Disconnect').map((call) => call.path)).toEqual([hostPath('A')]);
    expect(rig.received('B', 'keyboard')).toEqual([]);
  });

  it('lists both hosts with their subscriptions', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    await rig.connect('B');
    expect(Object.keys((await rig.call('getConnectedDevices')) as object).sort()).toEqual([
      hostAddress('A'),
      hostAddress('B'),
    ]);
    for (const name of ['A', 'B'] as const) {
      expect(await rig.call('isSubscribedToMouse', { address: hostAddress(name) })).toBe(true);
    }
  });

  it('takes a socket BlueZ closes while the host stays as unsubscribing, and one closed by a disconnection as not', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    await rig.connect('B');
    rig.disable('A', 'mouse');
    rig.leave('B');
    await vi.advanceTimersByTimeAsync(STOP_NOTIFY_SETTLE_MS);
    expect(await rig.call('isSubscribedToMouse', { address: hostAddress('A') })).toBe(false);
    expect(await rig.call('isSubscribedToKeyboard', { address: hostAddress('A') })).toBe(true);
    expect(await rig.call('isSubscribedToMouse', { address: hostAddress('B') })).toBe(true);
  });

  it('keeps the subscriptions when the app removes the HID service and BlueZ closes the sockets with it', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    await rig.call('close');
    rig.disable('A', 'mouse');
    await vi.advanceTimersByTimeAsync(STOP_NOTIFY_SETTLE_MS);
    expect(await rig.call('isSubscribedToMouse', { address: hostAddress('A') })).toBe(true);
  });

  it('keeps the subscriptions of a host whose link went down and came back while BlueZ closed its sockets', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    rig.leave('A');
    rig.bus.changeDevice(hostPath('A'), { Connected: variant('b', true) });
    await vi.advanceTimersByTimeAsync(STOP_NOTIFY_SETTLE_MS);
    expect(await rig.call('isSubscribedToMouse', { address: hostAddress('A') })).toBe(true);
  });

  it("answers a read of a report with the reading host's own last report", async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    await rig.connect('B');
    await move(rig);
    const read = async (name: HostName) => {
      const [value] = await rig.bus.invoke(REPORT_PATHS.mouse as string, CHRC, 'ReadValue', [
        { device: variant('o', hostPath(name)) },
      ]);
      return Buffer.from(value as Uint8Array).toString('hex');
    };
    expect(await read('A')).toBe(MOVE);
    expect(await read('B')).toBe('000000000000');
  });
});

describe('a host that reconnected', () => {
  /** A pairs and leaves, comes back (BlueZ asks nothing: no sockets), then B pairs. */
  async function reconnectedBesideAnother(): Promise<HostsRig> {
    const rig = await startHostsRig();
    await rig.connect('A');
    rig.leave('A');
    rig.reconnect('A');
    await rig.connect('B');
    return rig;
  }

  it('is sent its reports through the Value while it is the only host', async () => {
    const rig = await startHostsRig();
    await rig.connect('A');
    rig.leave('A');
    rig.reconnect('A');
    rig.clearSent();
    await move(rig);
    expect(rig.values('mouse')).toEqual([MOVE]);
  });

  it('beside another host, once connected a while: every host is made to enable its reports again, once', async () => {
    const rig = await reconnectedBesideAnother();
    const registered = rig.bus.callsTo('RegisterApplication').length;
    // Too soon after connecting: the host may still enable its reports by itself.
    await move(rig);
    expect(rig.bus.callsTo('UnregisterApplication')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(SOCKET_WAIT_MS);
    rig.clearSent();
    await move(rig);
    await move(rig);
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.bus.callsTo('UnregisterApplication')).toHaveLength(1);
    expect(rig.bus.callsTo('RegisterApplication')).toHaveLength(registered + 1);
    expect(rig.values('mouse')).toEqual([]);
    expect(
      rig.logs().some((line) => line.includes('asking BlueZ to have every host enable its reports again')),
    ).toBe(true);
    // BlueZ closes the old sockets, which is no host unsubscribing; the hosts take their time to
    // look at the service anew and enable their reports.
    rig.disable('B', 'mouse');
    await vi.advanceTimersByTimeAsync(STOP_NOTIFY_SETTLE_MS);
    expect(rig.logs().filter((line) => line.includes('disabled notifications'))).toEqual([]);
    await rig.acquire('A');
    await rig.acquire('B');
    rig.clearSent();
    await move(rig);
    expect(rig.received('A', 'mouse')).toEqual([MOVE]);
    expect(rig.received('B', 'mouse')).toEqual([]);
  });
});

describe('the battery level', () => {
  it.each<{
    name: string;
    sockets: boolean;
    blocked: HostName[];
    expected: Record<'A' | 'B' | 'value', number>;
  }>([
    {
      name: 'every host gets it on its own socket',
      sockets: true,
      blocked: [],
      expected: { A: 1, B: 1, value: 0 },
    },
    { name: 'a blocked host does not', sockets: true, blocked: ['B'], expected: { A: 1, B: 0, value: 0 } },
    {
      name: 'without sockets: one Value for all',
      sockets: false,
      blocked: [],
      expected: { A: 0, B: 0, value: 1 },
    },
    {
      name: 'without sockets and a blocked host linked: none',
      sockets: false,
      blocked: ['B'],
      expected: { A: 0, B: 0, value: 0 },
    },
  ])('$name', async ({ sockets, blocked, expected }) => {
    const rig = await startHostsRig();
    await rig.connect('A', { sockets });
    await rig.connect('B', { sockets });
    for (const name of blocked)
      await rig.call('changeBlockStatus', { address: hostAddress(name), block: true });
    rig.clearSent();
    await rig.call('updateBatteryLevel', { data: 57 });
    expect({
      A: count(rig.received('A', 'battery'), '39'),
      B: count(rig.received('B', 'battery'), '39'),
      value: count(rig.values('battery'), '39'),
    }).toEqual(expected);
  });
});

describe('a BlueZ that cannot send a report to one host alone', () => {
  it.each([
    ['an older BlueZ', '5.72', null, 'BlueZ 5.72 sends every report to every connected host'],
    ['no way to hand over sockets', '5.82', 'python3 not found', 'needs python3: python3 not found'],
    ['an unknown version', null, null, 'the BlueZ version cannot be told'],
  ])(
    '%s: says so at start, sends while one host is connected, holds back while two are',
    async (_name, version, refused, reason) => {
      const rig = await startHostsRig(version, refused);
      expect(
        rig.printed.some(
          (line) => line.startsWith('Reports go to one host at a time') && line.includes(reason),
        ),
      ).toBe(true);
      const [objects] = await rig.bus.invoke(
        APP_ROOT,
        'org.freedesktop.DBus.ObjectManager',
        'GetManagedObjects',
      );
      const mouse = (objects as Record<string, Record<string, Record<string, unknown>>>)[
        REPORT_PATHS.mouse as string
      ];
      expect(mouse[CHRC].NotifyAcquired).toBeUndefined();
      await rig.connect('A', { sockets: false });
      rig.clearSent();
      await move(rig);
      expect(count(rig.values('mouse'), MOVE)).toBe(1);
      await rig.connect('B', { sockets: false });
      rig.clearSent();
      await move(rig);
      await move(rig);
      expect(rig.values('mouse')).toEqual([]);
      const notices = rig.logs().filter((line) => line.startsWith('Reports to Host A are held back'));
      expect(notices).toHaveLength(1);
      expect(notices[0]).toContain('Host B is also connected');
      expect(notices[0]).toContain(reason);
    },
  );
});
