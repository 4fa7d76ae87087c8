/**
 * The writes of our bus connection, in order: plain messages go out as bytes; a message that
 * carries a file descriptor goes out through the socket bridge, which can attach one, once every
 * byte written before it has reached the kernel, and nothing follows it until it is out.
 */

interface Queued {
  readonly data: Uint8Array;
  readonly fds: readonly unknown[];
}

export class FdPassingWriter {
  private readonly queue: Queued[] = [];
  /** Plain writes handed to the socket whose completion has not been seen. */
  private inFlight = 0;
  /** A message with a descriptor is being written by the bridge. */
  private handing = false;

  constructor(
    /** Writes bytes on the socket; `done` runs once they are in the kernel. */
    private readonly raw: (data: Uint8Array, done: () => void) => void,
    /** Writes one message with its descriptors; resolves when nothing of it is left to write. */
    private readonly handOff: (data: Uint8Array, fds: readonly unknown[]) => Promise<void>,
  ) {}

  write(data: Uint8Array, fds: readonly unknown[]): void {
    this.queue.push({ data, fds });
    this.pump();
  }

  private pump(): void {
    while (!this.handing && this.queue.length > 0) {
      const next = this.queue[0];
      if (next.fds.length === 0) {
        this.queue.shift();
        this.inFlight += 1;
        this.raw(next.data, () => {
          this.inFlight -= 1;
          this.pump();
        });
        continue;
      }
      // The bridge writes on the same socket from another process: the bytes before must be out.
      if (this.inFlight > 0) return;
      this.queue.shift();
      this.handing = true;
      void this.handOff(next.data, next.fds)
        .catch(() => {})
        .finally(() => {
          this.handing = false;
          this.pump();
        });
    }
  }
}
