/**
 * Paces the frames to the remote device page by the page's own drawing. A change goes out at once
 * (on the next `defer`, so the reports applied in one run of code make one frame) when the page
 * has drawn the frame before it; otherwise it waits for the page's "drawn". So a page that draws every display
 * frame gets every change without delay and never more than it can show, however fast reports
 * come. A page that stops answering (its frames paused in a background tab) still gets a frame
 * every `answerWaitMs`.
 */
import type { Timers } from '../service_clock';

export class PageFrameGate {
  private pageReady = true;
  private wanted = false;
  private queued = false;
  private stopped = false;
  private answerWait: unknown = null;

  /** `send` sends the frame due and answers whether there was one. */
  constructor(
    private readonly send: () => boolean,
    private readonly answerWaitMs: number,
    private readonly timers: Timers,
    private readonly defer: (run: () => void) => void = queueMicrotask,
  ) {}

  /** Something changed: it goes out as soon as the page is ready. */
  request(): void {
    this.wanted = true;
    this.queue();
  }

  /** The page drew what it was sent. */
  drawn(): void {
    this.timers.clearTimeout(this.answerWait);
    this.answerWait = null;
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
      this.answerWait = this.timers.setTimeout(() => this.drawn(), this.answerWaitMs);
    });
  }
}
