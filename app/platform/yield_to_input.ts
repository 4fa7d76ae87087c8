/**
 * Resolves in a later task, so input waiting in the browser is handled first: `scheduler.yield()`
 * where the browser has it (the rest of the work keeps its place at the front), else a zero timeout.
 */
export function yieldToInput(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}
