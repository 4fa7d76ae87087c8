/**
 * What the service keeps across restarts: the adapter name and every bonded device with the
 * notifications it had enabled (hosts expect a peripheral to remember them per bond).
 */
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BackendBond, Subscriptions } from './backend';
import { SUBSCRIPTION_KINDS } from './virtual/remote_protocol';

export const BONDS_FILE = 'bonds.json';
const FORMAT_VERSION = 1;

export interface StoredPeripheral {
  /** The adapter name set by the user; absent until changed. */
  adapterName?: string;
  bonds: BackendBond[];
}

export interface BondsStore {
  /** Resolves with what was saved last; an absent file gives no bonds. Rejects when unreadable. */
  load(): Promise<StoredPeripheral>;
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

/** Keeps the state in `bonds.json` under the data directory, written atomically (temp file, then rename). */
export function fileBondsStore(dataDir: string): BondsStore {
  const path = join(dataDir, BONDS_FILE);
  let queue: Promise<void> = Promise.resolve();
  let sequence = 0;

  async function write(state: StoredPeripheral): Promise<void> {
    await mkdir(dataDir, { recursive: true, mode: 0o700 });
    sequence += 1;
    const temp = `${path}.${process.pid}.${sequence}.tmp`;
    const body = `${JSON.stringify({ version: FORMAT_VERSION, ...state }, null, 2)}\n`;
    await writeFile(temp, body, { mode: 0o600 });
    await rename(temp, path);
  }

  return {
    async load() {
      let text: string;
      try {
        text = await readFile(path, 'utf8');
      } catch (error) {
        if (isNotFound(error)) return { bonds: [] };
        throw error;
      }
      return parseStored(JSON.parse(text));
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
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT';
}

/** Reads a stored snapshot, keeping only well-formed entries. */
export function parseStored(value: unknown): StoredPeripheral {
  if (!isRecord(value)) throw new Error('the saved state is not an object');
  const result: StoredPeripheral = { bonds: [] };
  if (typeof value.adapterName === 'string') result.adapterName = value.adapterName;
  const bonds = Array.isArray(value.bonds) ? value.bonds : [];
  for (const entry of bonds) {
    if (!isRecord(entry) || typeof entry.address !== 'string') continue;
    const subscriptions = noSubscriptions();
    const saved = isRecord(entry.subscriptions) ? entry.subscriptions : {};
    for (const kind of SUBSCRIPTION_KINDS) subscriptions[kind] = saved[kind] === true;
    const name = typeof entry.name === 'string' ? entry.name : '';
    result.bonds.push({ address: entry.address, name, subscriptions });
  }
  return result;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
