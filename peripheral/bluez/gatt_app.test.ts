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

type Tree = Record<string, Record<string, Record<string, DbusVariant>>>;

function makeApp() {
  const bus = new FakeBluez();
  const notifying: [SubscriptionKind, boolean][] = [];
  const outputs: [HidReport, string | undefined][] = [];
  const app = new HidGattApp(
    {
      notifying: (kind, enabled) => notifying.push([kind, enabled]),
      outputReport: (report, device) => outputs.push([report, device]),
    },
    (...signal) => bus.emitSignal(...signal),
  );
  bus.serve(app.tree.handle);
  return { bus, app, notifying, outputs };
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
    const mouse = `${APP_ROOT}/service0/char5`;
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

  it('notifies a report as its payload without the report id', async () => {
    const { bus, app } = makeApp();
    await bus.invoke(`${APP_ROOT}/service0/char5`, 'org.bluez.GattCharacteristic1', 'StartNotify');
    bus.signals.length = 0;
    expect(app.sendReport(encodeMouseReport([0, 10, -5, 0]))).toBe(true);
    expect(bus.signals).toHaveLength(1);
    expect(bus.signals[0].path).toBe(`${APP_ROOT}/service0/char5`);
    expect(bus.signals[0].body[0]).toBe('org.bluez.GattCharacteristic1');
    const props = bus.signals[0].body[1] as Record<string, DbusVariant>;
    expect(props.Value.signature).toBe('ay');
    expect(hex(props.Value.value)).toBe('000a00fbff00');
    const [read] = await bus.invoke(
      `${APP_ROOT}/service0/char5`,
      'org.bluez.GattCharacteristic1',
      'ReadValue',
      [{}],
    );
    expect(hex(read)).toBe('000a00fbff00');
    expect(app.sendBatteryLevel(57)).toBe(false);
    expect(hex((bus.signals[1].body[1] as Record<string, DbusVariant>).Value.value)).toBe('39');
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
