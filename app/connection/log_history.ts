import type { LogTime } from '../helpers/mail_body';
import type { LogLines } from '../models/report';

/** The most lines the history keeps; the oldest goes first. */
export const LOG_HISTORY_LIMIT = 250;

/**
 * The peripheral service's own log lines, oldest first, keyed by arrival time (epoch microseconds).
 * Keys stay unique: a line whose arrival time is already taken (two lines in the same clock tick)
 * is filed one microsecond later, so no line replaces another and arrival order is kept.
 */
export class LogHistory implements LogLines {
  private readonly lines = new Map<LogTime, string>();

  constructor(
    /** Wall-clock time, epoch microseconds. */
    private readonly now: () => LogTime,
    private readonly limit = LOG_HISTORY_LIMIT,
  ) {}

  /** Adds a line at the current time and drops the oldest beyond the limit; returns the key used. */
  add(text: string): LogTime {
    let time = Math.floor(this.now());
    while (this.lines.has(time)) time++;
    this.lines.set(time, text);
    while (this.lines.size > this.limit) {
      const oldest = this.lines.keys().next();
      if (oldest.done) break;
      this.lines.delete(oldest.value);
    }
    return time;
  }

  /** Forgets every line (the log report's clear and the drawer's long press). */
  clear(): void {
    this.lines.clear();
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
}
