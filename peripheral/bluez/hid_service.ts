/**
 * The HID application as registered with the adapter's GATT manager, and the reports it
 * notifies while registered.
 */
import type { HidReport } from '../hid/reports';
import { type BluezCalls, bluezFailure, GATT_MANAGER } from './bluez_calls';
import { DbusError } from './dbus';
import { APP_ROOT, type HidGattApp } from './gatt_app';

export class HidService {
  /** The service asked for the application, so each bring-up registers it again. */
  private wanted = false;
  private isRegistered = false;
  /** The report object last notified, so one report sent to several targets goes out once. */
  private lastReport: HidReport | null = null;
  private batterySent = false;

  constructor(
    private readonly app: HidGattApp,
    private readonly calls: BluezCalls,
  ) {}

  get registered(): boolean {
    return this.isRegistered;
  }

  async add(): Promise<void> {
    this.wanted = true;
    if (this.isRegistered) return;
    await this.register();
  }

  async remove(): Promise<void> {
    this.wanted = false;
    if (!this.isRegistered) return;
    this.isRegistered = false;
    this.app.reset();
    await this.calls.adapter(GATT_MANAGER, 'UnregisterApplication', 'o', [APP_ROOT]).catch(() => {});
  }

  /** After a bring-up: registers the application again when the service had added it. */
  async restore(): Promise<void> {
    if (this.wanted) await this.register();
  }

  /** BlueZ went away, and its registration of the application with it. */
  dropped(): void {
    this.isRegistered = false;
    this.app.reset();
  }

  sendReport(report: HidReport): void {
    if (!this.isRegistered || report === this.lastReport) return;
    this.lastReport = report;
    // BlueZ notifies every host that enabled the report: one signal serves all of this report's targets.
    queueMicrotask(() => {
      if (this.lastReport === report) this.lastReport = null;
    });
    this.app.sendReport(report);
  }

  sendBatteryLevel(level: number): void {
    if (!this.isRegistered || this.batterySent) return;
    this.batterySent = true;
    queueMicrotask(() => {
      this.batterySent = false;
    });
    this.app.sendBatteryLevel(level);
  }

  private async register(): Promise<void> {
    try {
      await this.calls.adapter(GATT_MANAGER, 'RegisterApplication', 'oa{sv}', [APP_ROOT, {}]);
    } catch (error) {
      if (!(error instanceof DbusError && error.errorName === 'org.bluez.Error.AlreadyExists')) {
        throw bluezFailure(error);
      }
    }
    this.isRegistered = true;
  }
}
