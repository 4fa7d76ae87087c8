/**
 * Paces the frames to the remote device page without waking the service on its own. A change goes
 * out at once when the last frame went out at least a spacing before and the page's socket is not
 * backed up; otherwise it is held, and goes out with the first change after that, in the wake-up
 * that change brought anyway. A held change that no change follows (the last of a fast stream)
 * goes out when the page asks for it: the page asks once it has heard nothing for a while after a
 * frame. The service sets no timer and reads no answer per frame: on a loaded machine a wake-up of
 * its own costs as much as several report calls.
 *
 * A stream at the display's pace (a moving pointer) is sent change by change, each before anything
 * else the service does in that turn, the answer of the report call included, so the page hears of
 * a move as soon as the service does. A frame that carries held changes is written after the
 * turn's other work instead; and after one that carries several (a flood, faster than any display)
 * the next waits longer, so the page's frames, each a wake-up of the page and costly to write, do
 * not hold up the answers of the calls that flood it.
 */
import { type Clock, systemClock } from '../service_clock';
import { turnWork } from '../turn_work';

export interface FramePacing {
  /** The least time between two frames of a stream at the display's pace. */
  spacingMs: number;
  /** The least time between two frames of a flood. */
  floodSpacingMs: number;
  /** A frame that carries this many held changes or more is a flood's. */
  floodChanges: number;
}

export interface FrameTurns {
  /** Runs `run` before the rest of this turn's work (so the reports of one run make one frame). */
  soon(run: () => void): void;
  /** Runs `run` after the rest of this turn's work, before the service sleeps again. */
  afterTurn(run: () => void): void;
}

export const serviceTurns: FrameTurns = {
  soon: (run) => turnWork.soon(run),
  afterTurn: (run) => void setImmediate(run),
};

export class PageFrameGate {
  private wanted = false;
  /** The changes since the last frame that could not go out at once. */
  private held = 0;
  private flooded = false;
  private queued = false;
  /** The held changes the queued frame carries. */
  private queuedHeld = 0;
  private stopped = false;
  private sentAt = Number.NEGATIVE_INFINITY;

  /**
   * `send` sends the frame due and answers whether there was one; `backedUp` tells whether the
   * page's socket still holds so much unsent that another frame should wait.
   */
  constructor(
    private readonly send: () => boolean,
    private readonly pacing: FramePacing,
    private readonly backedUp: () => boolean,
    private readonly turns: FrameTurns = serviceTurns,
    private readonly clock: Clock = systemClock,
  ) {}

  /** Something changed: it goes out now if the page may have another frame, else it is held. */
  request(): void {
    this.wanted = true;
    if (this.queued) return;
    const spacing = this.flooded ? this.pacing.floodSpacingMs : this.pacing.spacingMs;
    if (this.clock.now() - this.sentAt < spacing) this.held += 1;
    else this.queue();
  }

  /** The page asks for what is held, if anything. */
  catchUp(): void {
    this.queue();
  }

  stop(): void {
    this.stopped = true;
  }

  private queue(): void {
    if (this.queued || !this.wanted || this.stopped) return;
    this.queued = true;
    this.queuedHeld = this.held;
    if (this.queuedHeld > 0) this.turns.afterTurn(this.run);
    else this.turns.soon(this.run);
  }

  /** Made once: a report's frame is on the path of every move of the pointer. */
  private readonly run = (): void => {
    this.queued = false;
    if (!this.wanted || this.stopped) return;
    if (this.backedUp()) {
      this.held = Math.max(this.held, 1);
      return;
    }
    this.wanted = false;
    this.held = 0;
    if (!this.send()) return;
    this.sentAt = this.clock.now();
    this.flooded = this.queuedHeld >= this.pacing.floodChanges;
  };
}
