/**
 * Advertising control: registers our advertisement with the adapter's advertising manager, and
 * tells when advertising ended and why (its timeout, or BlueZ dropping it).
 */
import { type AdvertisingParams, BackendError, type BackendEvent } from '../backend';
import type { Clock, Timers } from '../service_clock';
import { ADVERTISEMENT_PATH, Advertisement, advertisingFailure, noAdvertisingManager } from './advertisement';
import { AD_MANAGER, type BluezCalls } from './bluez_calls';
import { DbusError } from './dbus';

/** BlueZ may release the advertisement a moment before our own timer fires. */
const TIMEOUT_SLACK_MS = 2000;

export class Advertiser {
  /** The advertisement object we serve. */
  readonly advertisement = new Advertisement(() => this.released());
  private current: { params: AdvertisingParams; since: number; timer: unknown } | null = null;

  constructor(
    private readonly calls: BluezCalls,
    private readonly timers: Timers,
    private readonly clock: Clock,
    private readonly emit: (event: BackendEvent) => void,
  ) {}

  async start(params: AdvertisingParams, adapterName: string): Promise<void> {
    if (this.current !== null) throw new BackendError('too-many-advertisers', 'already advertising');
    this.advertisement.set(params, adapterName);
    try {
      await this.calls.adapter(AD_MANAGER, 'RegisterAdvertisement', 'oa{sv}', [ADVERTISEMENT_PATH, {}]);
    } catch (error) {
      if (error instanceof DbusError && error.errorName === 'org.freedesktop.DBus.Error.UnknownMethod') {
        throw noAdvertisingManager();
      }
      throw advertisingFailure(error);
    }
    const timer =
      params.timeoutMs > 0 ? this.timers.setTimeout(() => this.timedOut(), params.timeoutMs) : null;
    this.current = { params, since: this.clock.now(), timer };
  }

  async stop(): Promise<void> {
    if (this.current === null) return;
    this.end();
    await this.unregister();
  }

  /** Forgets the advertisement without asking BlueZ (the adapter went off, or BlueZ went away). */
  end(): void {
    if (this.current?.timer != null) this.timers.clearTimeout(this.current.timer);
    this.current = null;
  }

  private timedOut(): void {
    if (this.current === null) return;
    this.end();
    void this.unregister();
    this.emit({ type: 'advertisingEnded', reason: 'timeout' });
  }

  private released(): void {
    const current = this.current;
    if (current === null) return;
    this.end();
    const elapsed = this.clock.now() - current.since;
    const timedOut = current.params.timeoutMs > 0 && elapsed >= current.params.timeoutMs - TIMEOUT_SLACK_MS;
    this.emit({ type: 'advertisingEnded', reason: timedOut ? 'timeout' : 'failed' });
  }

  /** Asks BlueZ to drop the advertisement; a refusal changes nothing, ours is forgotten already. */
  private async unregister(): Promise<void> {
    await this.calls
      .adapter(AD_MANAGER, 'UnregisterAdvertisement', 'o', [ADVERTISEMENT_PATH])
      .catch(() => {});
  }
}
