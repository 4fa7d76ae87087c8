import type { TimerHandle, Timers } from '../platform/clock';
import type { RotationReading, RotationSensor, RotationSensorProblem } from '../platform/rotation_sensor';
import { applyDeadZone } from './dead_zone';
import type { HomeSettings } from './home_settings';
import { OneEuroFilter, type OneEuroSettings } from './one_euro_filter';
import type { ReportState } from './report_state';

export interface AirMouseDeps {
  reports: Pick<ReportState, 'sendMouseTranslation'>;
  settings: Pick<HomeSettings, 'mouseSpeed' | 'airMouse' | 'airMouseHoldToMove'>;
  sensor: RotationSensor;
  timers: Timers;
  /** Told once when the sensor turns out missing or refused, so the user hears why nothing moves. */
  onProblem?: (problem: RotationSensorProblem) => void;
}

/** Report units per radian of turn before the pointer speed factor 1 + speed/10. */
export const AIR_GAIN_PER_RADIAN = 300;
/** Turning slower than this, radians per second, is a hand's tremor and moves nothing. */
export const AIR_DEAD_ZONE_RAD_S = 0.05;
export const AIR_FILTER: OneEuroSettings = { minCutoffHz: 1.5, beta: 0.5, derivativeCutoffHz: 1 };
/** A gap between readings longer than this (a paused page) counts as this long. */
export const AIR_MAX_STEP_MS = 100;
/** A sensor that gives no reading this long after starting is taken as missing. */
export const AIR_FIRST_READING_MS = 2000;

/**
 * The air mouse: turning the phone moves the pointer. Yaw (turning about the screen's z axis, the
 * phone held like a pointer, screen up) moves x, pitch (tilting the top up or down) moves y. The
 * rates go through a one-euro filter each, then a dead zone; they are turned into movement by the
 * time between readings, the gain and the pointer speed, and handed to the same throttled sender
 * as the touchpad, the fractions carried to the next reading.
 *
 * It moves while the setting is on (and, with "hold to move", only while a thumb rests on the pad),
 * and while a pointer key of a layout is held, whatever the setting.
 */
export class AirMouseState {
  /** Why the sensor gives nothing, once it said so; null while it works or was never started. */
  problem: RotationSensorProblem | null = null;
  private stopSensor: (() => void) | null = null;
  private firstReadingTimer: TimerHandle | null = null;
  private thumbResting = false;
  private pointerKeysHeld = 0;
  private moving = false;
  private lastMs = Number.NaN;
  private carryX = 0;
  private carryY = 0;
  private readonly filterX = new OneEuroFilter(AIR_FILTER);
  private readonly filterY = new OneEuroFilter(AIR_FILTER);

  constructor(private readonly deps: AirMouseDeps) {}

  get sensorRunning(): boolean {
    return this.stopSensor !== null;
  }

  /** The setting changed (or the hold-to-move option): starts or stops the sensor to match. */
  settingsChanged(): void {
    // Turned off, a refused or missing sensor is asked again the next time.
    if (!this.wanted()) this.problem = null;
    this.update();
  }

  /** A thumb landed on (true) or left (false) the touchpad while the air mouse is on. */
  setThumbResting(resting: boolean): void {
    this.thumbResting = resting;
    this.update();
  }

  /** A pointer key of a layout went down (true) or up (false). */
  holdPointerKey(held: boolean): void {
    this.pointerKeysHeld = Math.max(0, this.pointerKeysHeld + (held ? 1 : -1));
    this.update();
  }

  /** Stops the sensor; the home screen going away. */
  dispose(): void {
    this.thumbResting = false;
    this.pointerKeysHeld = 0;
    this.stop();
    this.moving = false;
  }

  private wanted(): boolean {
    return this.deps.settings.airMouse || this.pointerKeysHeld > 0;
  }

  private movesNow(): boolean {
    if (this.pointerKeysHeld > 0) return true;
    const settings = this.deps.settings;
    return settings.airMouse && (!settings.airMouseHoldToMove || this.thumbResting);
  }

  private update(): void {
    if (this.wanted()) this.start();
    else this.stop();
    const moving = this.sensorRunning && this.movesNow();
    if (moving && !this.moving) this.restartMotion();
    this.moving = moving;
  }

  private start(): void {
    if (this.stopSensor !== null || this.problem !== null) return;
    this.firstReadingTimer = this.deps.timers.setTimeout(() => {
      this.firstReadingTimer = null;
      this.fail('missing');
    }, AIR_FIRST_READING_MS);
    this.stopSensor = this.deps.sensor.start(
      (reading) => this.handleReading(reading),
      (problem) => this.fail(problem),
    );
  }

  private stop(): void {
    this.deps.timers.clearTimeout(this.firstReadingTimer);
    this.firstReadingTimer = null;
    const stop = this.stopSensor;
    this.stopSensor = null;
    stop?.();
  }

  private fail(problem: RotationSensorProblem): void {
    if (this.stopSensor === null) return;
    this.stop();
    this.moving = false;
    this.problem = problem;
    this.deps.onProblem?.(problem);
  }

  private restartMotion(): void {
    this.filterX.reset();
    this.filterY.reset();
    this.lastMs = Number.NaN;
    this.carryX = 0;
    this.carryY = 0;
  }

  private handleReading(reading: RotationReading): void {
    if (this.firstReadingTimer !== null) {
      this.deps.timers.clearTimeout(this.firstReadingTimer);
      this.firstReadingTimer = null;
    }
    if (!this.moving) return;
    // Turning right (clockwise seen from above) is negative about z; tilting the top up is positive about x.
    const yawRate = this.filterX.filter(-reading.z, reading.timeMs);
    const pitchRate = this.filterY.filter(-reading.x, reading.timeMs);
    const last = this.lastMs;
    if (!(reading.timeMs > last) && !Number.isNaN(last)) return;
    this.lastMs = reading.timeMs;
    if (Number.isNaN(last)) return;
    const seconds = Math.min(reading.timeMs - last, AIR_MAX_STEP_MS) / 1000;
    const rate = applyDeadZone(yawRate, pitchRate, AIR_DEAD_ZONE_RAD_S);
    const gain = AIR_GAIN_PER_RADIAN * (1 + this.deps.settings.mouseSpeed / 10) * seconds;
    const x = rate.x * gain + this.carryX;
    const y = rate.y * gain + this.carryY;
    const whole = { x: Math.trunc(x), y: Math.trunc(y) };
    this.carryX = x - whole.x;
    this.carryY = y - whole.y;
    if (whole.x !== 0 || whole.y !== 0) this.deps.reports.sendMouseTranslation(whole.x, whole.y);
  }
}
