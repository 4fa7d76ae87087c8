/** Advertising: the statuses the app follows (7 started, 3 already running, 9 stopped, failures). */
import { AdvertisingStatus } from '../app/channels/protocol';
import { type AdvertisingParams, type Backend, BackendError, type BackendErrorReason } from './backend';
import {
  advertisedName,
  buildAdvertisingPayload,
  LEGACY_ADVERTISING_BYTES,
} from './service_advertising_payload';
import type { ServiceEvents } from './service_events';

/** The parameters `enableDiscoverableMode` advertises with: the HID service, the device name, three minutes. */
export const DISCOVERABLE_PARAMS: AdvertisingParams = {
  uuid: '00001812-0000-1000-8000-00805F9B34FB',
  localName: '',
  includeDeviceName: true,
  timeoutMs: 180_000,
  connectable: true,
};

const STATUS_BY_REASON: Record<BackendErrorReason, number> = {
  'data-too-large': AdvertisingStatus.dataTooLarge,
  'too-many-advertisers': AdvertisingStatus.tooManyAdvertisers,
  internal: AdvertisingStatus.internalError,
  unsupported: AdvertisingStatus.featureUnsupported,
  'not-powered': AdvertisingStatus.failed,
  'unknown-device': AdvertisingStatus.failed,
  failed: AdvertisingStatus.failed,
};

export interface AdvertisingDeps {
  readonly backend: Backend;
  readonly events: ServiceEvents;
  readonly adapterName: () => string;
  /** The HID service is in place (nothing to advertise otherwise). */
  readonly ready: () => boolean;
}

export class AdvertisingControl {
  // | current  | meaning                                      |
  // +----------+----------------------------------------------+
  // | null     | not advertising                              |
  // | params   | advertising, or the radio is starting it     |
  private current: AdvertisingParams | null = null;

  constructor(private readonly deps: AdvertisingDeps) {}

  get active(): boolean {
    return this.current !== null;
  }

  async start(params: AdvertisingParams): Promise<void> {
    const { backend, events } = this.deps;
    if (this.current !== null) {
      events.advertising(AdvertisingStatus.alreadyStarted);
      events.log('Advertising is already running');
      return;
    }
    if (!this.deps.ready()) {
      events.advertising(AdvertisingStatus.failed);
      events.log('Advertising failed: the HID service is not set up (call init first)');
      return;
    }
    const adapterName = this.deps.adapterName();
    const payload = buildAdvertisingPayload(params, adapterName);
    if (!payload.ok) {
      if (payload.problem === 'too-large') {
        events.advertising(AdvertisingStatus.dataTooLarge);
        events.log(
          `Advertising failed: the data would take ${payload.size} bytes, ${LEGACY_ADVERTISING_BYTES} at most; use a shorter name`,
        );
      } else {
        events.advertising(AdvertisingStatus.failed);
        events.log(`Advertising failed: "${params.uuid}" is not a UUID`);
      }
      return;
    }
    this.current = params;
    try {
      await backend.advertise(params, adapterName);
    } catch (error) {
      this.current = null;
      const reason = error instanceof BackendError ? error.reason : 'failed';
      events.advertising(STATUS_BY_REASON[reason]);
      events.log(`Advertising failed: ${messageOf(error)}`);
      return;
    }
    events.advertising(AdvertisingStatus.started);
    const name = advertisedName(params, adapterName);
    const duration = params.timeoutMs > 0 ? ` for ${Math.round(params.timeoutMs / 1000)} s` : '';
    events.log(`Advertising started${name === '' ? '' : ` as "${name}"`}${duration}`);
  }

  /** Stops advertising when it runs; status 9 follows. Nothing is sent when it was not running. */
  async stop(): Promise<void> {
    if (this.current === null) return;
    this.current = null;
    try {
      await this.deps.backend.stopAdvertising();
    } catch (error) {
      this.deps.events.log(`Could not stop advertising: ${messageOf(error)}`);
    }
    this.deps.events.advertising(AdvertisingStatus.stopping);
    this.deps.events.log('Advertising stopped');
  }

  /** The radio ended advertising on its own. */
  ended(reason: 'timeout' | 'failed'): void {
    const params = this.current;
    if (params === null) return;
    this.current = null;
    if (reason === 'timeout') {
      this.deps.events.advertising(AdvertisingStatus.stopping);
      this.deps.events.log(`Advertising ended after ${Math.round(params.timeoutMs / 1000)} s`);
    } else {
      this.deps.events.advertising(AdvertisingStatus.failed);
      this.deps.events.log('Advertising failed: the radio stopped it');
    }
  }
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
