/**
 * Typing for a computer's keyboard layout, in the test VM: the service on /dev/uhid types a text
 * as the app does for a German computer, and the kernel's key events, read through a German XKB
 * keymap with the compose sequences (libxkbcommon), give back the text.
 */
import { expect, it } from 'vitest';
import { runVmJob, vmPrepared, vmRequired } from './harness';

const TIMEOUT_MS = 240_000;
const prepared = vmPrepared();
const required = vmRequired();

if (!prepared.ok && !required) {
  console.log(`layout VM test skipped: ${prepared.why}`);
}

it.skipIf(!prepared.ok && !required)(
  'the key events typed for a German computer read as "Grüße, café" through a German keymap',
  async () => {
    expect(prepared.ok, `the VM is required (GLIDEPAD_VM_REQUIRED=1) but not prepared: ${prepared.why}`).toBe(
      true,
    );
    const run = await runVmJob('layouts', { timeoutMs: TIMEOUT_MS });
    const lines = run.output.split('\n');
    for (const line of lines) if (/^(PASS|FAIL) |^\[evdev\]|^layout checks:/.test(line)) console.log(line);
    expect(lines.filter((line) => line.startsWith('FAIL '))).toEqual([]);
    expect(run.output).toContain('the key events read through a German keymap give "Grüße, café"');
    expect(run.output).toContain('layout checks: all passed');
    expect(run.code).toBe(0);
  },
  TIMEOUT_MS + 30_000,
);
