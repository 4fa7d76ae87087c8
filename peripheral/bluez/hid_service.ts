/** The HID application as registered with the adapter's GATT manager. */
import { type BluezCalls, bluezFailure, GATT_MANAGER } from './bluez_calls';
import { DbusError } from './dbus';
import { APP_ROOT, type HidGattApp } from './gatt_app';

export class HidService {
  /** The service asked for the application, so each bring-up registers it again. */
  private wanted = false;
  private isRegistered = false;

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

  /**
   * Registers the application anew: BlueZ drops the notifications every host enabled and tells
   * the hosts the HID service changed, so they look at it again and enable them anew.
   */
  async refresh(): Promise<void> {
    if (!this.isRegistered) return;
    this.isRegistered = false;
    this.app.reset();
    await this.calls.adapter(GATT_MANAGER, 'UnregisterApplication', 'o', [APP_ROOT]).catch(() => {});
    await this.register();
  }

  /** BlueZ went away, and its registration of the application with it. */
  dropped(): void {
    this.isRegistered = false;
    this.app.reset();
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
