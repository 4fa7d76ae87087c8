import type { LogTime } from '../helpers/mail_body';
import type { PageStorage } from '../platform/page_storage';

/** The entry of the page's storage that holds the log history between visits. */
export const LOG_HISTORY_STORAGE_KEY = 'glidepad.log_history';

/**
 * The history kept in the page's storage, so a user can still send it after reloading the page:
 * one JSON list of [time, text] pairs, oldest first, rewritten whole after every change. The
 * storage failing (blocked, full) never costs a line in memory.
 */
export class KeptLogLines {
  constructor(private readonly storage: PageStorage) {}

  /** The pairs kept, leaving out what cannot be read. */
  read(): [LogTime, string][] {
    let parsed: unknown;
    try {
      const text = this.storage.getItem(LOG_HISTORY_STORAGE_KEY);
      if (text === null) return [];
      parsed = JSON.parse(text);
    } catch {
      return [];
    }
    if (!Array.isArray(parsed)) return [];
    return parsed.filter(isKeptLine);
  }

  write(lines: Iterable<[LogTime, string]>): void {
    try {
      this.storage.setItem(LOG_HISTORY_STORAGE_KEY, JSON.stringify([...lines]));
    } catch {
      // Full or blocked: the lines stay in memory for this visit.
    }
  }

  forget(): void {
    try {
      this.storage.removeItem(LOG_HISTORY_STORAGE_KEY);
    } catch {
      // Blocked: nothing could have been kept either.
    }
  }
}

function isKeptLine(entry: unknown): entry is [LogTime, string] {
  return (
    Array.isArray(entry) &&
    entry.length === 2 &&
    Number.isSafeInteger(entry[0]) &&
    typeof entry[1] === 'string'
  );
}
