import type { TimerHandle, Timers } from '../platform/clock';
import type { AirMouseState } from './air_mouse_state';
import type { HomeSettings } from './home_settings';
import { DRAG_AFTER_TAP_MS, TAP_TIMEOUT_MS, type TouchPoint } from './pointer_geometry';

/** The touchpad operations the pad's buttons use. */
export interface AirButtonHost {
  readonly settings: HomeSettings;
  readonly timers: Timers;
  readonly airMouse: Pick<AirMouseState, 'setThumbResting'>;
  clickLeft(): void;
  pressDragButton(): void;
  releaseDragButton(): void;
}

interface Thumb {
  pointerId: number;
  downTime: number;
  buttonHeld: boolean;
  holdTimer: TimerHandle | null;
}

/**
 * The touchpad area while the air mouse is on: the phone moves the pointer and the pad is its
 * buttons. A tap clicks; a touch that rests past the tap time holds the left button until it lifts
 * (a drag). With "hold to move" a resting thumb is what lets the pointer move, so there a drag is
 * a tap and then a touch that rests, as on the touchpad. The finger's own movement sends nothing;
 * fingers beyond the first are ignored.
 */
export class AirButtonPad {
  private thumb: Thumb | null = null;
  private lastTapTime = Number.NaN;

  constructor(private readonly host: AirButtonHost) {}

  get active(): boolean {
    return this.thumb !== null;
  }

  down(point: TouchPoint): boolean {
    if (this.thumb) return false;
    const holdToMove = this.host.settings.airMouseHoldToMove;
    const afterTap = point.timeMs - this.lastTapTime <= DRAG_AFTER_TAP_MS;
    this.lastTapTime = Number.NaN;
    const thumb: Thumb = {
      pointerId: point.pointerId,
      downTime: point.timeMs,
      buttonHeld: false,
      holdTimer: null,
    };
    if (!holdToMove || afterTap) {
      thumb.holdTimer = this.host.timers.setTimeout(() => {
        thumb.holdTimer = null;
        if (this.thumb !== thumb) return;
        thumb.buttonHeld = true;
        this.host.pressDragButton();
      }, TAP_TIMEOUT_MS);
    }
    this.thumb = thumb;
    this.host.airMouse.setThumbResting(true);
    return true;
  }

  up(point: TouchPoint): void {
    const thumb = this.thumb;
    if (!thumb || thumb.pointerId !== point.pointerId) return;
    const wasHeld = thumb.buttonHeld;
    this.end(thumb);
    if (wasHeld || point.timeMs - thumb.downTime > TAP_TIMEOUT_MS) return;
    this.host.clickLeft();
    this.lastTapTime = point.timeMs;
  }

  cancel(pointerId: number): void {
    const thumb = this.thumb;
    if (thumb && thumb.pointerId === pointerId) this.end(thumb);
  }

  dispose(): void {
    if (this.thumb) this.end(this.thumb);
    this.lastTapTime = Number.NaN;
  }

  private end(thumb: Thumb): void {
    this.thumb = null;
    this.host.timers.clearTimeout(thumb.holdTimer);
    this.host.airMouse.setThumbResting(false);
    if (thumb.buttonHeld) this.host.releaseDragButton();
  }
}
