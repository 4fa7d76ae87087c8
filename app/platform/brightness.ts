/** The application window's own brightness. */
export interface BrightnessService {
  set(fraction: number): Promise<void>;
  /** Hands the brightness back to the system. */
  reset(): Promise<void>;
  current(): Promise<number>;
}

/** Darkest the dimming layer gets, so the screen never goes fully black. */
const MAX_DIM = 0.85;

/**
 * A browser cannot change the screen's backlight, so the window dims itself: a black layer over
 * the whole app whose opacity follows the chosen brightness. Views subscribe to `dimOpacity`.
 */
export class WindowBrightness implements BrightnessService {
  /** null while the system's brightness is in force. */
  private value: number | null = null;
  private readonly listeners = new Set<() => void>();

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opacity of the dimming layer, 0 when the system's brightness is in force. */
  getDimOpacity = (): number => (this.value === null ? 0 : (1 - this.value) * MAX_DIM);

  async set(fraction: number): Promise<void> {
    if (!Number.isFinite(fraction))
      throw new RangeError(`brightness must be a number from 0 to 1, got ${fraction}`);
    this.value = Math.min(1, Math.max(0, fraction));
    this.notify();
  }

  async reset(): Promise<void> {
    this.value = null;
    this.notify();
  }

  async current(): Promise<number> {
    return this.value ?? 1.0;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
