/** The checks the BlueZ central's scenario prints, and the waits between its steps. */

/** How long one step (a bus call, a state change) may take. */
export const STEP_MS = 20_000;

let failures = 0;
const startedAt = Date.now();
export function check(ok: boolean, what: string): void {
  if (!ok) failures += 1;
  console.log(`${ok ? 'PASS' : 'FAIL'} ${what} (${((Date.now() - startedAt) / 1000).toFixed(1)} s)`);
}

export function failureCount(): number {
  return failures;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export async function until<T>(
  what: string,
  probe: () => T | undefined | Promise<T | undefined>,
  ms = STEP_MS,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}
