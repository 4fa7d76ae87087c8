/** Files the service could not use are renamed aside, never overwritten, so nothing is lost. */
import { rename } from 'node:fs/promises';

/** Renames a file that could not be used to NAME.unreadable-TIME and returns the new path. */
export async function keepAside(path: string, now: Date = new Date()): Promise<string> {
  const stamp = now
    .toISOString()
    .replace(/\.\d+Z$/, 'Z')
    .replaceAll(':', '-');
  const copy = `${path}.unreadable-${stamp}`;
  try {
    await rename(path, copy);
  } catch (error) {
    throw new Error(
      `${path} could not be used, and could not be kept aside as ${copy} (${messageOf(error)}); move it away and start again`,
    );
  }
  return copy;
}

export function keptNote(copy: string): string {
  return `The file was kept as ${copy}.`;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
