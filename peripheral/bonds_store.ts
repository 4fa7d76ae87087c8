/**
 * What the service keeps across restarts: the adapter name and every bonded device with the
 * notifications it had enabled (hosts expect a peripheral to remember them per bond).
 */
import { constants } from 'node:fs';
import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { removeLeftovers, replaceFile } from './atomic_write';
import type { BackendBond, Subscriptions } from './backend';
import { keepAside, keptNote, messageOf } from './kept_aside';
import { SUBSCRIPTION_KINDS } from './virtual/remote_protocol';

export const BONDS_FILE = 'bonds.json';
const FORMAT_VERSION = 1;

export interface StoredPeripheral {
  /** The adapter name set by the user; absent until changed. */
  adapterName?: string;
  bonds: BackendBond[];
}

/** What a start found. */
export interface LoadedPeripheral extends StoredPeripheral {
  /** Part of the file was wrong and it was kept aside: what could be read is to be saved at once. */
  readonly saveAgain?: true;
}

export interface BondsStore {
  /** Resolves with what was saved last; an absent file gives no bonds. Rejects when unreadable. */
  load(): Promise<LoadedPeripheral>;
  /** Saves a snapshot; saves complete in call order. */
  save(state: StoredPeripheral): Promise<void>;
}

export function noSubscriptions(): Subscriptions {
  return {
    keyboard: false,
    mouse: false,
    consumer: false,
    genericDesktop: false,
    digitizer: false,
    battery: false,
  };
}

/** Keeps the state in memory only (tests, or a service without a data directory). */
export function memoryBondsStore(initial: StoredPeripheral = { bonds: [] }): BondsStore {
  let saved = JSON.stringify(initial);
  return {
    load: async () => parseStored(JSON.parse(saved)),
    save: async (state) => {
      saved = JSON.stringify(state);
    },
  };
}

/**
 * Keeps the state in `bonds.json` under the data directory, replaced atomically (see
 * atomic_write.ts). Loading removes temporary files a killed save left behind. A file that cannot
 * be read, is not JSON or is of the wrong shape is renamed aside with the time (never overwritten), and
 * `print` says which file, why, and where the copy is; of a file of the wrong shape, the well-formed
 * bonds and name are loaded, marked to be saved again.
 */
export function fileBondsStore(dataDir: string, print: (line: string) => void = () => {}): BondsStore {
  const path = join(dataDir, BONDS_FILE);
  let queue: Promise<void> = Promise.resolve();

  async function write(state: StoredPeripheral): Promise<void> {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    const body = `${JSON.stringify({ version: FORMAT_VERSION, ...state }, null, 2)}\n`;
    await replaceFile(path, body, 0o600);
  }

  return {
    async load() {
      await removeLeftovers(dataDir, [BONDS_FILE]);
      let text: string;
      try {
        // A link is not followed: it could make the service read, and later replace, a file elsewhere.
        text = await readFile(path, { encoding: 'utf8', flag: constants.O_RDONLY | constants.O_NOFOLLOW });
      } catch (error) {
        if (isNotFound(error)) return { bonds: [] };
        const copy = await keepAside(path);
        const why =
          codeOf(error) === 'ELOOP' ? 'it is a symbolic link, which is not followed' : messageOf(error);
        print(`Could not read the saved bonds in ${path} (${why}); starting without them. ${keptNote(copy)}`);
        return { bonds: [] };
      }
      let value: unknown;
      try {
        value = JSON.parse(text);
      } catch (error) {
        const copy = await keepAside(path);
        print(
          `The saved bonds in ${path} are not JSON (${messageOf(error)}); starting without them. ${keptNote(copy)}`,
        );
        return { bonds: [] };
      }
      const { stored, problem } = readStored(value);
      if (problem !== null) {
        const copy = await keepAside(path);
        const count = stored.bonds.length;
        const start = count === 0 ? 'starting without them' : `starting with the ${count} that could be read`;
        print(
          `The saved bonds in ${path} are not of the expected shape (${problem}); ${start}. ${keptNote(copy)}`,
        );
        return { ...stored, saveAgain: true };
      }
      return stored;
    },
    save(state) {
      const snapshot = structuredClone(state);
      const next = queue.then(() => write(snapshot));
      queue = next.catch(() => {});
      return next;
    },
  };
}

function isNotFound(error: unknown): boolean {
  return codeOf(error) === 'ENOENT';
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
}

/** Reads a stored snapshot, keeping only well-formed entries. */
export function parseStored(value: unknown): StoredPeripheral {
  if (!isRecord(value)) throw new Error('the saved state is not an object');
  return readStored(value).stored;
}

/**
 * Reads a stored snapshot: the well-formed entries, and what was wrong with the rest (null when
 * nothing was). Missing subscriptions and names are not wrong: they read as off and empty.
 */
export function readStored(value: unknown): { stored: StoredPeripheral; problem: string | null } {
  const result: StoredPeripheral = { bonds: [] };
  if (!isRecord(value)) return { stored: result, problem: 'the file does not hold an object' };
  let problem: string | null = null;
  if (value.adapterName !== undefined && typeof value.adapterName !== 'string') {
    problem = '"adapterName" is not a text';
  } else if (typeof value.adapterName === 'string') result.adapterName = value.adapterName;
  if (value.bonds !== undefined && !Array.isArray(value.bonds)) problem ??= '"bonds" is not a list';
  const bonds = Array.isArray(value.bonds) ? value.bonds : [];
  for (const [index, entry] of bonds.entries()) {
    if (!isRecord(entry) || typeof entry.address !== 'string') {
      problem ??= `bond ${index} has no text "address"`;
      continue;
    }
    const subscriptions = noSubscriptions();
    const saved = isRecord(entry.subscriptions) ? entry.subscriptions : {};
    for (const kind of SUBSCRIPTION_KINDS) subscriptions[kind] = saved[kind] === true;
    const name = typeof entry.name === 'string' ? entry.name : '';
    result.bonds.push({ address: entry.address, name, subscriptions });
  }
  return { stored: result, problem };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
