/**
 * Files replaced whole or not at all. Each new content goes to a temporary file beside its target,
 * `NAME.PID.N.tmp`, made with the target's final mode from the start, written, flushed to disk and
 * renamed over the target; then the directory is flushed where the platform allows, so the rename
 * itself survives a power cut. A kill or a full disk at any point leaves the old file or the new one,
 * never a part of either; a write that fails removes its temporary file and leaves the old file as it
 * was. A killed write leaves its temporary file behind: `removeLeftovers` clears those at start.
 */
import { open, readdir, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface FileToReplace {
  path: string;
  data: string;
  /** The file's permission bits, exactly (the umask does not apply). */
  mode: number;
}

/** The part of an open file that a replacement uses. */
export interface WritableFile {
  chmod(mode: number): Promise<void>;
  writeFile(data: string): Promise<void>;
  sync(): Promise<void>;
  close(): Promise<void>;
}

/** The file system calls a replacement makes; tests hand in ones that fail. */
export interface ReplaceIo {
  /** Creates a new file; fails with EEXIST when the path is taken. */
  create(path: string, mode: number): Promise<WritableFile>;
  rename(from: string, to: string): Promise<void>;
  unlink(path: string): Promise<void>;
  /** Flushes a directory's entries to disk. */
  syncDirectory(path: string): Promise<void>;
}

export const nodeIo: ReplaceIo = {
  create: (path, mode) => open(path, 'wx', mode),
  rename,
  unlink,
  syncDirectory,
};

/** Errors of a directory flush that only say the platform or file system does not offer it. */
const UNSUPPORTED_SYNC = new Set(['EISDIR', 'EPERM', 'EINVAL', 'ENOTSUP', 'EBADF', 'EACCES']);

let sequence = 0;

/** Replaces one file; see the module's description. */
export function replaceFile(path: string, data: string, mode: number, io: ReplaceIo = nodeIo): Promise<void> {
  return replaceFiles([{ path, data, mode }], io);
}

/**
 * Replaces several files: every temporary file is written and flushed before the first rename, and
 * the renames follow in the order given. A failure before the renames leaves every old file as it was;
 * only a kill between two renames can leave some replaced and some not, which a reader of files that
 * belong together must check for.
 */
export async function replaceFiles(files: readonly FileToReplace[], io: ReplaceIo = nodeIo): Promise<void> {
  const temporaries: string[] = [];
  let renamed = 0;
  try {
    for (const file of files) temporaries.push(await writeTemporary(file, io));
    for (const [index, file] of files.entries()) {
      await io.rename(temporaries[index], file.path);
      renamed += 1;
    }
  } catch (error) {
    for (const temporary of temporaries.slice(renamed)) await io.unlink(temporary).catch(() => {});
    throw error;
  }
  for (const directory of new Set(files.map((file) => dirname(file.path)))) {
    await io.syncDirectory(directory);
  }
}

/** Writes a new temporary file beside the target, flushed to disk; removes it again when that fails. */
async function writeTemporary(file: FileToReplace, io: ReplaceIo): Promise<string> {
  const { path, handle } = await createTemporary(file, io);
  try {
    try {
      // The mode given at creation is narrowed by the umask; the target's mode is exact.
      await handle.chmod(file.mode);
      await handle.writeFile(file.data);
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch (error) {
    await io.unlink(path).catch(() => {});
    throw error;
  }
  return path;
}

async function createTemporary(
  file: FileToReplace,
  io: ReplaceIo,
): Promise<{ path: string; handle: WritableFile }> {
  // A name is taken only when a killed process of the same id left it; the next number is free.
  for (let attempt = 0; ; attempt += 1) {
    sequence += 1;
    const path = `${file.path}.${process.pid}.${sequence}.tmp`;
    try {
      return { path, handle: await io.create(path, file.mode) };
    } catch (error) {
      if (codeOf(error) !== 'EEXIST' || attempt >= 100) throw error;
    }
  }
}

async function syncDirectory(path: string): Promise<void> {
  if (process.platform === 'win32') return;
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(path, 'r');
  } catch (error) {
    if (UNSUPPORTED_SYNC.has(codeOf(error) ?? '')) return;
    throw error;
  }
  try {
    await handle.sync();
  } catch (error) {
    if (!UNSUPPORTED_SYNC.has(codeOf(error) ?? '')) throw error;
  } finally {
    await handle.close();
  }
}

/**
 * Removes the temporary files that killed replacements of these files (names in `dir`) left behind:
 * `NAME.PID.N.tmp`, N decimal or, as older versions wrote it, hexadecimal. A missing directory has none.
 */
export async function removeLeftovers(dir: string, names: readonly string[]): Promise<void> {
  let entries: string[];
  try {
    entries = await readdir(dir);
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return;
    throw error;
  }
  const wanted = new Set(names.map((name) => basename(name)));
  for (const entry of entries) {
    const match = /^(.+)\.\d+\.[0-9a-f]+\.tmp$/.exec(entry);
    if (match !== null && wanted.has(match[1])) await unlink(join(dir, entry)).catch(() => {});
  }
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}
