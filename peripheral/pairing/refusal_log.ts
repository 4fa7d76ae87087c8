import { systemTimers, type Timers } from '../service_clock';

/** Refusals from one address are summed over this long. */
export const REFUSAL_INTERVAL_MS = 10_000;
/** Addresses summed one by one at once; refusals from any more are summed together. */
const MAX_ADDRESSES = 256;

/** Where a refusal happened: a hello, or a phone's request to be forgotten. */
export type Door = 'connection' | 'forget';

const ONE: Record<Door, string> = {
  connection: 'a connection',
  forget: 'a request to forget a phone',
};
const MANY: Record<Door, string> = {
  connection: 'connections',
  forget: 'requests to forget a phone',
};

interface Window {
  address: string;
  /** The kinds of refusal printed whole since the window opened. */
  printed: Set<string>;
  counts: Map<string, number>;
}

/**
 * The terminal's lines on refusals. The first refusal of each kind from an address is printed whole;
 * the same again within the interval is counted and summed up in one line at its end ("Refused 5,264
 * more connections from A in the last 10 s: ..."), and so on for as long as they go on, so a flood of
 * refusals prints a line per address every 10 s, not one per try. An interval without any ends it.
 */
export class RefusalLog {
  private readonly windows = new Map<string, Window>();
  private readonly timers: Timers;
  private readonly handles = new Set<unknown>();
  private readonly intervalMs: number;

  constructor(
    private readonly print: (line: string) => void,
    options: { timers?: Timers; intervalMs?: number } = {},
  ) {
    this.timers = options.timers ?? systemTimers;
    this.intervalMs = options.intervalMs ?? REFUSAL_INTERVAL_MS;
  }

  /** One refusal: `what` names its kind (the summary counts by it), `detail` adds to its own line. */
  refused(door: Door, address: string, what: string, detail = ''): void {
    let key = `${door} ${address}`;
    let window = this.windows.get(key);
    if (window === undefined && this.windows.size >= MAX_ADDRESSES) {
      key = `${door} *`;
      window = this.windows.get(key);
    }
    if (window?.printed.has(what)) {
      window.counts.set(what, (window.counts.get(what) ?? 0) + 1);
      return;
    }
    this.print(`Refused ${ONE[door]} from ${address}: ${what}${detail}`);
    if (window !== undefined) {
      window.printed.add(what);
      return;
    }
    const label = key.endsWith(' *') ? 'other addresses' : address;
    this.windows.set(key, { address: label, printed: new Set([what]), counts: new Map() });
    this.endWindowLater(key, door);
  }

  /** Says that an address was just locked out (once per lock). */
  lockedOut(address: string, forMs: number): void {
    this.print(
      `Locked out ${address} for ${Math.max(1, Math.ceil(forMs / 60_000))} min after too many wrong attempts.`,
    );
  }

  dispose(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
    this.windows.clear();
  }

  private endWindowLater(key: string, door: Door): void {
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      const window = this.windows.get(key);
      if (window === undefined) return;
      if (window.counts.size === 0) {
        this.windows.delete(key);
        return;
      }
      const kinds = [...window.counts].sort((a, b) => b[1] - a[1]);
      const total = kinds.reduce((sum, [, count]) => sum + count, 0);
      const seconds = Math.round(this.intervalMs / 100) / 10;
      this.print(
        `Refused ${number(total)} more ${MANY[door]} from ${window.address} in the last ${seconds} s: ${kinds
          .map(([what, count]) => `${number(count)} ${what}`)
          .join(', ')}`,
      );
      window.counts = new Map();
      this.endWindowLater(key, door);
    }, this.intervalMs);
    this.handles.add(handle);
  }
}

function number(value: number): string {
  return value.toLocaleString('en-US');
}
