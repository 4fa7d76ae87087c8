import type { LogTime } from '../helpers/mail_body';

/** The service's log lines by arrival time, oldest first, as the screens that show and clear them see them. */
export interface LogLines extends ReadonlyMap<LogTime, string> {
  clear(): void;
}

/** One row of the log report. */
export class Report {
  constructor(
    /** The line's position in the whole history, from 0, whatever the search shows. */
    readonly id: number,
    /** Arrival time, epoch microseconds. */
    readonly date: LogTime,
    readonly text: string,
  ) {}
}
