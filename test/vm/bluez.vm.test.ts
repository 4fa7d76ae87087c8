/**
 * The bluez backend against a real BlueZ central, in the test VM: the service on hci0 pairs
 * with the test's central on hci1, and the reports read back on the evdev devices of BlueZ's HoG.
 */
import { expect, it } from 'vitest';
import { runVmJob, vmPrepared, vmRequired } from './harness';

const TIMEOUT_MS = 240_000;
const prepared = vmPrepared();
const required = vmRequired();

if (!prepared.ok && !required) {
  console.log(`bluez VM test skipped: ${prepared.reason}`);
}

it.skipIf(!prepared.ok && !required)(
  'pairs with a BlueZ central, delivers reports to evdev, and keeps the bond across a reconnection',
  async () => {
    expect(
      prepared.ok,
      `the VM is required (GLIDEPAD_VM_REQUIRED=1) but not prepared: ${prepared.reason}`,
    ).toBe(true);
    const run = await runVmJob('bluez', { timeoutMs: TIMEOUT_MS });
    const lines = run.output.split('\n');
    // The evdev events read back, and every check, for the CI log.
    for (const line of lines) {
      if (/^(PASS|FAIL) |^\[evdev\]|checks? (passed|failed)|^== vm: (service|job)/.test(line))
        console.log(line);
    }
    expect(lines.filter((line) => line.startsWith('FAIL '))).toEqual([]);
    expect(run.output).toContain('all checks passed');
    expect(run.exitCode).toBe(0);
  },
  TIMEOUT_MS + 30_000,
);
