/**
 * Notification sockets: one per host and characteristic, handed to BlueZ in the reply to its
 * AcquireNotify. A payload written to one is notified to that host only.
 */

/** A socket made for one reply; the reply carries it where its signature has the `h`. */
export class SocketHandoff {
  constructor(readonly id: number) {}
}

export interface NotifySockets {
  /** A new socket, to be put in the reply that hands it to BlueZ. */
  create(): SocketHandoff;
  /** Notifies the socket's host of one payload. */
  send(socket: SocketHandoff, payload: Uint8Array): void;
  close(socket: SocketHandoff): void;
  /** BlueZ closed the socket (its host disabled the notifications or left), or it broke. */
  onGone(listener: (socket: SocketHandoff) => void): () => void;
}
