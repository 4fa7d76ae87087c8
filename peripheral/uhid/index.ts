/** The uhid backend: the peripheral service with this Linux computer as its remote device. */
import { hostname } from 'node:os';
import { Channels, type EventChannelName, PeripheralState } from '../../app/channels/protocol';
import { type BondsStore, fileBondsStore } from '../bonds_store';
import type { ChannelHost, Peripheral, PeripheralOptions } from '../channel_host';
import { PeripheralService } from '../service';
import { type Clock, systemClock, systemTimers, type Timers } from '../service_clock';
import { UhidBackend } from './uhid_backend';
import { openUhidFile, UHID_PATH, type UhidOpener } from './uhid_file';

export { COMPUTER_ADDRESS } from './uhid_backend';

/** What tests replace: the device file, time, the store and the computer's name. */
export interface UhidDeps {
  readonly open?: UhidOpener;
  readonly path?: string;
  readonly clock?: Clock;
  readonly timers?: Timers;
  readonly store?: BondsStore;
  readonly hostName?: string;
}

/** Starts the service on /dev/uhid, with its bonds kept in `options.dataDir`. Never fails for want of the device. */
export async function createUhidPeripheral(
  options: PeripheralOptions,
  deps: UhidDeps = {},
): Promise<Peripheral> {
  const path = deps.path ?? UHID_PATH;
  const timers = deps.timers ?? systemTimers;
  const backend = new UhidBackend({
    open: deps.open ?? (() => openUhidFile(path)),
    path,
    timers,
    hostName: deps.hostName ?? hostname(),
    print: options.print,
    trace: options.trace,
  });
  const service = await PeripheralService.start({
    backend,
    store: deps.store ?? fileBondsStore(options.dataDir, options.print),
    clock: deps.clock ?? systemClock,
    timers,
    print: options.print,
  });
  return {
    backend: backend.name,
    host: new UhidChannelHost(service, backend),
    remotePage: null,
    close: () => service.close(),
  };
}

/**
 * The service's channels, plus state 107 when setting up fails because the device file cannot
 * be used. The service has already logged why; 107 tells the app that this service cannot work
 * here. `init` tries the device again each time, so fixing the permission needs no restart.
 */
class UhidChannelHost implements ChannelHost {
  private readonly listeners = new Set<(channel: EventChannelName, value: unknown) => void>();

  constructor(
    private readonly service: PeripheralService,
    private readonly backend: UhidBackend,
  ) {}

  async call(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    try {
      return await this.service.call(channel, method, args);
    } catch (error) {
      if (channel === Channels.bleServer && method === 'init' && this.backend.problem !== null) {
        this.emit(Channels.stateChanged, PeripheralState.serviceNotSupported);
      }
      throw error;
    }
  }

  onEvent(listener: (channel: EventChannelName, value: unknown) => void): () => void {
    const stop = this.service.onEvent(listener);
    this.listeners.add(listener);
    return () => {
      stop();
      this.listeners.delete(listener);
    };
  }

  appDisconnected(): void {
    this.service.appDisconnected();
  }

  private emit(channel: EventChannelName, value: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(channel, value);
      } catch {
        // One listener's failure must not keep the others from the event.
      }
    }
  }
}
