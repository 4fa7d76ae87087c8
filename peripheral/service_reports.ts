/**
 * The report methods: the app's report data through the HID encoders to every connected device
 * that has enabled that report's notifications and is not blocked.
 */
import type { Backend } from './backend';
import {
  encodeConsumerReport,
  encodeDigitizerReport,
  encodeKeyboardReport,
  encodeMouseReport,
  encodeSystemControlReport,
} from './hid/encoders';
import type { HidReport } from './hid/reports';
import { addressKey, type DeviceRecord, type DeviceTable } from './service_devices';
import { displayName } from './service_events';
import type { LogLimiter } from './service_log_limit';
import type { SubscriptionKind } from './virtual/remote_protocol';

export interface ReportDeps {
  readonly backend: Backend;
  readonly devices: DeviceTable;
  readonly limiter: LogLimiter;
  /** The HID service is in place. */
  readonly ready: () => boolean;
}

/** Where the tip flags of the three contact records sit in the digitizer data. */
const DIGITIZER_TIPS = [0, 4, 8] as const;

export class ReportSender {
  // The remote device keeps the modifier byte and the keys it last received: a keys-only call
  // carries the last modifiers, a modifiers-only call the last keys.
  private modifiers = 0;
  private keys: readonly number[] = [];
  private battery: number | null = null;
  // What the last report of each kind holds down, for `releaseAll`.
  private mouseButtons = 0;
  private consumerHeld: readonly number[] = [];
  private systemHeld = 0;
  private digitizerHeld: readonly number[] | null = null;

  constructor(private readonly deps: ReportDeps) {}

  mouse(data: readonly number[]): void {
    this.mouseButtons = data[0] ?? 0;
    this.deliver('mouse', encodeMouseReport(data));
  }

  keyboardKeys(keys: readonly number[]): void {
    this.keys = [...keys];
    this.sendKeyboard();
  }

  keyboardModifiers(modifiers: number): void {
    this.modifiers = modifiers;
    this.sendKeyboard();
  }

  keyboardKeysAndModifiers(modifiers: number, keys: readonly number[]): void {
    this.modifiers = modifiers;
    this.keys = [...keys];
    this.sendKeyboard();
  }

  consumer(data: readonly number[]): void {
    this.consumerHeld = data.some((value) => value !== 0) ? [...data] : [];
    this.deliver('consumer', encodeConsumerReport(data));
  }

  systemControls(bits: number): void {
    this.systemHeld = bits;
    this.deliver('genericDesktop', encodeSystemControlReport(bits));
  }

  digitizer(data: readonly number[]): void {
    this.digitizerHeld = DIGITIZER_TIPS.some((tip) => (data[tip] ?? 0) !== 0) ? [...data] : null;
    this.deliver('digitizer', encodeDigitizerReport(data));
  }

  /**
   * Sends an all-released report of every kind whose last report holds something down (a mouse
   * button, a key or modifier, a consumer or system control, a touching contact): for an app that
   * went away while holding it, so the remote devices are not left with a key repeating.
   */
  releaseAll(): void {
    if (this.mouseButtons !== 0) this.mouse([0, 0, 0, 0]);
    if (this.modifiers !== 0 || this.keys.some((key) => key !== 0)) this.keyboardKeysAndModifiers(0, []);
    if (this.consumerHeld.length > 0) this.consumer(this.consumerHeld.map(() => 0));
    if (this.systemHeld !== 0) this.systemControls(0);
    const contacts = this.digitizerHeld;
    if (contacts) {
      const lifted = [...contacts];
      for (const tip of DIGITIZER_TIPS) lifted[tip] = 0;
      this.digitizer(lifted);
    }
  }

  batteryLevel(level: number): void {
    this.battery = level;
    for (const record of this.targets('battery')) this.deps.backend.sendBatteryLevel(record.address, level);
  }

  /** Sends the last battery level to one device that has just enabled its notifications. */
  batteryTo(record: DeviceRecord): void {
    if (this.battery === null || !record.connected || !record.subscriptions.battery) return;
    if (!this.deps.ready() || this.deps.devices.isBlocked(record.address)) return;
    this.deps.backend.sendBatteryLevel(record.address, this.battery);
  }

  private sendKeyboard(): void {
    this.deliver('keyboard', encodeKeyboardReport(this.modifiers, this.keys));
  }

  private deliver(kind: SubscriptionKind, report: HidReport): void {
    for (const record of this.targets(kind)) this.deps.backend.sendReport(record.address, report);
  }

  /** The devices a report of this kind goes to; blocked ones are counted in the log instead. */
  private targets(kind: SubscriptionKind): DeviceRecord[] {
    const { devices, limiter } = this.deps;
    if (!this.deps.ready()) {
      limiter.note(
        'not-ready',
        (count) => `${count} ${plural(count, 'report')} dropped: the HID service is not set up`,
      );
      return [];
    }
    const targets: DeviceRecord[] = [];
    for (const record of devices.connected()) {
      if (!record.subscriptions[kind]) continue;
      if (devices.isBlocked(record.address)) {
        const name = displayName(record);
        limiter.note(
          `blocked ${addressKey(record.address)}`,
          (count) => `Blocked ${count} ${plural(count, 'report')} to ${name}`,
        );
        continue;
      }
      targets.push(record);
    }
    return targets;
  }
}

function plural(count: number, word: string): string {
  return count === 1 ? word : `${word}s`;
}
