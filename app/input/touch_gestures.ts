import type { TimerHandle, Timers } from '../platform/clock';
import { type AirButtonHost, AirButtonPad } from './air_button_pad';
import type { GestureActions } from './gesture_actions';
import type { HomeSettings } from './home_settings';
import {
  type AreaRect,
  DRAG_AFTER_TAP_MS,
  DRAG_SLOP_PX,
  TAP_TIMEOUT_MS,
  type TouchPoint,
} from './pointer_geometry';
import type { PanUpdate } from './touchpad_state';
import { TwoFingerGesture } from './two_finger_gesture';

export { DRAG_AFTER_TAP_MS, type TouchPoint };

/** The touchpad operations the recogniser drives (the touchpad state has them all). */
export interface TouchGestureHost extends AirButtonHost {
  readonly settings: HomeSettings;
  readonly timers: Timers;
  readonly gestures: GestureActions;
  handleTap(): void;
  handlePanStart(): void;
  handlePanUpdate(update: PanUpdate): void;
  handlePanEnd(): void;
  pressDragButton(): void;
  releaseDragButton(): void;
}

/** The one finger that taps or drags. */
interface OneFinger {
  pointerId: number;
  downX: number;
  downY: number;
  downTime: number;
  lastX: number;
  lastY: number;
  /** The area's rectangle, measured when the drag began; null while the touch may still be a tap. */
  dragRect: AreaRect | null;
  /** It went down right after a tap: moving or resting past the tap time holds the left button. */
  afterTap: boolean;
  buttonHeld: boolean;
  holdTimer: TimerHandle | null;
}

/**
 * The touchpad area's touch handling, free of the DOM: one finger taps and drags the pointer; with
 * the gestures setting on, a touch right after a tap drags with the left button held, and a
 * second finger turns the touch into a two-finger scroll, pinch or tap. With it off, a second
 * finger is ignored. Fingers beyond two are always ignored.
 */
export class TouchGestureRecognizer {
  private one: OneFinger | null = null;
  private two: TwoFingerGesture | null = null;
  /** Time stamp of the last tap's lift that a drag may follow; NaN when none may. */
  private lastTapTime = Number.NaN;
  /** The pad as the air mouse's buttons, while the air mouse is on. */
  private readonly air: AirButtonPad;

  constructor(
    private readonly host: TouchGestureHost,
    /** The area's rectangle; read once per drag, never per move. */
    private readonly measure: () => AreaRect,
  ) {
    this.air = new AirButtonPad(host);
  }

  /** A pointer went down on the area; true when it is followed (the caller captures it). */
  down(point: TouchPoint): boolean {
    if (this.air.active) return false;
    if (this.host.settings.airMouse && !this.one && !this.two) return this.air.down(point);
    if (this.two) return false;
    const one = this.one;
    if (one) {
      if (!this.host.settings.touchpadGestures) return false;
      this.startTwoFingers(one, point);
      return true;
    }
    const settings = this.host.settings;
    const afterTap =
      settings.touchpadGestures &&
      settings.tapToClick &&
      point.timeMs - this.lastTapTime <= DRAG_AFTER_TAP_MS;
    this.lastTapTime = Number.NaN;
    const touch: OneFinger = {
      pointerId: point.pointerId,
      downX: point.x,
      downY: point.y,
      downTime: point.timeMs,
      lastX: point.x,
      lastY: point.y,
      dragRect: null,
      afterTap,
      buttonHeld: false,
      holdTimer: null,
    };
    if (afterTap) {
      touch.holdTimer = this.host.timers.setTimeout(() => {
        touch.holdTimer = null;
        this.holdButton(touch);
      }, TAP_TIMEOUT_MS);
    }
    this.one = touch;
    return true;
  }

  move(point: TouchPoint): void {
    if (this.two) {
      this.two.move(point);
      return;
    }
    const touch = this.one;
    if (!touch || touch.pointerId !== point.pointerId) return;
    if (!touch.dragRect) {
      const moved = Math.hypot(point.x - touch.downX, point.y - touch.downY);
      if (!(moved > DRAG_SLOP_PX)) return;
      this.holdButton(touch);
      // Measured once per drag, not per move: no layout work on the pointer path.
      touch.dragRect = this.measure();
      this.host.handlePanStart();
    }
    // The first update carries the whole movement since the finger went down, so none is lost.
    const rect = touch.dragRect;
    const dx = point.x - touch.lastX;
    const dy = point.y - touch.lastY;
    touch.lastX = point.x;
    touch.lastY = point.y;
    this.host.handlePanUpdate({
      dx,
      dy,
      position: { x: point.x - rect.left, y: point.y - rect.top },
      width: rect.width,
      height: rect.height,
      timeMs: point.timeMs,
    });
  }

  up(point: TouchPoint): void {
    if (this.air.active) {
      this.air.up(point);
      return;
    }
    if (this.two) {
      // A lift can carry movement the last move event did not.
      this.two.move(point);
      if (this.two.lift(point.pointerId, point.timeMs, false)) this.two = null;
      return;
    }
    const touch = this.one;
    if (!touch || touch.pointerId !== point.pointerId) return;
    const wasDrag = touch.dragRect !== null || touch.buttonHeld;
    this.endOne(touch);
    if (wasDrag || point.timeMs - touch.downTime > TAP_TIMEOUT_MS) return;
    this.host.handleTap();
    const settings = this.host.settings;
    if (settings.touchpadGestures && settings.tapToClick) this.lastTapTime = point.timeMs;
  }

  cancel(pointerId: number): void {
    if (this.air.active) {
      this.air.cancel(pointerId);
      return;
    }
    if (this.two) {
      if (this.two.lift(pointerId, Number.NaN, true)) this.two = null;
      return;
    }
    const touch = this.one;
    if (touch && touch.pointerId === pointerId) this.endOne(touch);
  }

  /** Ends whatever is under way, releasing a held button and Control. */
  dispose(): void {
    this.air.dispose();
    if (this.one) this.endOne(this.one);
    this.two?.dispose();
    this.two = null;
    this.lastTapTime = Number.NaN;
  }

  private holdButton(touch: OneFinger): void {
    if (!touch.afterTap || touch.buttonHeld || this.one !== touch) return;
    this.host.timers.clearTimeout(touch.holdTimer);
    touch.holdTimer = null;
    touch.buttonHeld = true;
    this.host.pressDragButton();
  }

  private endOne(touch: OneFinger): void {
    this.one = null;
    this.host.timers.clearTimeout(touch.holdTimer);
    touch.holdTimer = null;
    if (touch.dragRect) this.host.handlePanEnd();
    if (touch.buttonHeld) this.host.releaseDragButton();
  }

  /** A second finger joined: what the first did so far ends, and only a touch that stayed put can tap. */
  private startTwoFingers(touch: OneFinger, point: TouchPoint): void {
    const couldTap = touch.dragRect === null && !touch.buttonHeld;
    this.endOne(touch);
    this.two = new TwoFingerGesture(
      this.host.gestures,
      { pointerId: touch.pointerId, x: touch.lastX, y: touch.lastY },
      point,
      touch.downTime,
      couldTap,
    );
  }
}
