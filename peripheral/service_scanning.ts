/** Scanning for nearby remote devices; a scan ends by itself after `SCAN_DURATION_MS`. */
import { Channels } from '../app/channels/protocol';
import type { Backend, BackendDevice } from './backend';
import { messageOf } from './service_advertising';
import type { Timers } from './service_clock';
import type { ServiceEvents } from './service_events';

export const SCAN_DURATION_MS = 12_000;

export class ScanControl {
  private timer: unknown = null;
  private running = false;

  constructor(
    private readonly backend: Backend,
    private readonly events: ServiceEvents,
    private readonly timers: Timers,
  ) {}

  get active(): boolean {
    return this.running;
  }

  /** Starts a scan, or lengthens the one running to a full period again. */
  async start(): Promise<void> {
    this.clearTimer();
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      void this.stop('Scan ended');
    }, SCAN_DURATION_MS);
    if (this.running) return;
    this.running = true;
    try {
      await this.backend.startScan();
      this.events.log('Scanning for devices');
    } catch (error) {
      this.running = false;
      this.clearTimer();
      this.events.log(`Could not start the scan: ${messageOf(error)}`);
    }
  }

  async stop(line = 'Scan stopped'): Promise<void> {
    this.clearTimer();
    if (!this.running) return;
    this.running = false;
    try {
      await this.backend.stopScan();
    } catch (error) {
      this.events.log(`Could not stop the scan: ${messageOf(error)}`);
    }
    this.events.log(line);
  }

  /** A device the radio found; results after the scan ended are dropped. */
  found(device: BackendDevice): void {
    if (!this.running) return;
    this.events.emit(Channels.deviceScanned, { [device.address]: device.name });
  }

  private clearTimer(): void {
    if (this.timer === null) return;
    this.timers.clearTimeout(this.timer);
    this.timer = null;
  }
}
