/** How the one-euro filter trades jitter for lag. */
export interface OneEuroSettings {
  /** Cut-off at rest, hertz: lower removes more tremor and adds lag to slow moves. */
  minCutoffHz: number;
  /** How much faster changes raise the cut-off (per unit of change per second). */
  beta: number;
  /** Cut-off of the change's own smoothing, hertz. */
  derivativeCutoffHz: number;
}

/**
 * The one-euro filter: a low-pass filter whose cut-off rises with how fast the value changes, so a
 * still hand's tremor is smoothed away while a quick turn follows with little lag.
 */
export class OneEuroFilter {
  private value: number | null = null;
  private change = 0;
  private lastMs = 0;

  constructor(private readonly settings: OneEuroSettings) {}

  /** The smoothed value of a sample taken at `timeMs`; a sample not later than the last changes nothing. */
  filter(sample: number, timeMs: number): number {
    const previous = this.value;
    if (previous === null) {
      this.value = sample;
      this.lastMs = timeMs;
      return sample;
    }
    if (!(timeMs > this.lastMs)) return previous;
    const seconds = (timeMs - this.lastMs) / 1000;
    this.lastMs = timeMs;
    const rawChange = (sample - previous) / seconds;
    this.change += smoothing(this.settings.derivativeCutoffHz, seconds) * (rawChange - this.change);
    const cutoff = this.settings.minCutoffHz + this.settings.beta * Math.abs(this.change);
    const next = previous + smoothing(cutoff, seconds) * (sample - previous);
    this.value = next;
    return next;
  }

  /** Forgets the past: the next sample is taken as it is. */
  reset(): void {
    this.value = null;
    this.change = 0;
  }
}

/** The weight of a new sample for a first-order low-pass filter at this cut-off and step. */
function smoothing(cutoffHz: number, seconds: number): number {
  const tau = 1 / (2 * Math.PI * cutoffHz);
  return 1 / (1 + tau / seconds);
}
