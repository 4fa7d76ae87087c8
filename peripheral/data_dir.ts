import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, stat, writeFile } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';

const TOKEN_FILE = 'token';
const TOKEN_BYTES = 32;
/** A token as this service writes it: base64url of 32 random bytes (43 characters). */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43,}$/;

/** The data directory: the option, else $GLIDEPAD_DATA_DIR, else ~/.local/share/glidepad. */
export function resolveDataDir(
  option: string | undefined,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  const chosen = option ?? (env.GLIDEPAD_DATA_DIR || undefined);
  return resolve(chosen ?? join(home, '.local', 'share', 'glidepad'));
}

/** Creates the data directory (mode 0700) when it does not exist yet. */
export async function prepareDataDir(dir: string): Promise<void> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const info = await stat(dir);
  if (!info.isDirectory()) throw new Error(`the data directory ${dir} is not a directory`);
}

/**
 * The service's token: read from `token` in the data directory, or made from a cryptographic random
 * source and written there (mode 0600) at the first start or when the file holds no valid token.
 */
export async function loadOrCreateToken(
  dir: string,
  random: (size: number) => Buffer = randomBytes,
): Promise<string> {
  const file = join(dir, TOKEN_FILE);
  const existing = await readToken(file);
  if (existing !== null) {
    await chmod(file, 0o600);
    return existing;
  }
  const token = random(TOKEN_BYTES).toString('base64url');
  await writeFile(file, `${token}\n`, { mode: 0o600 });
  // The mode given to writeFile only applies to a new file.
  await chmod(file, 0o600);
  return token;
}

async function readToken(file: string): Promise<string | null> {
  try {
    const text = (await readFile(file, 'utf8')).trim();
    return TOKEN_PATTERN.test(text) ? text : null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}
