/** An in-memory /dev/uhid for tests: it records what the owner writes and plays the kernel's side. */
import { decodeOwnerEvent, kernelEvents, type OwnerEvent } from './kernel_codec';
import type { UhidFile } from './uhid_file';
import { UHID_DEV_NUMBERED_INPUT_REPORTS, UHID_DEV_NUMBERED_OUTPUT_REPORTS } from './uhid_layout';

export class FakeUhid implements UhidFile {
  /** Every event written, decoded as the kernel reads it. */
  readonly written: OwnerEvent[] = [];
  /** The same events as written, byte for byte. */
  readonly raw: Uint8Array[] = [];
  private readonly pending: Uint8Array[] = [];
  closed = false;

  read(): Uint8Array | null {
    if (this.closed) throw Object.assign(new Error('EBADF: bad file descriptor, read'), { code: 'EBADF' });
    return this.pending.shift() ?? null;
  }

  write(event: Uint8Array): void {
    if (this.closed) throw Object.assign(new Error('EBADF: bad file descriptor, write'), { code: 'EBADF' });
    this.raw.push(event.slice());
    const decoded = decodeOwnerEvent(event);
    this.written.push(decoded);
    // A driver binds a created device at once and tells which reports are numbered.
    if (decoded.type === 'create2') {
      this.send(kernelEvents.start(UHID_DEV_NUMBERED_INPUT_REPORTS | UHID_DEV_NUMBERED_OUTPUT_REPORTS));
    }
  }

  close(): void {
    this.closed = true;
  }

  /** Queues an event from the kernel for the owner's next read. */
  send(event: Uint8Array): void {
    this.pending.push(event);
  }

  /** The input reports written, report id first. */
  inputs(): number[][] {
    return this.written.flatMap((event) => (event.type === 'input2' ? [[...event.data]] : []));
  }

  types(): OwnerEvent['type'][] {
    return this.written.map((event) => event.type);
  }
}
