import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { constants } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { removeLeftovers, replaceFile } from '../atomic_write';
import { keepAside, keptNote, messageOf } from '../kept_aside';
import { whileLocked } from './phones_lock';

const PHONES_FILE = 'phones.json';
/** Every phone credential starts with this, so a hello tells it from the computer's own token. */
export const CREDENTIAL_PREFIX = 'phone.';
const CREDENTIAL_BYTES = 32;
const NAME_CHARS = 60;
const PAIR_AGAIN = 'every phone must pair again (scan the code printed below).';

/** A paired phone as stored: never its credential, only the credential's SHA-256. */
export interface PairedPhone {
  id: string;
  name: string;
  /** Hex SHA-256 of the credential. */
  hash: string;
  /** Wall-clock milliseconds. */
  firstUse: number;
  lastUse: number;
}

export interface PhonesFile {
  version: 1;
  phones: PairedPhone[];
}

/** A phone's use noted by the service, to be written with others. */
export interface PhoneUse {
  id: string;
  hash: string;
  /** Wall-clock milliseconds. */
  at: number;
}

/**
 * The paired phones in the data directory's `phones.json` (mode 0600, replaced atomically). Every
 * change, by the running service or by a command in another process, reads the file, changes it and
 * writes it back while it holds the file's lock (`phones.json.lock`), so no change undoes another. The
 * credential is 256 random bits, so one SHA-256 is enough to store it safely.
 */
export class PhoneStore {
  private readonly file: string;
  /** This process's changes run one after another, so that they do not wait on each other's lock. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly dir: string,
    private readonly now: () => number = Date.now,
    private readonly random: (size: number) => Buffer = randomBytes,
  ) {
    this.file = join(dir, PHONES_FILE);
  }

  /** The file's path. */
  get path(): string {
    return this.file;
  }

  /**
   * At start: temporary files of a write that was killed are removed (and the lock it held, once it is
   * stale), and a phones file that cannot be read, is not JSON or holds entries that are not phones is
   * renamed aside (never overwritten) and the terminal says which file, why, where the copy is and
   * what it means for the phones; the phones that could be read stay paired.
   */
  check(warn: (line: string) => void): Promise<void> {
    const waiting = () =>
      warn(`Waiting for another process that is changing the paired phones (${this.file}.lock)...`);
    return this.serial(() => whileLocked(this.file, () => this.checkNow(warn), waiting));
  }

  private async checkNow(warn: (line: string) => void): Promise<void> {
    await removeLeftovers(this.dir, [PHONES_FILE]);
    let text: string;
    try {
      text = await readOwn(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      const copy = await keepAside(this.file);
      const why =
        (error as NodeJS.ErrnoException).code === 'ELOOP'
          ? 'it is a symbolic link, which is not followed'
          : messageOf(error);
      warn(`Could not read the paired phones in ${this.file} (${why}); ${PAIR_AGAIN} ${keptNote(copy)}`);
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      const copy = await keepAside(this.file);
      warn(
        `The paired phones in ${this.file} are not JSON (${messageOf(error)}); ${PAIR_AGAIN} ${keptNote(copy)}`,
      );
      return;
    }
    const entries = entriesOf(parsed);
    const phones = (entries ?? []).filter(isPhone);
    if (entries !== null && phones.length === entries.length) return;
    const copy = await keepAside(this.file);
    const problem =
      entries === null
        ? 'no list of phones'
        : `${entries.length - phones.length} entries that are not phones`;
    const left =
      phones.length === 0
        ? PAIR_AGAIN
        : `the ${phones.length} that could be read stay paired; the others must pair again.`;
    if (phones.length > 0) await this.write({ version: 1, phones });
    warn(
      `The paired phones in ${this.file} are not of the expected shape (${problem}); ${left} ${keptNote(copy)}`,
    );
  }

  async list(): Promise<PairedPhone[]> {
    return (await this.read()).phones;
  }

  /** Pairs a new phone; returns it and its credential, which only the phone keeps. */
  add(name: string): Promise<{ phone: PairedPhone; credential: string }> {
    return this.change((data) => {
      const credential = CREDENTIAL_PREFIX + this.random(CREDENTIAL_BYTES).toString('base64url');
      const taken = new Set(data.phones.map((phone) => phone.id));
      let id = this.random(4).toString('hex');
      while (taken.has(id)) id = this.random(4).toString('hex');
      const time = this.now();
      const phone: PairedPhone = {
        id,
        name: cleanName(name),
        hash: hashOf(credential),
        firstUse: time,
        lastUse: time,
      };
      data.phones.push(phone);
      return { result: { phone, credential }, changed: true };
    });
  }

  /** Writes the last uses of phones that are still paired with the same credential. */
  noteUses(uses: readonly PhoneUse[]): Promise<void> {
    return this.change((data) => {
      let changed = false;
      for (const use of uses) {
        const phone = data.phones.find((entry) => entry.id === use.id && entry.hash === use.hash);
        if (phone === undefined || phone.lastUse >= use.at) continue;
        phone.lastUse = use.at;
        changed = true;
      }
      return { result: undefined, changed };
    });
  }

  /** Removes the phone holding this credential (the phone's own request); null when none holds it. */
  forgetHolder(credential: string): Promise<PairedPhone | null> {
    return this.change((data) => {
      const phone = holderOf(data.phones, credential);
      if (phone === undefined) return { result: null, changed: false };
      data.phones = data.phones.filter((entry) => entry !== phone);
      return { result: phone, changed: true };
    });
  }

  /** Removes a phone by its id; false when there is none. */
  forget(id: string): Promise<boolean> {
    return this.change((data) => {
      const left = data.phones.filter((phone) => phone.id !== id);
      const changed = left.length !== data.phones.length;
      data.phones = left;
      return { result: changed, changed };
    });
  }

  rename(id: string, name: string): Promise<boolean> {
    return this.change((data) => {
      const phone = data.phones.find((entry) => entry.id === id);
      if (phone === undefined) return { result: false, changed: false };
      phone.name = cleanName(name);
      return { result: true, changed: true };
    });
  }

  /** Reads, changes and writes the file while holding its lock; `apply` says whether it changed. */
  private change<T>(apply: (data: PhonesFile) => { result: T; changed: boolean }): Promise<T> {
    return this.serial(() =>
      whileLocked(this.file, async () => {
        const data = await this.read();
        const { result, changed } = apply(data);
        if (changed) await this.write(data);
        return result;
      }),
    );
  }

  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.queue.then(work, work);
    this.queue = run.catch(() => {});
    return run;
  }

