/**
 * The uhid backend against the kernel's own HID parser, in the test VM: the service's HID device
 * on /dev/uhid, reports from a protocol client read back on the evdev devices the kernel made,
 * and Caps Lock set through the kernel's LED interface back at the app as an output report.
 */
import { expect, it } from 'vitest';
import { runVmJob, vmPrepared, vmRequired } from './harness';

const TIMEOUT_MS = 240_000;
const prepared = vmPrepared();
const required = vmRequired();

if (!prepared.ok && !required) {
  console.log(`uhid VM test skipped: ${prepared.why}`);
}

it.skipIf(!prepared.ok && !required)(
  'the kernel takes the report map, reads every kind of report, and sends the LEDs back',
  async () => {
    expect(prepared.ok, `the VM is required (GLIDEPAD_VM_REQUIRED=1) but not prepared: ${prepared.why}`).toBe(
      true,
    );
    const run = await runVmJob('uhid', { timeoutMs: TIMEOUT_MS });
    const lines = run.output.split('\n');
    // The evdev events read back, and every check, for the CI log.
    for (const line of lines) {
      if (/^(PASS|FAIL) |^\[evdev\]|^uhid checks:/.test(line)) console.log(line);
    }
    expect(lines.filter((line) => line.startsWith('FAIL '))).toEqual([]);
    const passed = lines.filter((line) => line.startsWith('PASS ')).join('\n');
    for (const step of [
      'the kernel accepted the report map',
      'a mouse report moves the pointer',
      'a wheel step scrolls one notch',
      'a key with Shift',
      'volume up gives KEY_VOLUMEUP',
      'application launch control 18 (calculator) gives KEY_CALC',
      'system control sleep gives KEY_SLEEP',
      'Caps Lock on through EV_LED came back as output report 2',
    ]) {
      expect(passed).toContain(step);
    }
    expect(run.output).toContain('uhid checks: all passed');
    expect(run.code).toBe(0);
  },
  TIMEOUT_MS + 30_000,
);
