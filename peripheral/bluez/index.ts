/**
 * The bluez backend: the peripheral service over the computer's Bluetooth adapter. When BlueZ
 * cannot be reached the service still runs and answers the app: `init` reports state 107 with
 * a log line saying why and how to fix it, and tries again the next time.
 */
import { Channels, type EventChannelName, PeripheralState } from '../../app/channels/protocol';
import { fileBondsStore } from '../bonds_store';
import type { ChannelHost, Peripheral, PeripheralOptions } from '../channel_host';
import { PeripheralService } from '../service';
import { BluezBackend } from './bluez_backend';
import { type Bus, connectSystemBus } from './dbus';

/** Pins the adapter ("hci0"); without it the first adapter BlueZ lists is used. */
export const ADAPTER_ENV = 'GLIDEPAD_BLUEZ_ADAPTER';

export interface BluezPeripheralDeps {
  readonly connect?: () => Promise<Bus>;
  readonly adapter?: string;
  readonly version?: (bus: Bus) => Promise<string | null>;
}

/** Starts the service on BlueZ, with its bonds kept in `options.dataDir`. */
export async function createBluezPeripheral(
  options: PeripheralOptions,
  deps: BluezPeripheralDeps = {},
): Promise<Peripheral> {
  const adapter = deps.adapter ?? (process.env[ADAPTER_ENV] || undefined);
  const backend = new BluezBackend({
    connect: deps.connect ?? connectSystemBus,
    ...(adapter === undefined ? {} : { adapter }),
    ...(deps.version === undefined ? {} : { version: deps.version }),
    print: options.print,
  });
  const service = await PeripheralService.start({
    backend,
    store: fileBondsStore(options.dataDir, options.print),
    print: options.print,
  });
  const host = new BluezHost(service, backend);
  return {
    backend: backend.name,
    host,
    remotePage: null,
    close: async () => {
      host.close();
      await service.close();
    },
  };
}

type Listener = (channel: EventChannelName, value: unknown) => void;

/** The service's channel host, with state 107 when BlueZ is out of reach. */
export class BluezHost implements ChannelHost {
  private readonly listeners = new Set<Listener>();
  private readonly stopStatus: () => void;

  constructor(
    private readonly service: PeripheralService,
    private readonly backend: BluezBackend,
  ) {
    this.stopStatus = backend.onStatus((status) => {
      if (!status.up) this.unreachable(status.reason);
      else this.send(Channels.stateChanged, 'BlueZ is reachable again');
    });
  }

  async call(channel: string, method: string, args: Record<string, unknown>): Promise<unknown> {
    if (channel === Channels.bleServer && method === 'init') {
      await this.backend.reach();
      const status = this.backend.reachability;
      if (!status.up) {
        this.unreachable(status.reason);
        return null;
      }
    }
    if (channel === Channels.bleServer && method === 'isHIDServiceAdded' && !this.backend.reachability.up) {
      return false;
    }
    return this.service.call(channel, method, args);
  }

  onEvent(listener: Listener): () => void {
    this.listeners.add(listener);
    const stop = this.service.onEvent(listener);
    return () => {
      this.listeners.delete(listener);
      stop();
    };
  }

  appDisconnected(): void {
    this.service.appDisconnected();
  }

  close(): void {
    this.stopStatus();
  }

  private unreachable(reason: string): void {
    this.send(Channels.stateChanged, PeripheralState.serviceNotSupported);
    this.send(Channels.stateChanged, `Bluetooth is not available: BlueZ is not reachable: ${reason}`);
  }

  private send(channel: EventChannelName, value: unknown): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(channel, value);
      } catch {
        // A failing listener must not stop the others.
      }
    }
  }
}
