import type { LogTime } from '../helpers/mail_body';
import type { LogLines } from '../models/report';
import { type PageStorage, pageLocalStorage } from '../platform/page_storage';
import { KeptLogLines } from './log_history_storage';

/** The most lines the history keeps; the oldest goes first. */
export const LOG_HISTORY_LIMIT = 250;

/**
 * The peripheral service's own log lines, oldest first, keyed by arrival time (epoch microseconds).
 * Keys stay unique: a line whose arrival time is already taken (two lines in the same clock tick)
 * is filed one microsecond later, so no line replaces another and arrival order is kept.
 * The history is kept in the page's storage (when it has one), so it outlasts a reload.
 */
export class LogHistory implements LogLines {
  private readonly lines = new Map<LogTime, string>();
  private readonly kept: KeptLogLines | null;

  constructor(
    /** Wall-clock time, epoch microseconds. */
    private readonly now: () => LogTime,
    private readonly limit = LOG_HISTORY_LIMIT,
    /** Where the history outlasts the page; none keeps it in memory only. */
    storage: PageStorage | null = pageLocalStorage(),
  ) {
    this.kept = storage ? new KeptLogLines(storage) : null;
    for (const [time, text] of this.kept?.read() ?? []) this.insert(time, text);
  }

  /** Adds a line at the current time and drops the oldest beyond the limit; returns the key used. */
  add(text: string): LogTime {
    const time = this.insert(Math.floor(this.now()), text);
    this.kept?.write(this.lines);
    return time;
  }

  /** Forgets every line (the log report's clear and the drawer's long press), kept ones too. */
  clear(): void {
    this.lines.clear();
    this.kept?.forget();
  }

  get size(): number {
    return this.lines.size;
  }

  get(time: LogTime): string | undefined {
    return this.lines.get(time);
  }

  has(time: LogTime): boolean {
    return this.lines.has(time);
  }

  forEach(callback: (text: string, time: LogTime, map: ReadonlyMap<LogTime, string>) => void): void {
    for (const [time, text] of this.lines) callback(text, time, this);
  }

  entries(): MapIterator<[LogTime, string]> {
    return this.lines.entries();
  }

  keys(): MapIterator<LogTime> {
    return this.lines.keys();
  }

  values(): MapIterator<string> {
    return this.lines.values();
  }

  [Symbol.iterator](): MapIterator<[LogTime, string]> {
    return this.lines.entries();
  }

  /** Files the line at the first free time from `time` on, then drops the oldest beyond the limit. */
  private insert(time: LogTime, text: string): LogTime {
    let free = time;
    while (this.lines.has(free)) free++;
    this.lines.set(free, text);
    while (this.lines.size > this.limit) {
      const oldest = this.lines.keys().next();
      if (oldest.done) break;
      this.lines.delete(oldest.value);
    }
    return free;
  }
}
