/**
 * One peripheral, two hosts, in the test VM: the service on hci0 and two BlueZ centrals pairing
 * with it; each report must reach the chosen host's evdev devices and no other host's.
 */
import { expect, it } from 'vitest';
import { runVmJob, vmPrepared, vmRequired } from './harness';

const TIMEOUT_MS = 280_000;
const prepared = vmPrepared();
const required = vmRequired();

if (!prepared.ok && !required) {
  console.log(`bluez two-host VM test skipped: ${prepared.reason}`);
}

it.skipIf(!prepared.ok && !required)(
  'sends each report to the chosen host only: switching, blocking, unblocking, and a key released on disconnection',
  async () => {
    expect(
      prepared.ok,
      `the VM is required (GLIDEPAD_VM_REQUIRED=1) but not prepared: ${prepared.reason}`,
    ).toBe(true);
    const run = await runVmJob('bluez-hosts', { timeoutMs: TIMEOUT_MS });
    const lines = run.output.split('\n');
    // Every check and each host's counts, for the CI log.
    for (const line of lines) {
      if (/^(PASS|FAIL) |^\[count\]|checks? (passed|failed)|^== vm: (service|job)/.test(line))
        console.log(line);
    }
    expect(lines.filter((line) => line.startsWith('FAIL '))).toEqual([]);
    expect(run.output).toContain('all checks passed');
    expect(run.exitCode).toBe(0);
  },
  TIMEOUT_MS + 30_000,
);
