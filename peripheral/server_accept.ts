import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { isLoopbackPeer } from './server_waiting';

/** How many connections the network may hold open, by one address and by all together. */
export interface AcceptLimits {
  perAddress: number;
  network: number;
}

/** A phone's browser opens a handful of connections; a house full of phones behind one router a few more. */
const MAX_PER_NETWORK_ADDRESS = 64;
const MAX_NETWORK_CONNECTIONS = 1024;
/** Open files kept for this computer's own app, the service's files and the backend, whatever the network does. */
const RESERVED_FILES = 256;

/**
 * The limits for a process allowed `openFiles` descriptors: the network together gets at most half
 * of them (never more than MAX_NETWORK_CONNECTIONS), so it runs out long before this computer's own
 * connections and the service's files do.
 */
export function acceptLimits(openFiles: number = openFileLimit()): AcceptLimits {
  const network = Math.max(
    MAX_PER_NETWORK_ADDRESS,
    Math.min(MAX_NETWORK_CONNECTIONS, Math.floor(openFiles / 2), openFiles - RESERVED_FILES),
  );
  return { perAddress: Math.min(MAX_PER_NETWORK_ADDRESS, network), network };
}

/** The process's soft limit of open files (Linux), or a common default where it cannot be read. */
export function openFileLimit(
  limits: () => string = () => readFileSync('/proc/self/limits', 'utf8'),
): number {
  try {
    const line = limits()
      .split('\n')
      .find((entry) => entry.startsWith('Max open files'));
    const soft = line?.split(/\s{2,}/)[1];
    if (soft === 'unlimited') return Number.MAX_SAFE_INTEGER;
    const value = Number(soft);
    return Number.isSafeInteger(value) && value > 0 ? value : 1024;
  } catch {
    return 1024;
  }
}

/**
 * Counts the connections the server has accepted, from the moment they are accepted (before TLS or
 * HTTP is read), and closes at once any that would pass the network's limits; this computer's own
 * connections (loopback) are not counted.
 */
export class AcceptedConnections {
  private readonly byAddress = new Map<string, number>();
  private network = 0;
  private refusedSince = 0;

  constructor(
    private readonly limits: AcceptLimits,
    private readonly exempt: (address: string) => boolean = isLoopbackPeer,
  ) {}

  /** Connections from the network open now. */
  get open(): number {
    return this.network;
  }

  /** How many were refused since the last call, and resets the count. */
  takeRefused(): number {
    const count = this.refusedSince;
    this.refusedSince = 0;
    return count;
  }

  /** Takes a newly accepted connection: counts it until it closes, or destroys it when it is one too many. */
  accept(socket: Socket): void {
    const address = socket.remoteAddress ?? '';
    if (this.exempt(address)) return;
    const count = this.byAddress.get(address) ?? 0;
    if (count >= this.limits.perAddress || this.network >= this.limits.network) {
      this.refusedSince += 1;
      socket.destroy();
      return;
    }
    this.byAddress.set(address, count + 1);
    this.network += 1;
    socket.once('close', () => {
      this.network -= 1;
      const left = (this.byAddress.get(address) ?? 1) - 1;
      if (left <= 0) this.byAddress.delete(address);
      else this.byAddress.set(address, left);
    });
  }
}
