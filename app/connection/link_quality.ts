import type { Clock, TimerHandle, Timers } from '../platform/clock';

/** One look at the link: when, and its round trip in milliseconds (null: no answer in time). */
export interface LinkSample {
  readonly atMs: number;
  readonly roundTripMs: number | null;
}

export interface LinkQualityDeps {
  /** The tiny call to the service; resolves when answered, rejects when it fails. */
  ping(): Promise<unknown>;
  /** Counts every report sent; a change between two looks means input is flowing. */
  reportsSent(): number;
  /** Counts the reports the service could not deliver. */
  reportsFailed(): number;
  /** Whether a remote device is connected and the computer reachable: measured only then. */
  isConnected(): boolean;
  clock: Clock;
  timers: Timers;
  /** Between two looks; defaults to `LINK_CHECK_INTERVAL_MS`. */
  intervalMs?: number;
  /** A ping unanswered this long is lost; defaults to `LINK_PING_TIMEOUT_MS`. */
  timeoutMs?: number;
}

export const LINK_CHECK_INTERVAL_MS = 3000;
export const LINK_PING_TIMEOUT_MS = 2000;
/** Round trips above this are slow. */
export const SLOW_LINK_MS = 100;
/** The looks kept for the history. */
export const LINK_HISTORY_SIZE = 20;
/** A lost ping or a failed report among this many latest looks keeps the warning on. */
const WARNING_LOOKS = 5;

/**
 * The link's quality as the banner shows it: the round trip of a tiny call every few seconds while a
 * device is connected and no input flows (input is never delayed by a check), the recent history,
 * and a warning when the link is slow or loses frames.
 */
export class LinkQualityState {
  /** The latest round trip; null before the first answer or after a lost ping. */
  latestMs: number | null = null;
  /** Bumps on every change; the view's snapshot. */
  version = 0;
  private readonly samples: LinkSample[] = [];
  /** Per kept look, whether a report failed since the one before it. */
  private readonly failedSince: boolean[] = [];
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | null = null;
  private running = false;
  private pinging = false;
  private lastReports = 0;
  private lastFailures = 0;

  constructor(private readonly deps: LinkQualityDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** The latest looks, oldest first. */
  get history(): readonly LinkSample[] {
    return this.samples;
  }

  /** Whether there is anything to show: on, a device connected, and the link looked at. */
  get shown(): boolean {
    return this.running && this.samples.length > 0 && this.deps.isConnected();
  }

  /** The latest round trip over the slow mark, or a lost ping or failed report among the latest looks. */
  get warning(): boolean {
    if (this.latestMs !== null && this.latestMs > SLOW_LINK_MS) return true;
    const from = Math.max(0, this.samples.length - WARNING_LOOKS);
    for (let index = from; index < this.samples.length; index++) {
      if (this.samples[index].roundTripMs === null || this.failedSince[index]) return true;
    }
    return false;
  }

  /** The indicator's text: "12 ms", or "No answer" after a lost ping. */
  get text(): string {
    return this.latestMs === null ? 'No answer' : `${Math.round(this.latestMs)} ms`;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.changed();
    this.lastReports = this.deps.reportsSent();
    this.lastFailures = this.deps.reportsFailed();
    this.schedule();
  }

  stop(): void {
    const wasRunning = this.running;
    this.running = false;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = null;
    if (wasRunning) this.changed();
  }

  private schedule(): void {
    if (!this.running) return;
    this.timer = this.deps.timers.setTimeout(
      () => this.look(),
      this.deps.intervalMs ?? LINK_CHECK_INTERVAL_MS,
    );
  }

  private look(): void {
    this.timer = null;
    const reports = this.deps.reportsSent();
    const flowing = reports !== this.lastReports;
    this.lastReports = reports;
    if (flowing || this.pinging || !this.deps.isConnected()) {
      this.schedule();
      return;
    }
    void this.ping().finally(() => this.schedule());
  }

  private async ping(): Promise<void> {
    const { clock, timers } = this.deps;
    this.pinging = true;
    const sentAt = clock.nowMs();
    let timeout: TimerHandle | null = null;
    const lost = new Promise<'lost'>((resolve) => {
      timeout = timers.setTimeout(() => resolve('lost'), this.deps.timeoutMs ?? LINK_PING_TIMEOUT_MS);
    });
    const answer = this.deps.ping().then(
      () => 'answered' as const,
      () => 'lost' as const,
    );
    const outcome = await Promise.race([answer, lost]);
    timers.clearTimeout(timeout);
    this.pinging = false;
    if (!this.running) return;
    const failures = this.deps.reportsFailed();
    this.record(outcome === 'answered' ? clock.nowMs() - sentAt : null, failures !== this.lastFailures);
    this.lastFailures = failures;
  }

  private record(roundTripMs: number | null, reportFailed: boolean): void {
    this.samples.push({ atMs: this.deps.clock.nowMs(), roundTripMs });
    this.failedSince.push(reportFailed);
    if (this.samples.length > LINK_HISTORY_SIZE) {
      this.samples.shift();
      this.failedSince.shift();
    }
    this.latestMs = roundTripMs;
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
