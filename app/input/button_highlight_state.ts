/**
 * The mouse-button bar's own store: it notifies only the bar, so a press re-renders the bar and
 * nothing else. The snapshot is the button bits of the mouse report (left 1, right 2, middle 4).
 */
export class ButtonHighlightState {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly readBits: () => number) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): number => this.readBits();

  notify(): void {
    for (const listener of this.listeners) listener();
  }
}
