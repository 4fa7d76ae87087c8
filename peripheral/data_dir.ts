import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, mkdir, open, stat } from 'node:fs/promises';
import { homedir, userInfo } from 'node:os';
import { join, resolve } from 'node:path';
import { removeLeftovers, replaceFile } from './atomic_write';

const TOKEN_FILE = 'token';
const TOKEN_BYTES = 32;
/** The lengths a token may have: as this service writes it (base64url of 32 bytes) up to a bound. */
export const MIN_TOKEN_CHARS = 43;
export const MAX_TOKEN_CHARS = 128;
const TOKEN_CHARACTERS = /^[A-Za-z0-9_-]*$/;

/** A start-up problem that the service cannot work around: one line with the path, the problem and the fix. */
export class DataDirError extends Error {
  override name = 'DataDirError';
}

/** The data directory: the option, else $GLIDEPAD_DATA_DIR, else ~/.local/share/glidepad. */
export function resolveDataDir(
  option: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  const chosen = option ?? (env.GLIDEPAD_DATA_DIR || undefined);
  return resolve(chosen ?? join(home, '.local', 'share', 'glidepad'));
}

/**
 * Creates the data directory (mode 0700) when it does not exist yet, and checks that the service may
 * read and write in it. Throws a `DataDirError` naming the path, the problem and the fix.
 */
export async function prepareDataDir(dir: string): Promise<void> {
  const info = await stat(dir).catch((error: unknown) => {
    if (codeOf(error) === 'ENOENT') return null;
    throw problem(dir, error, 'the data directory');
  });
  if (info === null) {
    try {
      await mkdir(dir, { recursive: true, mode: 0o700 });
    } catch (error) {
      const code = codeOf(error);
      if (code === 'EACCES' || code === 'EPERM') {
        throw new DataDirError(
          `cannot make the data directory ${dir}: permission denied; choose another with --data-dir DIR, ` +
            `or make it with: sudo mkdir -p ${dir} && sudo chown ${userName()} ${dir}`,
        );
      }
      if (code === 'ENOTDIR' || code === 'EEXIST') {
        throw new DataDirError(
          `cannot make the data directory ${dir}: a part of its path is a file; choose another with --data-dir DIR`,
        );
      }
      throw problem(dir, error, 'the data directory');
    }
    return;
  }
  if (!info.isDirectory()) {
    throw new DataDirError(
      `the data directory ${dir} is a file, not a directory; choose another with --data-dir DIR`,
    );
  }
  try {
    await access(dir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch {
    throw new DataDirError(
      `cannot write to the data directory ${dir}: permission denied; give yourself access with: ${accessFix(dir, info.uid, true)}`,
    );
  }
}

/**
 * The service's token: read from `token` in the data directory, or made from a cryptographic random
 * source and written there (mode 0600) at the first start; temporary files of a write that was
 * killed are removed first. A file that holds no valid token is
 * reported through `warn` (phones need the new address) before a new token replaces it; a file that
 * cannot be read stops the start with a `DataDirError`.
 */
export async function loadOrCreateToken(
  dir: string,
  random: (size: number) => Buffer = randomBytes,
  warn: (line: string) => void = () => {},
): Promise<string> {
  const file = join(dir, TOKEN_FILE);
  await removeLeftovers(dir, [TOKEN_FILE]);
  const text = (await readOwnFile(file, 'the token file', 0o600))?.trim() ?? null;
  if (text !== null) {
    const why = tokenProblem(text);
    if (why === null) return text;
    warn(
      `The token file ${file} does not hold a valid token (${why}); making a new one: phones need the new address printed below.`,
    );
  }
  const token = random(TOKEN_BYTES).toString('base64url');
  await writeToken(dir, token);
  return token;
}

/**
 * Reads one of the service's own files in the data directory, or null when it is not there. A
 * symbolic link is refused rather than followed, so a link cannot make the service read, or change
 * the mode of, a file elsewhere; `mode`, when given, is set on the file that was read. Any other
 * problem stops the start with a `DataDirError` naming the path, the problem and the fix.
 */
export async function readOwnFile(file: string, what: string, mode?: number): Promise<string | null> {
  try {
    const handle = await open(file, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const text = await handle.readFile('utf8');
      if (mode !== undefined) await handle.chmod(mode);
      return text;
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return null;
    const owner = (await stat(file).catch(() => null))?.uid;
    throw ownFileProblem(file, what, error, owner);
  }
}

/** The start-up line for an own file that cannot be read. */
export function ownFileProblem(file: string, what: string, error: unknown, owner?: number): DataDirError {
  switch (codeOf(error)) {
    case 'ELOOP':
      return new DataDirError(
        `${what} ${file} is a symbolic link, which the service does not follow for its own files; ` +
          'replace the link with the file itself, or remove it and start again',
      );
    case 'EISDIR':
      return new DataDirError(`${what} ${file} is a directory; move it away and start again`);
    case 'EACCES':
    case 'EPERM':
      return new DataDirError(
        `cannot read ${what} ${file}: permission denied; give yourself access with: ${accessFix(file, owner, false)}`,
      );
    default:
      return problem(file, error, what);
  }
}

/** Replaces the token file (mode 0600) whole: a kill or a full disk leaves the old token or the new. */
export function writeToken(dir: string, token: string): Promise<void> {
  return replaceFile(join(dir, TOKEN_FILE), `${token}\n`, 0o600);
}

/** Why a text is not a token, or null when it is one. */
export function tokenProblem(text: string): string | null {
  if (text === '') return 'it is empty';
  if (!TOKEN_CHARACTERS.test(text)) return 'it holds characters other than letters, digits, "-" and "_"';
  if (text.length < MIN_TOKEN_CHARS || text.length > MAX_TOKEN_CHARS) {
    return `it is ${text.length} characters long, ${MIN_TOKEN_CHARS} to ${MAX_TOKEN_CHARS} expected`;
  }
  return null;
}

/** The command that gives the user running the service access to a path. */
function accessFix(path: string, owner: number | undefined, directory: boolean): string {
  const own = owner !== undefined && owner === process.getuid?.();
  const mode = directory ? 'u+rwx' : 'u+rw';
  return own ? `chmod ${mode} ${path}` : `sudo chown ${directory ? '-R ' : ''}${userName()} ${path}`;
}

function userName(): string {
  try {
    return userInfo().username;
  } catch {
    return '$USER';
  }
}

function problem(path: string, error: unknown, what: string): DataDirError {
  const message = error instanceof Error ? error.message : String(error);
  return new DataDirError(
    `cannot use ${what} ${path}: ${message}; check it, or choose another data directory with --data-dir DIR`,
  );
}

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}
