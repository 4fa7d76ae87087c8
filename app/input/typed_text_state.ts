import type { TimerHandle, Timers } from '../platform/clock';

/** How long the overlay shows a text after its last change. */
export const TYPED_TEXT_RESET_MS = 3000;

/**
 * The typed-text overlay's state: what was typed recently, cleared 3 seconds after its last change.
 * It notifies only the overlay, so typing never re-renders the rest of the home screen.
 */
export class TypedTextState {
  text = '';
  /** Characters of the texts typed lately that the computer's layout cannot type. */
  skipped = 0;
  private resetTimer: TimerHandle | null = null;
  private disposed = false;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  /**
   * @param onCleared runs when the reset timer empties the text (the home screen's
   *   `handleTypedTextRemoved`).
   */
  constructor(
    private readonly timers: Timers,
    private readonly onCleared: () => void,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Shows the text in place of the one shown and restarts the 3-second reset. */
  setTypedText(text: string): void {
    if (this.disposed) return;
    this.restartReset();
    if (text === this.text) return;
    this.text = text;
    this.notify();
  }

  /** Counts characters that typing skipped; the overlay says so until its reset. */
  addSkipped(count: number): void {
    if (this.disposed || count <= 0) return;
    this.restartReset();
    this.skipped += count;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.timers.clearTimeout(this.resetTimer);
    this.resetTimer = null;
    this.listeners.clear();
  }

  private restartReset(): void {
    this.timers.clearTimeout(this.resetTimer);
    this.resetTimer = this.timers.setTimeout(() => this.reset(), TYPED_TEXT_RESET_MS);
  }

  private reset(): void {
    this.resetTimer = null;
    if (this.disposed) return;
    if (this.text !== '' || this.skipped !== 0) {
      this.text = '';
      this.skipped = 0;
      this.notify();
    }
    this.onCleared();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
