/**
 * Pointer acceleration as desktop touchpad drivers do it: the movement's gain rises with the
 * finger's speed, linearly between a slow and a fast speed, and stays at its limits outside them.
 * The pointer speed setting's factor applies on top, so it still scales the whole curve.
 */

/** Finger speeds in CSS pixels per millisecond. */
export const SLOW_SPEED = 0.08;
export const FAST_SPEED = 1.2;
/** The gain at and below the slow speed, and at and above the fast one. */
export const MIN_GAIN = 0.35;
export const MAX_GAIN = 1.8;

/** How much of each new speed reading enters the smoothed speed: events come jittery. */
const SMOOTHING = 0.5;
/** Bounds on the time an update spans: two events in one millisecond, or a finger resting. */
const MIN_SPAN_MS = 1;
const MAX_SPAN_MS = 100;
/** The span assumed for the first update of a drag, which has no earlier update to measure from. */
const FIRST_SPAN_MS = 16;

export function accelerationGain(speed: number): number {
  if (!(speed > SLOW_SPEED)) return MIN_GAIN;
  if (speed >= FAST_SPEED) return MAX_GAIN;
  return MIN_GAIN + ((MAX_GAIN - MIN_GAIN) * (speed - SLOW_SPEED)) / (FAST_SPEED - SLOW_SPEED);
}

/**
 * One drag's accelerated movement. Gains below 1 give fractions of a count, so the fractions are
 * carried to the next update: a slow drag moves the pointer slowly instead of not at all.
 */
export class PointerAccelerator {
  private lastTime = Number.NaN;
  private speed = 0;
  private carryX = 0;
  private carryY = 0;
  /** The integer movement of the last `apply`. */
  x = 0;
  y = 0;

  /** Starts a new drag: no speed known, nothing carried. */
  reset(): void {
    this.lastTime = Number.NaN;
    this.speed = 0;
    this.carryX = 0;
    this.carryY = 0;
  }

  /**
   * Scales (ax, ay), already multiplied by the speed factor, by the gain for a finger that moved
   * `distance` CSS pixels at `timeMs`; the result lands in `x` and `y`.
   */
  apply(ax: number, ay: number, distance: number, timeMs: number): void {
    const span = Number.isFinite(this.lastTime)
      ? Math.min(MAX_SPAN_MS, Math.max(MIN_SPAN_MS, timeMs - this.lastTime))
      : FIRST_SPAN_MS;
    this.lastTime = timeMs;
    const reading = distance / span;
    this.speed = this.speed === 0 ? reading : this.speed + SMOOTHING * (reading - this.speed);
    const gain = accelerationGain(this.speed);
    const x = ax * gain + this.carryX;
    const y = ay * gain + this.carryY;
    this.x = Math.trunc(x) || 0;
    this.y = Math.trunc(y) || 0;
    this.carryX = x - this.x;
    this.carryY = y - this.y;
  }
}
