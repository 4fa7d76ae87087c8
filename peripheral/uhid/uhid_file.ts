/**
 * /dev/uhid as a file: opened non-blocking, so reads never park a thread of libuv's pool (a
 * blocked read there would stall the process's exit); the backend polls it instead.
 */
import { closeSync, constants, openSync, readSync, writeSync } from 'node:fs';
import { userInfo } from 'node:os';
import { UHID_EVENT_SIZE } from './uhid_layout';

export const UHID_PATH = '/dev/uhid';

/** One open uhid device file. */
export interface UhidFile {
  /** The next event the kernel sent, or null when none is waiting. */
  read(): Uint8Array | null;
  /** Writes one whole event. */
  write(event: Uint8Array): void;
  close(): void;
}

/** Opens the device file; throws what `openSync` throws. */
export type UhidOpener = () => UhidFile;

export function openUhidFile(path: string = UHID_PATH): UhidFile {
  const fd = openSync(path, constants.O_RDWR | constants.O_NONBLOCK);
  const buffer = new Uint8Array(UHID_EVENT_SIZE);
  let open = true;
  return {
    read() {
      if (!open) return null;
      let length: number;
      try {
        length = readSync(fd, buffer, 0, buffer.length, null);
      } catch (error) {
        if (errnoCode(error) === 'EAGAIN' || errnoCode(error) === 'EWOULDBLOCK') return null;
        throw error;
      }
      return length === 0 ? null : buffer.slice(0, length);
    },
    write(event) {
      const written = writeSync(fd, event, 0, event.length, null);
      if (written !== event.length) throw new Error(`wrote ${written} of ${event.length} bytes`);
    },
    close() {
      if (!open) return;
      open = false;
      closeSync(fd);
    },
  };
}

export function errnoCode(error: unknown): string | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  return typeof error.code === 'string' ? error.code : undefined;
}

function userName(): string {
  try {
    return userInfo().username;
  } catch {
    return process.env.USER ?? '$USER';
  }
}

/** What went wrong opening the device file, and what the user can do about it, in one line. */
export function openProblem(error: unknown, path: string = UHID_PATH, platform = process.platform): string {
  if (platform !== 'linux') {
    return `Cannot open ${path}: the uhid backend needs Linux, and this computer runs ${platform}`;
  }
  const code = errnoCode(error);
  if (code === 'EACCES' || code === 'EPERM') {
    return (
      `Cannot open ${path}: permission denied (reading and writing it is needed). Add your user to a group ` +
      `that may write ${path}, or run: sudo setfacl -m u:${userName()}:rw ${path}`
    );
  }
  if (code === 'ENOENT' || code === 'ENODEV' || code === 'ENXIO') {
    return `Cannot open ${path}: the device does not exist. Load the kernel's uhid module: sudo modprobe uhid`;
  }
  const message = error instanceof Error ? error.message : String(error);
  return `Cannot open ${path}: ${message}`;
}
