import type { GestureActions } from './gesture_actions';
import { DRAG_SLOP_PX, TAP_TIMEOUT_MS } from './pointer_geometry';

interface Contact {
  pointerId: number;
  /** Where it was when the two-finger touch began. */
  startX: number;
  startY: number;
  x: number;
  y: number;
  lifted: boolean;
}

interface Position {
  pointerId: number;
  x: number;
  y: number;
}

type Mode = 'undecided' | 'scroll' | 'pinch' | 'over';

/**
 * Two fingers on the area, from the second one's landing until both have lifted. Once either has
 * moved past the drag slop the touch becomes a scroll (the fingers move together) or a pinch (their
 * distance changes more than their midpoint moves), for good; the movement made before that
 * counts. Both lifting within the tap time, neither having moved, is a secondary click. Once one
 * finger lifts the other moves nothing.
 */
export class TwoFingerGesture {
  private readonly a: Contact;
  private readonly b: Contact;
  private mode: Mode = 'undecided';
  /** The midpoint's height and the fingers' distance at the last step sent. */
  private lastMidY: number;
  private lastDistance: number;

  constructor(
    private readonly actions: GestureActions,
    first: Position,
    second: Position,
    /** When the first finger went down: a tap ends within the tap time of it. */
    private readonly startTime: number,
    /** False when the first finger had already dragged: then it cannot be a tap. */
    private canTap: boolean,
  ) {
    this.a = contact(first);
    this.b = contact(second);
    this.lastMidY = this.midY();
    this.lastDistance = this.distance();
  }

  move(point: Position): void {
    const finger = this.contactOf(point.pointerId);
    if (!finger || finger.lifted || this.mode === 'over') return;
    finger.x = point.x;
    finger.y = point.y;
    if (this.mode === 'undecided') {
      if (!(moved(this.a) > DRAG_SLOP_PX || moved(this.b) > DRAG_SLOP_PX)) return;
      this.canTap = false;
      if (this.a.lifted || this.b.lifted) {
        this.mode = 'over';
        return;
      }
      this.decide();
    }
    if (this.mode === 'scroll') {
      const midY = this.midY();
      this.actions.scroll(midY - this.lastMidY);
      this.lastMidY = midY;
    } else {
      const distance = this.distance();
      this.actions.pinch(distance - this.lastDistance);
      this.lastDistance = distance;
    }
  }

  /** A finger lifted (or was cancelled); true once both are up and the gesture is over. */
  lift(pointerId: number, timeMs: number, cancelled: boolean): boolean {
    const finger = this.contactOf(pointerId);
    if (!finger || finger.lifted) return false;
    finger.lifted = true;
    if (cancelled) this.canTap = false;
    // One finger left: the gesture stops here, and whatever it held is given back.
    if (this.mode === 'pinch') this.actions.endPinch();
    if (this.mode !== 'undecided') this.mode = 'over';
    if (!(this.a.lifted && this.b.lifted)) return false;
    if (this.canTap && timeMs - this.startTime <= TAP_TIMEOUT_MS) {
      this.actions.secondaryTap();
    }
    return true;
  }

  dispose(): void {
    if (this.mode === 'pinch') this.actions.endPinch();
    this.mode = 'over';
  }

  private decide(): void {
    const midShift = Math.hypot(
      (this.a.x + this.b.x - this.a.startX - this.b.startX) / 2,
      (this.a.y + this.b.y - this.a.startY - this.b.startY) / 2,
    );
    const spread = Math.abs(this.distance() - this.lastDistance);
    if (spread > midShift) {
      this.mode = 'pinch';
      this.actions.beginPinch();
    } else {
      this.mode = 'scroll';
      this.actions.beginScroll();
    }
  }

  private contactOf(pointerId: number): Contact | null {
    if (this.a.pointerId === pointerId) return this.a;
    if (this.b.pointerId === pointerId) return this.b;
    return null;
  }

  private midY(): number {
    return (this.a.y + this.b.y) / 2;
  }

  private distance(): number {
    return Math.hypot(this.a.x - this.b.x, this.a.y - this.b.y);
  }
}

function contact(position: Position): Contact {
  const { pointerId, x, y } = position;
  return { pointerId, startX: x, startY: y, x, y, lifted: false };
}

function moved(finger: Contact): number {
  return Math.hypot(finger.x - finger.startX, finger.y - finger.startY);
}
