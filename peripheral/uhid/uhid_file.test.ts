/*
 * Checks the device file wrapper against a FIFO made anew for each test, and the texts that
 * explain a failed open. What a test writes through the wrapper comes back from its own read,
 * because one descriptor is open for both. The texts are built from made-up errors and a platform
 * passed in, so they need neither a device nor Linux.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kernelEvents } from './kernel_codec';
import { decodeKernelEvent, encodeInput2 } from './uhid_events';
import { openProblem, openUhidFile } from './uhid_file';

describe('openUhidFile', () => {
  let dir: string;
  let fifo: string;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'glidepad-uhid-'));
    fifo = join(dir, 'uhid');
    // Node has no call that makes a FIFO. It must exist first, because openUhidFile opens without
    // a create flag.
    execFileSync('mkfifo', [fifo]);
  });

  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  // A FIFO stands in for the device: opened for reading and writing, what goes in comes out.
  it('reads nothing without blocking, then whole events', () => {
    const file = openUhidFile(fifo);
    try {
      // The pipe is empty but still has a writer, the same descriptor, so the read fails with
      // EAGAIN, which read() turns into null.
      expect(file.read()).toBeNull();
      file.write(kernelEvents.output(Uint8Array.of(1, 2)));
      const read = file.read();
      expect(read).toHaveLength(4380);
      expect(decodeKernelEvent(read ?? new Uint8Array())).toEqual({
        type: 'output',
        data: Uint8Array.of(1, 2),
        reportType: 'output',
      });
      expect(file.read()).toBeNull();
    } finally {
      file.close();
    }
    // Once closed, read() answers from its flag and leaves the descriptor alone, since the system
    // may reuse that number for another file.
    expect(file.read()).toBeNull();
  });

  it('writes events byte for byte', () => {
    const file = openUhidFile(fifo);
    try {
      const event = encodeInput2(Uint8Array.of(2, 0, 10, 0, 0xfb, 0xff, 0));
      file.write(event);
      expect(file.read()).toEqual(event);
    } finally {
      file.close();
    }
  });

  it('throws what open throws', () => {
    expect(() => openUhidFile(join(dir, 'missing'))).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });
});

describe('openProblem', () => {
  const error = (code: string) => Object.assign(new Error(`${code}: failed`), { code });

  it.each([
    { code: 'EACCES', text: /permission denied .* or run: sudo setfacl -m u:\S+:rw \/dev\/uhid$/ },
    { code: 'EPERM', text: /permission denied/ },
    { code: 'ENOENT', text: /does not exist\. Load the kernel's uhid module: sudo modprobe uhid$/ },
    { code: 'ENODEV', text: /sudo modprobe uhid$/ },
    { code: 'EBUSY', text: /^Cannot open \/dev\/uhid: EBUSY: failed$/ },
  ])('explains $code', ({ code, text }) => {
    expect(openProblem(error(code), '/dev/uhid', 'linux')).toMatch(text);
  });

  it('says the backend needs Linux elsewhere', () => {
    // The platform is checked before the error code, so ENOENT gives no modprobe advice here.
    expect(openProblem(error('ENOENT'), '/dev/uhid', 'darwin')).toBe(
      'Cannot open /dev/uhid: the uhid backend needs Linux, and this computer runs darwin',
    );
  });
});
