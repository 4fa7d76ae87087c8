import type { EventChannelName } from '../app/channels/protocol';

/** A failure with a stable code, answered to the app as an error frame. */
export class ServiceError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

/** What the server needs from the service: calls on method channels and a stream of events. */
export interface ChannelHost {
  /**
   * Handles one call whose arguments have already been checked against the protocol.
   * Resolves with the result (null for none) or rejects with a `ServiceError`.
   */
  call(channel: string, method: string, args: Record<string, unknown>): Promise<unknown>;
  /** Every event the service sends; returns the unsubscribe function. */
  onEvent(listener: (channel: EventChannelName, value: unknown) => void): () => void;
  /** An app's connection has closed, after its last call was answered. */
  appDisconnected?(): void;
}

/** A socket the server has already authenticated, handed to the virtual remote page host. */
export interface PageSocket {
  send(text: string): void;
  /** Bytes sent but not yet taken by the page. */
  backlog(): number;
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
  close(code?: number, reason?: string): void;
}

/** Serves the remote device page's own socket (path /remote-socket). */
export interface RemotePageHost {
  attach(socket: PageSocket): void;
}

/** A running peripheral: its channel host, its remote page host (virtual backend only), and its stop. */
export interface Peripheral {
  readonly backend: string;
  readonly host: ChannelHost;
  readonly remotePage: RemotePageHost | null;
  close(): Promise<void>;
}

export interface PeripheralOptions {
  /** Where bonds and other state persist. */
  dataDir: string;
  /** The virtual remote pairs by itself shortly after advertising starts. */
  autoPair: boolean;
  /** Print every decoded report. */
  trace: boolean;
  /** Where the service's terminal lines go. */
  print: (line: string) => void;
}
