import { MouseButton } from '../models/mouse_button';
import type { Timers } from '../platform/clock';
import type { HomeSettings } from './home_settings';
import type { ReportState } from './report_state';
import { TAP_RELEASE_MS } from './touchpad_timing';

export interface GestureActionsDeps {
  reports: ReportState;
  settings: HomeSettings;
  timers: Timers;
}

/** CSS pixels of two-finger movement per wheel step at scroll speed 0; faster speeds need less. */
export const SCROLL_STEP_PX = 20;
/** CSS pixels of change in the fingers' distance per zoom step. */
export const PINCH_STEP_PX = 30;
/** Left Control, held while a pinch zooms. */
export const PINCH_MODIFIER = 0x01;

/**
 * What two-finger gestures send: a secondary click for a tap, wheel steps for a scroll, and
 * Control with wheel steps for a pinch. Movement below one step is carried to the next update, so
 * a slow scroll still scrolls.
 */
export class GestureActions {
  private scrollCarry = 0;
  private pinchCarry = 0;
  private pinching = false;

  constructor(private readonly deps: GestureActionsDeps) {}

  /** A two-finger tap: the right button, released 40 ms later like a tap's click. */
  secondaryTap(): void {
    const reports = this.deps.reports;
    reports.sendMouseClick(MouseButton.Right, true);
    this.deps.timers.setTimeout(() => reports.sendMouseClick(MouseButton.Right, false), TAP_RELEASE_MS);
  }

  beginScroll(): void {
    this.scrollCarry = 0;
  }

  /**
   * The fingers moved `dy` CSS pixels down. The document goes with them, as on a phone or a
   * laptop's touchpad: fingers moving down turn the wheel up (positive), which moves the document
   * down; the invert setting reverses it.
   */
  scroll(dy: number): void {
    if (!Number.isFinite(dy)) return;
    const stepPx = SCROLL_STEP_PX / (1 + this.deps.settings.scrollSpeed / 10);
    this.scrollCarry += dy;
    const steps = Math.trunc(this.scrollCarry / stepPx);
    if (steps === 0) return;
    this.scrollCarry -= steps * stepPx;
    this.deps.reports.sendMouseWheelSteps(this.deps.settings.invertScroll ? -steps : steps);
  }

  /** Holds Control on top of the latched modifiers for the zoom steps to come. */
  beginPinch(): void {
    this.pinchCarry = 0;
    if (this.pinching) return;
    this.pinching = true;
    this.deps.reports.sendKeyboardModifiersWith(PINCH_MODIFIER);
  }

  /** The fingers' distance grew by `change` CSS pixels: spreading zooms in (wheel up). */
  pinch(change: number): void {
    if (!this.pinching || !Number.isFinite(change)) return;
    this.pinchCarry += change;
    const steps = Math.trunc(this.pinchCarry / PINCH_STEP_PX);
    if (steps === 0) return;
    this.pinchCarry -= steps * PINCH_STEP_PX;
    this.deps.reports.sendMouseWheelSteps(steps);
  }

  /** Gives the latched modifiers back once the last zoom step is out, so none arrives without Control. */
  endPinch(): void {
    if (!this.pinching) return;
    this.pinching = false;
    const reports = this.deps.reports;
    reports.whenWheelSent(() => {
      if (!this.pinching) reports.sendKeyboardModifiers();
    });
  }
}
