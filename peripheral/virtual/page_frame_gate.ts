/**
 * Paces the frames to the remote device page by the page's own drawing. A change goes out at once
 * (on the next `defer`, so the reports applied in one run of code make one frame) when the page
 * has drawn the frame before it; otherwise it waits for the page's "drawn". So a page that draws every display
 * frame gets every change without delay and never more than it can show, however fast reports
 * come. A page that stops answering (its frames paused in a background tab) still gets a frame
 * every `answerWaitMs`.
 */
import { type Clock, systemClock, type Timers } from '../service_clock';

export class PageFrameGate {
  private pageReady = true;
  private wanted = false;
  private queued = false;
  private stopped = false;
  private sentAt = 0;
  /**
   * Looks for a missing answer. One timer serves many frames: it is not set and cleared per frame
   * (sixty times a second while the pointer moves), only set again, when it fires, for the frame
   * sent last.
   */
  private answerWait: unknown = null;

  /** `send` sends the frame due and answers whether there was one. */
  constructor(
    private readonly send: () => boolean,
    private readonly answerWaitMs: number,
    private readonly timers: Timers,
    private readonly defer: (run: () => void) => void = queueMicrotask,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Something changed: it goes out as soon as the page is ready. */
  request(): void {
    this.wanted = true;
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
  }

  private queue(): void {
    if (this.queued || !this.pageReady || !this.wanted || this.stopped) return;
    this.queued = true;
    this.defer(() => {
      this.queued = false;
      if (!this.pageReady || !this.wanted || this.stopped) return;
      this.wanted = false;
      if (!this.send()) return;
      this.pageReady = false;
      this.sentAt = this.clock.now();
      if (this.answerWait === null) this.waitForAnswer(this.answerWaitMs);
    });
  }

  private waitForAnswer(ms: number): void {
    this.answerWait = this.timers.setTimeout(() => {
      this.answerWait = null;
      if (this.pageReady || this.stopped) return;
      const left = this.sentAt + this.answerWaitMs - this.clock.now();
      if (left > 0) this.waitForAnswer(left);
      else this.drawn();
    }, ms);
  }
}
