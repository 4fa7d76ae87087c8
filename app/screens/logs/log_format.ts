import { format } from 'date-fns';
import type { LogTime } from '../../helpers/mail_body';

/** Month, day and year, the 12-hour time with tenths of a second, and AM or PM. */
export const LOG_DATE_PATTERN = 'MM/dd/y h:mm:ss:S a';

/** A log line's arrival time (epoch microseconds) in local time, for example 03/05/2024 2:07:09:1 PM. */
export function formatLogDate(time: LogTime): string {
  return format(new Date(Math.floor(time / 1000)), LOG_DATE_PATTERN);
}

export interface TextPart {
  text: string;
  /** Whether this part matches the search. */
  match: boolean;
}

/**
 * Splits a text into the parts that match the search (compared in lower case) and those between.
 * An empty search, or a text whose lower case is not as long as itself, gives the text whole.
 */
export function highlightParts(text: string, search: string): TextPart[] {
  const lower = text.toLowerCase();
  const needle = search.toLowerCase();
  if (needle.length === 0 || lower.length !== text.length) return [{ text, match: false }];
  const parts: TextPart[] = [];
  let from = 0;
  for (let at = lower.indexOf(needle); at !== -1; at = lower.indexOf(needle, at + needle.length)) {
    if (at > from) parts.push({ text: text.slice(from, at), match: false });
    parts.push({ text: text.slice(at, at + needle.length), match: true });
    from = at + needle.length;
  }
  if (from < text.length || parts.length === 0) parts.push({ text: text.slice(from), match: false });
  return parts;
}