  private async read(): Promise<PhonesFile> {
    let text: string;
    try {
      text = await readOwn(this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { version: 1, phones: [] };
      throw error;
    }
    return parsePhones(text);
  }

  private write(data: PhonesFile): Promise<void> {
    return replaceFile(this.file, `${JSON.stringify(data, null, 2)}\n`, 0o600);
  }
}

/** Flags that read a file of the service's own without following a link in its place. */
export const READ_OWN = constants.O_RDONLY | constants.O_NOFOLLOW;

/** A link is not followed: it could make the service read, and later replace, a file elsewhere. */
function readOwn(file: string): Promise<string> {
  return readFile(file, { encoding: 'utf8', flag: READ_OWN });
}

/** The phones of a file's text; throws when it is not JSON. Entries that are not phones are left out. */
export function parsePhones(text: string): PhonesFile {
  return { version: 1, phones: (entriesOf(JSON.parse(text)) ?? []).filter(isPhone) };
}

function entriesOf(parsed: unknown): unknown[] | null {
  return typeof parsed === 'object' && parsed !== null && 'phones' in parsed && Array.isArray(parsed.phones)
    ? (parsed.phones as unknown[])
    : null;
}

function holderOf(phones: PairedPhone[], credential: string): PairedPhone | undefined {
  const wanted = Buffer.from(hashOf(credential), 'hex');
  return phones.find((entry) => {
    const stored = Buffer.from(entry.hash, 'hex');
    return stored.length === wanted.length && timingSafeEqual(stored, wanted);
  });
}

export function hashOf(credential: string): string {
  return createHash('sha256').update(credential, 'utf8').digest('hex');
}

function isPhone(value: unknown): value is PairedPhone {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.id === 'string' &&
    typeof entry.name === 'string' &&
    typeof entry.hash === 'string' &&
    /^[0-9a-f]{64}$/.test(entry.hash) &&
    typeof entry.firstUse === 'number' &&
    typeof entry.lastUse === 'number'
  );
}

/** One line of printable text, bounded. */
function cleanName(name: string): string {
  const text = name
    .replace(/[\p{Cc}\p{Cf}]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text === '' ? 'Phone' : [...text].slice(0, NAME_CHARS).join('');
}

/** A short name for a phone from its browser's user agent, such as "Android phone (Chrome)". */
export function phoneNameFrom(userAgent: string | undefined): string {
  const agent = userAgent ?? '';
  const device = /iPhone/.test(agent)
    ? 'iPhone'
    : /iPad/.test(agent)
      ? 'iPad'
      : /Android/.test(agent)
        ? /Mobile/.test(agent)
          ? 'Android phone'
          : 'Android tablet'
        : /Windows/.test(agent)
          ? 'Windows computer'
          : /Macintosh/.test(agent)
            ? 'Mac'
            : /CrOS/.test(agent)
              ? 'Chromebook'
              : /Linux/.test(agent)
                ? 'Linux computer'
                : 'Phone';
  const browser = /EdgA?\//.test(agent)
    ? 'Edge'
    : /SamsungBrowser\//.test(agent)
      ? 'Samsung Internet'
      : /Firefox\/|FxiOS\//.test(agent)
        ? 'Firefox'
        : /Chrome\/|CriOS\//.test(agent)
          ? 'Chrome'
          : /Safari\//.test(agent)
            ? 'Safari'
            : null;
  return browser === null ? device : `${device} (${browser})`;
}
