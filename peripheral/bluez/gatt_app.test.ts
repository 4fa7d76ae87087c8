import { describe, expect, it } from 'vitest';
import {
  encodeConsumerReport,
  encodeDigitizerReport,
  encodeKeyboardReport,
  encodeMouseReport,
  encodeSystemControlReport,
} from '../hid/encoders';
import { REPORT_MAP } from '../hid/report_map';
import type { HidReport } from '../hid/reports';
import type { SubscriptionKind } from '../virtual/remote_protocol';
import { type DbusVariant, variant } from './dbus';
import { FakeBluez } from './fake_bus';
import { APP_ROOT, HidGattApp, INPUT_REPORTS, uuid16 } from './gatt_app';
import { SocketHandoff } from './notify_sockets';

type Tree = Record<string, Record<string, Record<string, DbusVariant>>>;

const HOST = '/org/bluez/hci0/dev_AA_BB_CC_DD_EE_01';
const OTHER_HOST = '/org/bluez/hci0/dev_AA_BB_CC_DD_EE_02';
const MOUSE = `${APP_ROOT}/service0/char5`;
const BATTERY = `${APP_ROOT}/service1/char0`;
const CHRC = 'org.bluez.GattCharacteristic1';

function makeApp() {
  const bus = new FakeBluez();
  const notifying: [SubscriptionKind, boolean][] = [];
  const outputs: [HidReport, string | undefined][] = [];
  const acquired: [SubscriptionKind, string][] = [];
  /** What each host was last sent, by "kind device". */
  const lastSent = new Map<string, Uint8Array>();
  let nextSocket = 1;
  const app = new HidGattApp(
    {
      notifying: (kind, enabled) => notifying.push([kind, enabled]),
      acquireNotify: (kind, device) => {
        acquired.push([kind, device]);
        return device === OTHER_HOST ? null : new SocketHandoff(nextSocket++);
      },
      lastSent: (kind, device) => lastSent.get(`${kind} ${device}`),
      outputReport: (report, device) => outputs.push([report, device]),
    },
    (...signal) => bus.emitSignal(...signal),
  );
  bus.serve(app.tree.handle);
  return { bus, app, notifying, outputs, acquired, lastSent };
}

async function managed(bus: FakeBluez): Promise<Tree> {
  const [objects] = await bus.invoke(APP_ROOT, 'org.freedesktop.DBus.ObjectManager', 'GetManagedObjects');
  return objects as Tree;
}

const hex = (value: unknown) => Buffer.from(value as Uint8Array).toString('hex');

/** Every characteristic as "uuid16 flags value-hex", with its descriptors, in path order. */
function summary(tree: Tree): string[] {
  const lines: string[] = [];
  for (const path of Object.keys(tree).sort()) {
    const ifaces = tree[path];
    const service = ifaces['org.bluez.GattService1'];
    const chrc = ifaces['org.bluez.GattCharacteristic1'];
    const desc = ifaces['org.bluez.GattDescriptor1'];
    const short = (props: Record<string, DbusVariant>) => String(props.UUID.value).slice(4, 8);
    if (service !== undefined) lines.push(`service ${short(service)} primary=${service.Primary.value}`);
    if (chrc !== undefined) {
      const value = chrc.UUID.value === uuid16(0x2a4b) ? 'map' : hex(chrc.Value.value);
      lines.push(`  char ${short(chrc)} [${(chrc.Flags.value as string[]).join(',')}] ${value}`);
    }
    if (desc !== undefined)
      lines.push(
        `    desc ${short(desc)} [${(desc.Flags.value as string[]).join(',')}] ${hex(desc.Value.value)}`,
      );
  }
  return lines;
}

