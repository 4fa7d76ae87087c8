/**
 * Paces the frames to the remote device page by the page's own drawing. A change goes out at once
 * (on the next `defer`, so the reports of one read make one frame) when the page has drawn the
 * frame before it; otherwise it waits for the page's "drawn". So a page that draws every display
 * frame gets every change without delay and never more than it can show, however fast reports
 * come. A page that stops answering (its frames paused in a background tab) still gets a frame
 * every `answerWaitMs`.
 *
 * While reports stream in densely (the service is awake for one every millisecond or two), waiting
 * for each answer would wake the service sixty times a second for the answers alone, each wake-up
 * costing as much as several reports. So, once the page has answered, the frames of such a stream
 * go out "quiet" (the page does not answer them), at most one per display frame and always from
 * the wake-up of a report; one frame in every `answerWaitMs` still asks for an answer, and none goes
 * out quietly until the page has given it, so a page that stops drawing stops getting frames.
 */
import { type Clock, systemClock, type Timers } from '../service_clock';

/** The display frame the page is assumed to draw at when it gets quiet frames. */
export const QUIET_FRAME_MS = 1000 / 60;
/**
 * A frame left over when a dense stream stops goes out this long after its display frame is due
 * (a report of the stream, coming sooner, takes it along instead).
 */
const QUIET_TRAILING_MS = 4;

export class PageFrameGate {
  /** The page answered the last frame that asked it to. */
  private pageReady = true;
  private wanted = false;
  private wantedQuietly = false;
  private queued = false;
  private stopped = false;
  private sentAt = Number.NEGATIVE_INFINITY;
  private askedAt = Number.NEGATIVE_INFINITY;
  /**
   * Looks for a missing answer. One timer serves many frames: it is not set and cleared per frame
   * (sixty times a second while the pointer moves), only set again, when it fires, for the frame
   * that asked last.
   */
  private answerWait: unknown = null;
  private trailing: unknown = null;

  /** `send` sends the frame due, quiet or asking for an answer, and answers whether there was one. */
  constructor(
    private readonly send: (quiet: boolean) => boolean,
    private readonly answerWaitMs: number,
    private readonly timers: Timers,
    private readonly defer: (run: () => void) => void = queueMicrotask,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Something changed: it goes out as soon as the page is ready. `dense`: reports stream in densely. */
  request(dense = false): void {
    this.wanted = true;
    this.wantedQuietly = dense;
    this.queue();
  }

  /** The page drew what it was sent. */
  drawn(): void {
    this.pageReady = true;
    this.queue();
  }

  stop(): void {
    this.stopped = true;
    this.timers.clearTimeout(this.answerWait);
    this.answerWait = null;
    this.clearTrailing();
  }

  private queue(): void {
    if (this.queued || !this.pageReady || !this.wanted || this.stopped) return;
    const quiet = this.wantedQuietly && this.clock.now() - this.askedAt < this.answerWaitMs;
    if (quiet && this.clock.now() - this.sentAt < QUIET_FRAME_MS) {
      this.holdForTrailing();
      return;
    }
    this.queued = true;
    this.defer(() => {
      this.queued = false;
      if (!this.pageReady || !this.wanted || this.stopped) return;
      this.wanted = false;
      this.clearTrailing();
      if (!this.send(quiet)) return;
      this.sentAt = this.clock.now();
      if (quiet) return;
      this.askedAt = this.sentAt;
      this.pageReady = false;
      if (this.answerWait === null) this.waitForAnswer(this.answerWaitMs);
    });
  }

  /** A quiet frame must wait for its display frame; if no report comes by then, a timer sends it. */
  private holdForTrailing(): void {
    if (this.trailing !== null) return;
    const wait = this.sentAt + QUIET_FRAME_MS + QUIET_TRAILING_MS - this.clock.now();
    this.trailing = this.timers.setTimeout(() => {
      this.trailing = null;
      // The stream stopped: the last of it asks for an answer, as any lone change does.
      this.wantedQuietly = false;
      this.queue();
    }, wait);
  }

  private clearTrailing(): void {
    if (this.trailing === null) return;
    this.timers.clearTimeout(this.trailing);
    this.trailing = null;
  }

  private waitForAnswer(ms: number): void {
    this.answerWait = this.timers.setTimeout(() => {
      this.answerWait = null;
      if (this.pageReady || this.stopped) return;
      const left = this.askedAt + this.answerWaitMs - this.clock.now();
      if (left > 0) this.waitForAnswer(left);
      else this.drawn();
    }, ms);
  }
}
