/** Time of a log line, as epoch microseconds. */
export type LogTime = number;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** ISO 8601 local date-time with milliseconds, and microseconds when they are not zero; no zone. */
export function formatLocalIso(micros: LogTime): string {
  const ms = Math.floor(micros / 1000);
  const extraMicros = micros - ms * 1000;
  const date = new Date(ms);
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return extraMicros === 0 ? text : text + pad(extraMicros, 3);
}

// Characters that would end the body or change what the link means; spaces become %20 as well.
function mustEncode(code: number): boolean {
  return (
    code < 0x20 ||
    code === 0x7f ||
    code === 0x25 ||
    code === 0x26 ||
    code === 0x23 ||
    code === 0x2b ||
    code === 0x20
  );
}

function encodeText(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.charCodeAt(0);
    out += mustEncode(code) ? `%${code.toString(16).toUpperCase().padStart(2, '0')}` : ch;
  }
  return out;
}

/** One line per log entry, oldest first: counter, time and text, separated by tab-bar-tab. */
export function troubleshootingEmailBody(history: ReadonlyMap<LogTime, string>): string {
  let body = '';
  let counter = 0;
  for (const [time, text] of history) {
    body += `${counter}%09|%09${formatLocalIso(time)}%09|%09${encodeText(text)}%0A`;
    counter++;
  }
  return body;
}

/** The mail link for a body, or null when it does not form a valid link. */
export function troubleshootingEmailUri(body: string, appName: string, mailAddress: string): string | null {
  const uri = `mailto:${mailAddress}?subject=${appName.replaceAll(' ', '%20')}%20Troubleshooting&body=${body}`;
  try {
    new URL(uri);
    return uri;
  } catch {
    return null;
  }
}

/**
 * The same lines as the mail body, as plain text for the share sheet: tab, bar and tab between the
 * fields and a line break after each line, with nothing percent-encoded.
 */
export function troubleshootingShareText(history: ReadonlyMap<LogTime, string>): string {
  let text = '';
  let counter = 0;
  for (const [time, line] of history) {
    text += `${counter}\t|\t${formatLocalIso(time)}\t|\t${line}\n`;
    counter++;
  }
  return text;
}

/** The feedback mail's link (no body), or null when it does not form a valid link. */
export function feedbackEmailUri(appName: string, mailAddress: string): string | null {
  return parsedLink(`mailto:${mailAddress}?subject=${appName.replaceAll(' ', '%20')}%20Feedback`);
}

/** The plain troubleshooting mail's link (no body), or null when it does not form a valid link. */
export function troubleshootingEmailOnlyUri(appName: string, mailAddress: string): string | null {
  return parsedLink(`mailto:${mailAddress}?subject=${appName.replaceAll(' ', '%20')}%20Troubleshooting`);
}

function parsedLink(uri: string): string | null {
  try {
    new URL(uri);
    return uri;
  } catch {
    return null;
  }
}
