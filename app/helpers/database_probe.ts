import type { SyncAccessHandles } from './database_protocol';

/** The file handle of the origin-private file system, as far as the probe uses it. */
export interface ProbeFile {
  createSyncAccessHandle(): Promise<{ close(): unknown }>;
}

/** The origin-private file system's root, as far as the probe uses it. */
export interface ProbeDirectory {
  getFileHandle(name: string, options: { create: true }): Promise<ProbeFile>;
  removeEntry(name: string): Promise<void>;
  keys(): AsyncIterable<string>;
}

/** What the worker's global scope offers the probe; either part is missing where the browser lacks it. */
export interface ProbeEnvironment {
  /** `navigator.storage.getDirectory`. */
  getDirectory?: () => Promise<ProbeDirectory>;
  /** `FileSystemFileHandle.prototype`. */
  fileHandles?: { createSyncAccessHandle?: unknown };
}

/** The probe's own file, in the root, under a name no other file has. */
const PROBE_FILE_PREFIX = '.glidepad-sync-check-';

/**
 * The files the SQLite library's own check leaves in the root when a browser refuses sync access
 * handles: earlier versions of the app ran that check on every start.
 */
const LIBRARY_CHECK_PREFIX = '.opfs-sahpool-sync-check-';

/** The worker's own file system, as its global scope has it. */
export function workerProbeEnvironment(): ProbeEnvironment {
  const scope = globalThis as unknown as {
    navigator?: { storage?: { getDirectory?: () => Promise<unknown> } };
    FileSystemFileHandle?: { prototype: { createSyncAccessHandle?: unknown } };
  };
  const storage = scope.navigator?.storage;
  return {
    getDirectory:
      typeof storage?.getDirectory === 'function'
        ? () => storage.getDirectory?.() as Promise<ProbeDirectory>
        : undefined,
    fileHandles: scope.FileSystemFileHandle?.prototype,
  };
}

/**
 * Whether files of the origin-private file system open for synchronous access here, which the
 * database's file pool needs: found by opening a file of the probe's own, removed again whatever
 * the outcome. Some browsers have the file system without these handles (no method, or one that
 * fails as not supported); older ones close them asynchronously, which the pool cannot use. Where
 * they are missing, the library's check files that earlier starts left behind are removed too. Any
 * other failure says nothing about the handles and is thrown.
 */
export async function probeSyncAccessHandles(
  environment: ProbeEnvironment,
  fileName = PROBE_FILE_PREFIX + uniqueSuffix(),
): Promise<SyncAccessHandles> {
  const { getDirectory, fileHandles } = environment;
  if (!getDirectory) return 'missing';
  const root = await getDirectory();
  const found =
    typeof fileHandles?.createSyncAccessHandle === 'function'
      ? await openAndClose(root, fileName)
      : 'missing';
  if (found === 'missing') await removeLibraryCheckFiles(root);
  return found;
}

async function openAndClose(root: ProbeDirectory, fileName: string): Promise<SyncAccessHandles> {
  const file = await root.getFileHandle(fileName, { create: true });
  try {
    let handle: { close(): unknown };
    try {
      handle = await file.createSyncAccessHandle();
    } catch (error) {
      // Not `instanceof Error`: older engines' DOMException does not descend from Error.
      if ((error as { name?: unknown } | null)?.name === 'NotSupportedError') return 'missing';
      throw error;
    }
    const closing = handle.close();
    if (isPromiseLike(closing)) {
      await closing;
      return 'missing';
    }
    return 'available';
  } finally {
    // A file that stays behind is only litter; it does not change what was found.
    await root.removeEntry(fileName).catch(() => {});
  }
}

/**
 * Only where the handles are missing: elsewhere another tab's worker may be in the middle of its
 * check, and removing its file would fail that tab's open.
 */
async function removeLibraryCheckFiles(root: ProbeDirectory): Promise<void> {
  try {
    const leftovers: string[] = [];
    for await (const name of root.keys()) if (name.startsWith(LIBRARY_CHECK_PREFIX)) leftovers.push(name);
    for (const name of leftovers) await root.removeEntry(name).catch(() => {});
  } catch {
    // Litter that cannot be listed stays; the database is kept elsewhere anyway.
  }
}

/** Unique enough for files of one origin made at once; older engines have no `crypto.randomUUID`. */
function uniqueSuffix(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function isPromiseLike(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
