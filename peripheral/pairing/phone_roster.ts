import { closeSync, type FSWatcher, lstatSync, openSync, readFileSync, watch } from 'node:fs';
import { dirname } from 'node:path';
import { messageOf } from '../kept_aside';
import { systemTimers, type Timers } from '../service_clock';
import { hashOf, type PairedPhone, type PhoneStore, type PhoneUse, parsePhones, READ_OWN } from './phones';

/** Last uses noted within this long are written together. */
const USE_WRITE_DELAY_MS = 1000;

export interface PhoneRosterOptions {
  timers?: Timers;
  now?: () => number;
  /** The service's terminal lines: problems reading or writing the file. */
  print?: (line: string) => void;
  /** Whether to watch the file for changes by other processes (the running service does). */
  watch?: boolean;
}

/**
 * The running service's paired phones, kept in memory so that a hello is checked without waiting
 * for the disk: the file is read again whenever it changed (its identity, size or time differ, or a
 * watch says so), so a phone forgotten by `--forget-phone` in another process is refused at its next
 * hello, and the sockets it has open are cut at once. Changes go through the store (under the file's
 * lock); a hello's last use is noted in memory and written with the others a moment later.
 */
export class PhoneRoster {
  private byHash = new Map<string, PairedPhone>();
  private signature: string | null = null;
  private readonly pendingUses = new Map<string, PhoneUse>();
  private useTimer: unknown = null;
  private writingUses = false;
  private useProblemSaid = false;
  private readProblem: string | null = null;
  private readonly watchers = new Map<string, Set<{ hash: string; cut: () => void }>>();
  private fileWatch: FSWatcher | null = null;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly print: (line: string) => void;
  private closed = false;

  constructor(
    private readonly store: PhoneStore,
    options: PhoneRosterOptions = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.now = options.now ?? Date.now;
    this.print = options.print ?? (() => {});
    if (options.watch !== false) this.watchFile();
  }

  /** The paired phone holding this credential, or null; reads the file first when it changed. */
  holder(credential: string): PairedPhone | null {
    this.refresh();
    return this.byHash.get(hashOf(credential)) ?? null;
  }

  /** Notes a hello of this phone; its last use is written a moment later, with the others'. */
  noteUse(phone: PairedPhone): void {
    this.pendingUses.set(phone.id, { id: phone.id, hash: phone.hash, at: this.now() });
    this.scheduleUses();
  }

  async add(name: string): Promise<{ phone: PairedPhone; credential: string }> {
    const added = await this.store.add(name);
    this.refresh();
    return added;
  }

  /** Removes the phone holding this credential; its open sockets are cut. Null when none holds it. */
  async forgetHolder(credential: string): Promise<PairedPhone | null> {
    const phone = await this.store.forgetHolder(credential);
    this.refresh();
    return phone;
  }

  /**
   * Runs `cut` once this phone is no longer paired with this credential (at once when it is not
   * now); returns what stops the watch.
   */
  whenForgotten(phone: PairedPhone, cut: () => void): () => void {
    if (this.byHash.get(phone.hash)?.id !== phone.id) {
      cut();
      return () => {};
    }
    const entry = { hash: phone.hash, cut };
    let set = this.watchers.get(phone.id);
    if (set === undefined) {
      set = new Set();
      this.watchers.set(phone.id, set);
    }
    set.add(entry);
    return () => {
      const current = this.watchers.get(phone.id);
      current?.delete(entry);
      if (current?.size === 0) this.watchers.delete(phone.id);
    };
  }

  /** Stops watching and writes the last uses still pending. */
  close(): void {
    this.closed = true;
    this.fileWatch?.close();
    this.fileWatch = null;
    this.timers.clearTimeout(this.useTimer);
    if (this.pendingUses.size > 0) void this.writeUses();
  }

  /** Reads the file again when it is not the one read last. */
  private refresh(): void {
    const file = this.store.path;
    let signature: string;
    try {
      const stat = lstatSync(file, { throwIfNoEntry: false });
      signature = stat === undefined ? 'none' : `${stat.ino}:${stat.size}:${stat.mtimeMs}`;
    } catch (error) {
      this.readFailed(`cannot look at it: ${messageOf(error)}`);
      return;
    }
    if (signature === this.signature) return;
    let phones: PairedPhone[];
    try {
      phones = signature === 'none' ? [] : parsePhones(readOwnSync(file)).phones;
    } catch (error) {
      this.readFailed(messageOf(error));
      return;
    }
    this.signature = signature;
    this.readProblem = null;
    this.byHash = new Map(phones.map((phone) => [phone.hash, phone]));
    this.cutForgotten();
  }

  private readFailed(problem: string): void {
    // The phones as last read stay paired; the file is kept as it is for the user to mend.
    if (problem === this.readProblem) return;
    this.readProblem = problem;
    this.print(
      `Could not read the paired phones in ${this.store.path} (${problem}); the phones read before stay paired.`,
    );
  }

  private cutForgotten(): void {
    for (const [id, set] of [...this.watchers]) {
      for (const entry of [...set]) {
        if (this.byHash.get(entry.hash)?.id === id) continue;
        set.delete(entry);
        entry.cut();
      }
      if (set.size === 0) this.watchers.delete(id);
    }
  }

  private watchFile(): void {
    try {
      this.fileWatch = watch(dirname(this.store.path), { persistent: false }, (_event, name) => {
        if (name === null || name === 'phones.json') this.refresh();
      });
      this.fileWatch.on('error', () => {
        // Without a watch, changes are still seen at each phone's next hello.
        this.fileWatch?.close();
        this.fileWatch = null;
      });
    } catch {
      this.fileWatch = null;
    }
  }

  private scheduleUses(): void {
    if (this.closed || this.useTimer !== null || this.writingUses) return;
    this.useTimer = this.timers.setTimeout(() => {
      this.useTimer = null;
      void this.writeUses();
    }, USE_WRITE_DELAY_MS);
  }

  private async writeUses(): Promise<void> {
    const uses = [...this.pendingUses.values()];
    this.pendingUses.clear();
    this.writingUses = true;
    try {
      await this.store.noteUses(uses);
      this.useProblemSaid = false;
    } catch (error) {
      if (!this.useProblemSaid) {
        this.useProblemSaid = true;
        this.print(`Could not note the phones' last use in ${this.store.path}: ${messageOf(error)}`);
      }
    } finally {
      this.writingUses = false;
    }
    this.refresh();
    if (this.pendingUses.size > 0) this.scheduleUses();
  }
}

/** The file's text, without following a link in its place. */
function readOwnSync(file: string): string {
  const fd = openSync(file, READ_OWN);
  try {
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}
