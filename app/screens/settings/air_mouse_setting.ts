import type { TimerHandle, Timers } from '../../platform/clock';
import type { RotationSensor } from '../../platform/rotation_sensor';

/** What the settings screen knows of the motion sensor: still looking, there, absent or refused. */
export type AirMouseAvailability = 'checking' | 'available' | 'missing' | 'denied';

export const AIR_MOUSE_SUBTITLES: Record<AirMouseAvailability, string> = {
  checking: 'Point the phone to move the pointer; the touchpad becomes its buttons',
  available: 'Point the phone to move the pointer; the touchpad becomes its buttons',
  missing: 'Not available: this device has no motion sensor',
  denied: 'Not available: motion sensor access was refused',
};

/** How long the screen waits for a first reading before it says the sensor is missing. */
export const AIR_MOUSE_PROBE_MS = 2000;

/**
 * Whether the air mouse can be turned on: the settings screen starts the sensor for a moment to
 * see whether it reads. Where the browser asks first (iOS), nothing is started until the user taps
 * the switch, and the tap asks.
 */
export class AirMouseSetting {
  availability: AirMouseAvailability = 'checking';
  private stopProbe: (() => void) | null = null;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly sensor: RotationSensor,
    private readonly timers: Timers,
    private readonly changed: () => void,
  ) {}

  /** Looks for the sensor; what is known at once is set without a notice, the rest comes through `changed`. */
  probe(): void {
    if (this.sensor.kind === 'none' || this.sensor.needsPermission) {
      this.availability = this.sensor.kind === 'none' ? 'missing' : 'available';
      return;
    }
    this.timer = this.timers.setTimeout(() => this.settle('missing'), AIR_MOUSE_PROBE_MS);
    this.stopProbe = this.sensor.start(
      () => this.settle('available'),
      (problem) => this.settle(problem),
    );
  }

  /**
   * The switch turned on: true when the air mouse may be stored as on. Where the browser asks
   * first, the question is put now, inside the tap.
   */
  async turnOn(): Promise<boolean> {
    if (this.availability === 'missing') return false;
    if (!this.sensor.needsPermission) return this.availability !== 'denied';
    const granted = await this.sensor.requestPermission();
    if (!granted) this.settle('denied');
    return granted;
  }

  dispose(): void {
    this.endProbe();
  }

  private settle(availability: AirMouseAvailability): void {
    this.endProbe();
    if (this.availability === availability) return;
    this.availability = availability;
    this.changed();
  }

  private endProbe(): void {
    this.timers.clearTimeout(this.timer);
    this.timer = null;
    const stop = this.stopProbe;
    this.stopProbe = null;
    stop?.();
  }
}