describe('the GATT application', () => {
  it('exports the HID, battery and device information services byte-exact', async () => {
    const { bus } = makeApp();
    expect(summary(await managed(bus))).toEqual([
      'service 1812 primary=true',
      '  char 2a4a [read] 11010002',
      '  char 2a4b [encrypt-read] map',
      '  char 2a4e [read,write-without-response] 01',
      '  char 2a4c [write-without-response] 00',
      '  char 2a4d [encrypt-read,notify] 0000000000000000',
      '    desc 2908 [encrypt-read] 0101',
      '  char 2a4d [encrypt-read,notify] 000000000000',
      '    desc 2908 [encrypt-read] 0201',
      '  char 2a4d [encrypt-read,notify] 000000000000',
      '    desc 2908 [encrypt-read] 0301',
      '  char 2a4d [encrypt-read,notify] 00',
      '    desc 2908 [encrypt-read] 0401',
      '  char 2a4d [encrypt-read,notify] 000000000000000000000000000000',
      '    desc 2908 [encrypt-read] 0501',
      '  char 2a4d [encrypt-read,write,write-without-response] 00',
      '    desc 2908 [encrypt-read] 0102',
      'service 180f primary=true',
      '  char 2a19 [read,notify] 64',
      'service 180a primary=true',
      '  char 2a50 [read] 02091201000001',
      '  char 2a29 [read] 476c696465706164',
    ]);
  });

  it('links characteristics to their service and descriptors to their characteristic', async () => {
    const { bus } = makeApp();
    const tree = await managed(bus);
    for (const [path, ifaces] of Object.entries(tree)) {
      const chrc = ifaces['org.bluez.GattCharacteristic1'];
      if (chrc !== undefined)
        expect(tree[String(chrc.Service.value)]['org.bluez.GattService1']).toBeDefined();
      const desc = ifaces['org.bluez.GattDescriptor1'];
      if (desc !== undefined)
        expect(String(desc.Characteristic.value)).toBe(path.slice(0, path.lastIndexOf('/')));
    }
    expect(Object.keys(tree)).not.toContain(APP_ROOT);
  });

  it('serves the report map in pieces from the offset BlueZ asks for', async () => {
    const { bus } = makeApp();
    const path = `${APP_ROOT}/service0/char1`;
    const [whole] = await bus.invoke(path, 'org.bluez.GattCharacteristic1', 'ReadValue', [{}]);
    expect(hex(whole)).toBe(hex(REPORT_MAP));
    const [rest] = await bus.invoke(path, 'org.bluez.GattCharacteristic1', 'ReadValue', [
      { offset: variant('q', 22) },
    ]);
    expect(hex(rest)).toBe(hex(REPORT_MAP.subarray(22)));
    await expect(
      bus.invoke(path, 'org.bluez.GattCharacteristic1', 'ReadValue', [{ offset: variant('q', 5000) }]),
    ).rejects.toMatchObject({ errorName: 'org.bluez.Error.InvalidOffset' });
  });

  it('gives each input report the length its encoder writes', () => {
    const encoded: Record<string, HidReport> = {
      keyboard: encodeKeyboardReport(0, []),
      mouse: encodeMouseReport([0, 0, 0, 0]),
      consumer: encodeConsumerReport([0, 0, 0, 0]),
      genericDesktop: encodeSystemControlReport(0),
      digitizer: encodeDigitizerReport([]),
    };
    for (const report of INPUT_REPORTS) {
      expect(encoded[report.kind].data.length, report.kind).toBe(report.length);
      expect(encoded[report.kind].reportId, report.kind).toBe(report.reportId);
    }
  });

  it('turns StartNotify and StopNotify into subscription changes and Notifying signals', async () => {
    const { bus, app, notifying } = makeApp();
    const mouse = MOUSE;
    await bus.invoke(mouse, 'org.bluez.GattCharacteristic1', 'StartNotify');
    await bus.invoke(`${APP_ROOT}/service1/char0`, 'org.bluez.GattCharacteristic1', 'StartNotify');
    expect(app.isNotifying('mouse')).toBe(true);
    await bus.invoke(mouse, 'org.bluez.GattCharacteristic1', 'StopNotify');
    expect(notifying).toEqual([
      ['mouse', true],
      ['battery', true],
      ['mouse', false],
    ]);
    expect(bus.signals[0]).toMatchObject({ path: mouse, member: 'PropertiesChanged' });
    expect(bus.signals[0].body[1]).toEqual({ Notifying: variant('b', true) });
    await expect(
      bus.invoke(`${APP_ROOT}/service0/char0`, 'org.bluez.GattCharacteristic1', 'StartNotify'),
    ).rejects.toMatchObject({ errorName: 'org.bluez.Error.NotSupported' });
  });

  it('writes a report to the Value as its payload without the report id', async () => {
    const { bus, app } = makeApp();
    app.broadcast('mouse', encodeMouseReport([0, 10, -5, 0]).data);
    expect(bus.signals).toHaveLength(1);
    expect(bus.signals[0].path).toBe(MOUSE);
    expect(bus.signals[0].body[0]).toBe(CHRC);
    const props = bus.signals[0].body[1] as Record<string, DbusVariant>;
    expect(props.Value.signature).toBe('ay');
    expect(hex(props.Value.value)).toBe('000a00fbff00');
  });

  it("answers a read of a report with the reading host's own last report, of the battery with the level", async () => {
    const { bus, app, lastSent } = makeApp();
    lastSent.set(`mouse ${HOST}`, Uint8Array.of(1, 2, 3, 4, 5, 6));
    app.broadcast('battery', Uint8Array.of(57));
    const read = async (path: string, device?: string) => {
      const options = device === undefined ? {} : { device: variant('o', device) };
      const [value] = await bus.invoke(path, CHRC, 'ReadValue', [options]);
      return hex(value);
    };
    expect(await read(MOUSE, HOST)).toBe('010203040506');
    // Another host, or a read that names none, never sees it.
    expect(await read(MOUSE, OTHER_HOST)).toBe('000000000000');
    expect(await read(MOUSE)).toBe('000000000000');
    expect(await read(BATTERY, OTHER_HOST)).toBe('39');
  });

  it("offers AcquireNotify on the notifying characteristics and answers it with the host's socket", async () => {
    const { bus, app, acquired } = makeApp();
    expect((await managed(bus))[MOUSE]['org.bluez.GattCharacteristic1'].NotifyAcquired).toBeUndefined();
    app.acquiring = true;
    const tree = await managed(bus);
    const offering = Object.entries(tree)
      .filter(([, ifaces]) => ifaces[CHRC]?.NotifyAcquired !== undefined)
      .map(([path]) => path.slice(APP_ROOT.length));
    expect(offering).toEqual([
      '/service0/char4',
      '/service0/char5',
      '/service0/char6',
      '/service0/char7',
      '/service0/char8',
      '/service1/char0',
    ]);
    const reply = await bus.invoke(MOUSE, CHRC, 'AcquireNotify', [
      { device: variant('o', HOST), mtu: variant('q', 64), link: variant('s', 'LE') },
    ]);
    expect(reply).toEqual([new SocketHandoff(1), 64]);
    expect(acquired).toEqual([['mouse', HOST]]);
    // No socket for this host, no device named, or nothing to notify: BlueZ falls back to StartNotify.
    for (const [path, options] of [
      [MOUSE, { device: variant('o', OTHER_HOST) }],
      [MOUSE, {}],
      [`${APP_ROOT}/service0/char0`, { device: variant('o', HOST) }],
    ] as const) {
      await expect(bus.invoke(path, CHRC, 'AcquireNotify', [options])).rejects.toMatchObject({
        errorName: 'org.bluez.Error.NotSupported',
      });
    }
  });

  it('turns a write of the output report into a keyboard LED report with the writing device', async () => {
    const { bus, outputs } = makeApp();
    const led = `${APP_ROOT}/service0/char9`;
    await bus.invoke(led, 'org.bluez.GattCharacteristic1', 'WriteValue', [
      Buffer.from([0x02]),
      { device: variant('o', '/org/bluez/hci0/dev_AA_BB_CC_DD_EE_01'), type: variant('s', 'command') },
    ]);
    expect(outputs).toHaveLength(1);
    expect(outputs[0][0].reportId).toBe(1);
    expect([...outputs[0][0].data]).toEqual([2]);
    expect(outputs[0][1]).toBe('/org/bluez/hci0/dev_AA_BB_CC_DD_EE_01');
    await expect(
      bus.invoke(`${APP_ROOT}/service0/char1`, 'org.bluez.GattCharacteristic1', 'WriteValue', [
        Buffer.from([0]),
        {},
      ]),
    ).rejects.toMatchObject({ errorName: 'org.bluez.Error.NotPermitted' });
  });

  it('answers Properties.Get and Introspect, and refuses unknown methods', async () => {
    const { bus } = makeApp();
    const [uuid] = await bus.invoke(`${APP_ROOT}/service0`, 'org.freedesktop.DBus.Properties', 'Get', [
      'org.bluez.GattService1',
      'UUID',
    ]);
    expect(uuid).toEqual(variant('s', uuid16(0x1812)));
    const [xml] = await bus.invoke(APP_ROOT, 'org.freedesktop.DBus.Introspectable', 'Introspect');
    expect(xml).toContain('org.freedesktop.DBus.ObjectManager');
    expect(xml).toContain('<node name="service0"/>');
    await expect(
      bus.invoke(`${APP_ROOT}/service0/char0`, 'org.bluez.GattCharacteristic1', 'Bogus'),
    ).rejects.toMatchObject({
      errorName: 'org.freedesktop.DBus.Error.UnknownMethod',
    });
  });
});
